/**
 * Benchmark of the first screen in the browser (npm run bench:start).
 *
 * Exports the web build of the app and of a bare app of the same UI stack (tools/
 * bench_start_bare.tsx, one text under Paper and React Navigation), unless BENCH_SKIP_EXPORT=1,
 * serves both on loopback and opens them in turn in headless Chromium at a phone's size with the
 * CPU slowed down four times, five runs each, every run in a fresh browser profile (nothing
 * cached, nothing stored). Measures the time from the start of the navigation to the app's
 * sign-in form (its e-mail field on screen) and to the bare app's text, and the bytes the page
 * had fetched by then. Prints both medians and their ratios; the goals are a time ratio of at
 * most 1.15 and at most 1.2 times the bare app's bytes.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launch, phonePage } from '../e2e/browser';
import { serveFolder } from '../e2e/serve.mjs';

const OUT_DIR = join('dist-bench', 'start');
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 120_000;

interface Subject {
  name: string;
  dir: string;
  /** What counts as the first screen: an element on screen. */
  selector: string;
  env: Record<string, string>;
}

const SUBJECTS: Subject[] = [
  {
    name: 'app (sign-in form)',
    dir: join(OUT_DIR, 'app'),
    selector: '[data-testid="auth.email"]',
    env: { EXPO_PUBLIC_BACKEND: 'embedded' },
  },
  {
    name: 'bare stack (first text)',
    dir: join(OUT_DIR, 'bare'),
    selector: '[data-testid="bare.text"]',
    env: { BENCH_BARE_APP: '1' },
  },
];

function run(cmd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

async function exportWeb(subject: Subject): Promise<void> {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', subject.dir, '--clear'], {
    EXPO_OFFLINE: '1',
    CI: '1',
    ...subject.env,
  });
}

declare global {
  interface Window {
    __firstMs?: number;
    __firstBytes?: number;
  }
}

interface Run {
  ms: number;
  bytes: number;
}

async function measure(browser: Browser, url: string, selector: string): Promise<Run> {
  const page = await phonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Given as text: a function would be sent with the helpers that tsx adds to compiled code.
    await page.addInitScript(`
      const selector = ${JSON.stringify(selector)};
      const observer = new MutationObserver(() => {
        const el = document.querySelector(selector);
        if (!el) return;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.top >= window.innerHeight) return;
        const now = performance.now();
        let bytes = 0;
        for (const e of performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))) {
          if (e.responseEnd <= now) bytes += e.encodedBodySize;
        }
        window.__firstMs = now;
        window.__firstBytes = bytes;
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    `);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstMs !== undefined, undefined, { timeout: TIMEOUT_MS });
    return await page.evaluate(() => ({ ms: window.__firstMs ?? NaN, bytes: window.__firstBytes ?? NaN }));
  } finally {
    await page.context().close();
  }
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_EXPORT !== '1') {
    for (const s of SUBJECTS) await exportWeb(s);
  }
  const sites = await Promise.all(SUBJECTS.map((s) => serveFolder(s.dir)));
  const browser = await launch();
  try {
    const runs: Run[][] = SUBJECTS.map(() => []);
    // One unmeasured run each, then the measured ones taking turns.
    for (const [i, s] of SUBJECTS.entries()) await measure(browser, sites[i].url, s.selector);
    for (let r = 0; r < RUNS; r++) {
      for (const [i, s] of SUBJECTS.entries()) runs[i].push(await measure(browser, sites[i].url, s.selector));
    }
    const figures = runs.map((rs) => ({ ms: median(rs.map((r) => r.ms)), bytes: median(rs.map((r) => r.bytes)) }));
    for (const [i, s] of SUBJECTS.entries()) {
      console.log(
        `${s.name}: median ${(figures[i].ms / 1000).toFixed(2)} s ` +
          `(runs: ${runs[i].map((r) => (r.ms / 1000).toFixed(2)).join(', ')}), ` +
          `${(figures[i].bytes / 1e6).toFixed(2)} MB fetched before it`,
      );
    }
    const [app, bare] = figures;
    console.log(
      `ratio ${(app.ms / bare.ms).toFixed(2)} (goal: at most 1.15); ` +
        `bytes ${(app.bytes / bare.bytes).toFixed(2)} times the bare stack's (goal: at most 1.2)`,
    );
  } finally {
    await browser.close();
    await Promise.all(sites.map((s) => s.close()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
