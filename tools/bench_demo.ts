/**
 * Benchmark of the embedded demo at size (npm run bench:demo): from a reload, signed in as the demo
 * administrator, the time to the catalogue's first card and the page's long tasks, with the demo
 * data alone and with 100,000 more stored documents of history, at four times slower CPU, two runs
 * each in fresh profiles. Serves the web build in dist-bench/start/app (npm run bench:start, or
 * `npm run export:web -- --output-dir dist-bench/start/app`). Goals: the first card within 1.5 times
 * the small store's time, no task longer than 200 ms.
 */
import { join } from 'node:path';

import { launch, PHONE } from '../e2e/browser';
import { serveFolder } from '../e2e/serve.mjs';

const DIR = process.env.BENCH_DIR ?? join('dist-bench', 'start', 'app');
const SIZES = [0, 100_000];

async function main(): Promise<void> {
  const site = await serveFolder(DIR);
  const browser = await launch();
  const results: string[] = [];
  for (const COUNT of SIZES)
    for (let run = 0; run < 2; run++) {
      const context = await browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height } });
      await context.addInitScript(
        `window.__name = (f) => f; window.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask', buffered: true });`,
      );
      const page = await context.newPage();
      await page.goto(site.url);
      await page.getByTestId('auth.email').fill('admin@korvani.demo');
      await page.getByTestId('auth.password').fill('korvani-admin');
      await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
      await page.locator('[data-testid^="rentcar.card."]').first().waitFor({ timeout: 60000 });
      if (COUNT > 0) {
        await page.evaluate(async (count) => {
          const db: IDBDatabase = await new Promise((res, rej) => {
            const o = indexedDB.open('korvani-store');
            o.onsuccess = () => res(o.result);
            o.onerror = () => rej(o.error);
          });
          const kinds = ['rideRequests', 'rentalBookings', 'withdrawals', 'notifications', 'admin_notifications'];
          for (let start = 0; start < count; start += 10000) {
            await new Promise<void>((resolve, reject) => {
              const tx = db.transaction('docs', 'readwrite');
              const s = tx.objectStore('docs');
              for (let n = start; n < Math.min(count, start + 10000); n++) {
                const c = kinds[n % kinds.length];
                s.put(
                  {
                    collection: c,
                    id: `big${n}`,
                    data: JSON.stringify({
                      userId: 'someone',
                      customerId: 'someone',
                      message: `Record ${n}`,
                      amount: 1000,
                      status: 'Pending',
                      createdAt: { __timestamp__: [1735718400 + n, 0] },
                    }),
                  },
                  `${c}/big${n}`,
                );
              }
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            });
          }
          db.close();
        }, COUNT);
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.reload({ waitUntil: 'commit' });
      await page.locator('[data-testid^="rentcar.card."]').first().waitFor({ timeout: 180000 });
      const r = await page.evaluate(() => ({
        t: performance.now(),
        long: (window as unknown as { __long: number[] }).__long,
      }));
      results.push(
        `${COUNT} more documents: first card ${(r.t / 1000).toFixed(2)} s, longest task ${Math.max(0, ...r.long).toFixed(0)} ms, tasks over 200 ms: ${r.long.filter((d) => d > 200).length}`,
      );
      await context.close();
    }
  console.log(results.join('\n'));
  await browser.close();
  await site.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
