/**
 * Benchmark of the way from a cold page to the date picker in the browser (npm run bench:start).
 *
 * Exports the web build of the app and of a bare app of the same stack doing the same steps
 * (tools/bench_start_bare.tsx: Paper, React Navigation's stack and drawer, paper-dates, expo-image),
 * unless BENCH_SKIP_EXPORT=1, serves both on loopback and drives them in turn in headless Chromium
 * at a phone's size with the CPU slowed down four times, BENCH_RUNS runs each (5 by default), every
 * run in a fresh browser profile. Each run times, inside the page (from the navigation's start, or
 * from the press that starts the step, to the frame where its mark is on screen):
 *
 *   cold page → first form        the sign-in form's e-mail field
 *   tap sign-in → home            the home screen (the app: its bottom bar; the bare app: its drawer screen)
 *   home → catalogue with cards   the first card with its picture loaded
 *   card → details sheet          the sheet
 *   "Book Now" → picker           the date range picker's save button
 *
 * and the bytes the page had fetched when the form showed, fonts included. Prints the medians and
 * their ratios, app over bare; the goals are at most 1.3 for every step and 1.2 for the bytes.
 *
 * The app runs on its embedded backend as the demo administrator. So that "Book Now" leads to the
 * picker (rather than to the request for an identity document), each app run first opens the app
 * once in its fresh profile, lets the demo data be written, puts a document's address on the
 * administrator's record, and then empties the browser's cache: the measured page loads every file
 * again, and only the stored records are there before it, as on a person's second visit.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launch, PHONE } from '../e2e/browser';
import { serveFolder } from '../e2e/serve.mjs';

const OUT_DIR = join('dist-bench', 'start');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 180_000);
const ADMIN = {
  email: process.env.EXPO_PUBLIC_DEMO_ADMIN_EMAIL ?? 'admin@korvani.demo',
  password: process.env.EXPO_PUBLIC_DEMO_ADMIN_PASSWORD ?? 'korvani-admin',
};

/** Where a step ends: an element on screen, and with `picture` an image inside it that has loaded. */
interface Mark {
  selector: string;
  picture?: boolean;
}

interface Subject {
  name: string;
  dir: string;
  env: Record<string, string>;
  form: Mark;
  home: Mark;
  cards: Mark;
  sheet: Mark;
  picker: Mark;
  signIn(page: Page): Promise<void>;
  openCard(page: Page): Promise<void>;
  book(page: Page): Promise<void>;
  /** Work in the fresh profile before the measured page opens. */
  prepare?(context: BrowserContext, url: string): Promise<void>;
}

const PICKER: Mark = { selector: '[data-testid="react-native-paper-dates-save"]' };

const SUBJECTS: Subject[] = [
  {
    name: 'app',
    dir: join(OUT_DIR, 'app'),
    env: { EXPO_PUBLIC_BACKEND: 'embedded' },
    form: { selector: '[data-testid="auth.email"]' },
    home: { selector: '[data-testid="home.bottomBar"]' },
    cards: { selector: '[data-testid^="rentcar.card."]', picture: true },
    sheet: { selector: '[data-testid="rentcar.sheet"]' },
    picker: PICKER,
    async signIn(page) {
      await page.getByTestId('auth.email').fill(ADMIN.email);
      await page.getByTestId('auth.password').fill(ADMIN.password);
      await page.getByRole('button', { name: 'LOGIN', exact: true }).click({ timeout: TIMEOUT_MS });
    },
    async openCard(page) {
      await page.locator('[data-testid^="rentcar.card."]').first().click();
    },
    async book(page) {
      const book = page.getByTestId('rentcar.sheet').getByRole('button', { name: 'Book Now' });
      await book.scrollIntoViewIfNeeded();
      await book.click();
    },
    prepare: giveAdminAnIdDocument,
  },
  {
    name: 'bare',
    dir: join(OUT_DIR, 'bare'),
    env: { BENCH_BARE_APP: '1' },
    form: { selector: '[data-testid="bare.email"]' },
    home: { selector: '[data-testid="bare.home"]' },
    cards: { selector: '[data-testid^="bare.card."]', picture: true },
    sheet: { selector: '[data-testid="bare.sheet"]' },
    picker: PICKER,
    async signIn(page) {
      await page.getByTestId('bare.email').fill(ADMIN.email);
      await page.getByTestId('bare.password').fill(ADMIN.password);
      await page.getByTestId('bare.login').click();
    },
    async openCard(page) {
      await page.locator('[data-testid^="bare.card."]').first().click();
    },
    async book(page) {
      await page.getByTestId('bare.book').click();
    },
    async prepare(context, url) {
      // The same visit before the measured one as the app's, so both start from an emptied cache.
      const page = await context.newPage();
      await page.goto(url);
      await page.locator('[data-testid="bare.email"]').waitFor({ timeout: TIMEOUT_MS });
      await page.close();
    },
  },
];

// BENCH_BEFORE_DIR names another web build of the app (an earlier version, exported beforehand),
// measured in the same turns, so that one run gives the figures before and after a change.
if (process.env.BENCH_BEFORE_DIR) {
  SUBJECTS.push({ ...SUBJECTS[0], name: 'app before', dir: process.env.BENCH_BEFORE_DIR, env: {} });
}

const STORE_DB = 'korvani-store';

async function giveAdminAnIdDocument(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-testid="auth.email"]').waitFor({ timeout: TIMEOUT_MS });
  const put = (args: { name: string; email: string }) =>
    page.evaluate(async ({ name, email }) => {
      if (!(await indexedDB.databases()).some((d) => d.name === name)) return false;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains('docs')) return false;
        const records = await new Promise<{ collection: string; id: string; data: string }[]>((resolve, reject) => {
          const all = db.transaction('docs').objectStore('docs').getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        const admin = records.find((r) => r.collection === 'users' && JSON.parse(r.data).email === email);
        if (!admin) return false;
        const data = { ...JSON.parse(admin.data), idPassportUrl: 'https://example.org/id.jpg' };
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('docs', 'readwrite');
          tx.objectStore('docs').put({ ...admin, data: JSON.stringify(data) }, `users/${admin.id}`);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        return true;
      } finally {
        db.close();
      }
    }, args);
  // Until the demo data is written, there is no record to change.
  const until = Date.now() + TIMEOUT_MS;
  while (!(await put({ name: STORE_DB, email: ADMIN.email }))) {
    if (Date.now() > until) throw new Error("the demo administrator's record did not appear");
    await page.waitForTimeout(250);
  }
  await page.close();
}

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
    __bench?: {
      marks: Record<string, number>;
      tap: number;
      formBytes?: number;
      watch(name: string, mark: Mark, bytes?: boolean): void;
    };
  }
}

// Given as text: a function would be sent with the helpers that tsx adds to compiled code. The page
// keeps the time of the last press (pointer or click, whichever comes first) and, for each mark
// it is told to watch, the time of the first frame where it is on screen.
const WATCHER = `(() => {
  window.__bench = { marks: {}, tap: NaN, watching: [] };
  const pressed = () => { window.__bench.tap = performance.now(); };
  addEventListener('pointerdown', pressed, true);
  addEventListener('touchstart', pressed, true);
  function shown(mark) {
    for (const el of document.querySelectorAll(mark.selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.top >= innerHeight || box.bottom <= 0) continue;
      if (!mark.picture) return true;
      for (const img of el.querySelectorAll('img')) if (img.complete && img.naturalWidth > 0) return true;
    }
    return false;
  }
  function check() {
    const b = window.__bench;
    b.watching = b.watching.filter((w) => {
      if (!shown(w.mark)) return true;
      const now = performance.now();
      b.marks[w.name] = now;
      if (w.bytes) {
        let bytes = 0;
        for (const e of performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))) {
          if (e.responseEnd <= now) bytes += e.encodedBodySize;
        }
        b.formBytes = bytes;
      }
      return false;
    });
  }
  window.__bench.watch = (name, mark, bytes) => { window.__bench.watching.push({ name, mark, bytes }); check(); };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  // Pictures load without a change to the page's tree, and their load events do not always reach
  // the window: while a mark waits for one, the page also looks every 50 ms.
  addEventListener('load', check, true);
  setInterval(() => { if (window.__bench.watching.length > 0) check(); }, 50);
})();`;

const STEPS = [
  'cold page → first form',
  'tap sign-in → home',
  'home → catalogue with cards',
  'card → details sheet',
  '"Book Now" → picker',
] as const;

interface Run {
  steps: number[];
  bytes: number;
}

async function until(page: Page, name: string): Promise<number> {
  await page
    .waitForFunction((n) => window.__bench?.marks[n] !== undefined, name, { timeout: TIMEOUT_MS, polling: 50 })
    .catch(async (e: unknown) => {
      const state = await page
        .evaluate(() =>
          JSON.stringify({
            watching: (window.__bench as unknown as { watching: unknown }).watching,
            marks: window.__bench?.marks,
            images: Array.from(document.querySelectorAll('img'))
              .slice(0, 4)
              .map((i) => [i.complete, i.naturalWidth, i.getBoundingClientRect().top]),
          }),
        )
        .catch(() => '');
      throw new Error(`no ${name} within ${TIMEOUT_MS} ms: ${String(e)} ${state}`);
    });
  return page.evaluate((n) => window.__bench!.marks[n], name);
}

async function watch(page: Page, name: string, mark: Mark, bytes = false): Promise<void> {
  await page.evaluate(([n, m, b]) => window.__bench!.watch(n as string, m as Mark, b as boolean), [
    name,
    mark,
    bytes,
  ] as const);
}

async function tapTime(page: Page): Promise<number> {
  return page.evaluate(() => window.__bench!.tap);
}

async function measure(browser: Browser, url: string, s: Subject): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const steps: number[] = [];
  let bytes = NaN;
  try {
    if (s.prepare) {
      await s.prepare(context, url);
    }
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`${s.name}: page error: ${e.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCHER + `window.__bench.watch('form', ${JSON.stringify(s.form)}, true);`);
    await page.goto(url, { waitUntil: 'commit' });
    const form = await until(page, 'form');
    steps.push(form);
    bytes = await page.evaluate(() => window.__bench!.formBytes ?? NaN);

    await watch(page, 'home', s.home);
    await watch(page, 'cards', s.cards);
    await s.signIn(page);
    const signInTap = await tapTime(page);
    const home = await until(page, 'home');
    steps.push(home - signInTap);
    steps.push((await until(page, 'cards')) - home);

    await watch(page, 'sheet', s.sheet);
    await s.openCard(page);
    const cardTap = await tapTime(page);
    steps.push((await until(page, 'sheet')) - cardTap);

    await watch(page, 'picker', s.picker);
    await s.book(page);
    const bookTap = await tapTime(page);
    steps.push((await until(page, 'picker')) - bookTap);
    return { steps, bytes };
  } catch (e) {
    // The step that did not come counts as never reached (and the ones after it too); what the page
    // showed then is kept.
    const shot = join(OUT_DIR, `failed-${s.name.replace(/ /g, '-')}.png`);
    await context
      .pages()
      .at(-1)
      ?.screenshot({ path: shot })
      .catch(() => undefined);
    console.error(`${s.name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)} (screenshot: ${shot})`);
    while (steps.length < STEPS.length) steps.push(Infinity);
    return { steps, bytes };
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const seconds = (ms: number) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) : 'never');

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_EXPORT !== '1') {
    for (const s of SUBJECTS) if (s.name !== 'app before') await exportWeb(s);
  }
  const sites = await Promise.all(SUBJECTS.map((s) => serveFolder(s.dir)));
  const browser = await launch();
  try {
    const runs: Run[][] = SUBJECTS.map(() => []);
    // One unmeasured run each, then the measured ones taking turns.
    for (const [i, s] of SUBJECTS.entries()) await measure(browser, sites[i].url, s);
    for (let r = 0; r < RUNS; r++) {
      for (const [i, s] of SUBJECTS.entries()) {
        const one = await measure(browser, sites[i].url, s);
        runs[i].push(one);
        console.log(
          `run ${r + 1} ${s.name}: ${one.steps.map(seconds).join(' / ')} s, ${(one.bytes / 1e6).toFixed(2)} MB`,
        );
      }
    }
    const figures = runs.map((rs) => ({
      steps: STEPS.map((_, k) => median(rs.map((r) => r.steps[k]))),
      bytes: median(rs.map((r) => r.bytes)),
    }));
    const bare = figures[1];
    for (const [i, s] of SUBJECTS.entries()) {
      if (s.name === 'bare') continue;
      const app = figures[i];
      console.log(`\n${s.name} against bare, medians of ${RUNS} runs each, CPU slowed down ${CPU_SLOWDOWN} times:`);
      for (const [k, step] of STEPS.entries()) {
        const ratio = app.steps[k] / bare.steps[k];
        console.log(
          `${step.padEnd(30)} ${s.name} ${seconds(app.steps[k])} s, bare ${seconds(bare.steps[k])} s, ratio ${ratio.toFixed(2)} (goal: at most 1.3)`,
        );
      }
      console.log(
        `${'bytes before the first form'.padEnd(30)} ${s.name} ${(app.bytes / 1e6).toFixed(2)} MB, bare ${(bare.bytes / 1e6).toFixed(2)} MB, ` +
          `ratio ${(app.bytes / bare.bytes).toFixed(2)} (goal: at most 1.2)`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all(sites.map((s) => s.close()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
