/**
 * Benchmark of the admin panel's alerts feed (npm run bench:alerts), run by jest because the feed
 * is drawn by React Native's renderer: the real tab against a fresh embedded backend, signed in
 * as an administrator, holding 10, 3,000 and then 10,000 alerts. For each size it measures the
 * time until the first rows are drawn, the number of rows mounted, and, over 20 new alerts
 * written one after another, the time from each write until its row is drawn and the render time
 * React reports for that update. Prints the medians and the ratios of the largest size to the
 * smallest; the goals are at most 40 rows mounted and ratios of at most 1.5.
 */
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { AlertsTab } from '../src/screens/admin_screen/alerts_tab';
import { type DocData, Timestamp } from '../src/services/backend';
import { freshBackend, renderWithProviders, signUp } from '../src/testing/render';

const SIZES = [10, 3000, 10000];
const NEW_ALERTS = 20;

const alert = (i: number): DocData => ({
  type: i % 3 === 0 ? 'new_car' : 'new_booking',
  message: `Alert ${i}`,
  createdAt: Timestamp.fromMillis(Date.UTC(2025, 2, 1) + i * 1000),
  read: false,
});

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Figures {
  size: number;
  firstRowsMs: number;
  mounted: number;
  newAlertMs: number;
  renderMs: number;
}

async function measure(size: number): Promise<Figures> {
  const backend = await freshBackend();
  const docs: Record<string, DocData> = {};
  for (let i = 0; i < size; i++) docs[`a${i}`] = alert(i);
  await backend.store.seedIfEmpty({ admin_notifications: docs });
  await signUp(backend, { role: 'admin', roles: ['user', 'admin'] });

  let rendered = 0;
  const start = performance.now();
  await renderWithProviders(
    <Profiler id="alerts" onRender={(_id, _phase, actualMs) => (rendered += actualMs)}>
      <AlertsTab />
    </Profiler>,
    { backend },
  );
  await screen.findByText(`Alert ${size - 1}`);
  const firstRowsMs = performance.now() - start;

  const newAlertMs: number[] = [];
  const renderMs: number[] = [];
  for (let k = 1; k <= NEW_ALERTS; k++) {
    rendered = 0;
    const written = performance.now();
    await act(() => backend.store.asServer().add('admin_notifications', alert(size + k)));
    await screen.findByText(`Alert ${size + k}`);
    newAlertMs.push(performance.now() - written);
    renderMs.push(rendered);
  }
  return {
    size,
    firstRowsMs,
    mounted: screen.getAllByTestId('admin.alert').length,
    newAlertMs: median(newAlertMs),
    renderMs: median(renderMs),
  };
}

it('prints the figures of the alerts feed', async () => {
  await measure(SIZES[0]); // warm-up, not counted
  const figures: Figures[] = [];
  for (const size of SIZES) figures.push(await measure(size));
  const lines = figures.map(
    (f) =>
      `${String(f.size).padStart(6)} alerts: first rows after ${f.firstRowsMs.toFixed(0)} ms, ${f.mounted} rows mounted; ` +
      `a new alert drawn after a median ${f.newAlertMs.toFixed(1)} ms (render ${f.renderMs.toFixed(1)} ms)`,
  );
  const [small, large] = [figures[0], figures[figures.length - 1]];
  lines.push(
    `ratio ${large.size} / ${small.size}: new alert ${(large.newAlertMs / small.newAlertMs).toFixed(2)}, ` +
      `render ${(large.renderMs / small.renderMs).toFixed(2)} (goal: at most 1.5); ` +
      `rows mounted at most ${Math.max(...figures.map((f) => f.mounted))} (goal: at most 40)`,
  );
  process.stdout.write(lines.join('\n') + '\n');
}, 300_000);
