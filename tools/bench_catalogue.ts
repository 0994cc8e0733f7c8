/**
 * Benchmark of the car catalogue in the browser (npm run bench:catalogue).
 *
 * Exports the web build (unless BENCH_SKIP_EXPORT=1), serves it on loopback and opens it in
 * headless Chromium at a phone's size, signed in, with a store holding 10 approved listings and
 * then 2,000. The saved state is built here with the real embedded store and accounts and put into
 * the page's storage before the app starts, so every run starts from the same state. For each
 * size, over 5 runs (after one unmeasured warm-up run), it measures the time from the start of
 * the navigation to the first card on screen, and the number of cards mounted once the grid has
 * settled. Prints both medians and the ratio of the times; the goals are at most 40 mounted cards
 * and a ratio of at most 1.5.
 */
import { spawn } from 'node:child_process';
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launch, phonePage } from '../e2e/browser';
import { serveFolder } from '../e2e/serve.mjs';
import { settings } from '../src/app/settings';
import type { DocData } from '../src/services/backend';
import { encodeStore } from '../src/services/embedded/codec';
import type { StoredDoc } from '../src/services/embedded/values';
import { LEGACY_STORE_KEY, openEmbeddedBackend } from '../src/services/embedded/index';
import type { KeyValueStorage } from '../src/services/embedded/storage';

const OUT_DIR = 'dist-bench';
const PICTURES_DIR = 'bench-pictures';
const PICTURES = ['car.jpg', 'car2.jpg', 'car3.jpg', 'car4.jpg', 'car5.jpg'];
/** Where the embedded backend keeps its accounts; on the web AsyncStorage uses the key as it is. */
const STORE_KEY = LEGACY_STORE_KEY;
const AUTH_KEY = 'korvani.auth';
const SIZES = [10, 2000];
const RUNS = 5;
const SETTLE_POLL_MS = 200;
/** The count of mounted cards must hold this long for the grid to count as settled. */
const SETTLE_HOLD_MS = 1500;
const TIMEOUT_MS = 60_000;

const TYPES = ['SUV', 'Casual', 'Luxury', 'Transport'];
const LOCATIONS = ['Kigali', 'Musanze', 'Rubavu', 'Huye'];

function run(cmd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

function memoryStorage(): KeyValueStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
}

function listing(i: number, pictureBase: string): DocData {
  return {
    name: `Car ${i + 1}`,
    name_lower: `car ${i + 1}`,
    description: 'A car of the benchmark.',
    price: 20_000 + (i % 20) * 2_500,
    priceOffKigali: 30_000 + (i % 20) * 2_500,
    type: TYPES[i % TYPES.length],
    location: LOCATIONS[i % LOCATIONS.length],
    imageUrl: `${pictureBase}/${PICTURES[i % PICTURES.length]}`,
    images: [`${pictureBase}/${PICTURES[i % PICTURES.length]}`],
    ownerId: 'bench-owner',
    ownerName: `Owner ${i % 50}`,
    ownerPhone: '0788000000',
    ownerMomo: '',
    isAvailable: i % 3 !== 0,
    status: 'approved',
    features: { seats: '5 Seats', fuel: 'Petrol', transmission: 'Auto', ac: 'AC', other: '' },
  };
}

/** The saved store and accounts of a signed-in customer and `count` approved listings. */
async function savedState(count: number, pictureBase: string): Promise<{ store: string; auth: string }> {
  const storage = memoryStorage();
  const backend = await openEmbeddedBackend({ storage });
  // The demo administrator exists already, so the app does not create it at start.
  await backend.auth.ensureAccount(settings.demoAdminEmail, settings.demoAdminPassword);
  const user = await backend.auth.createAccount('bench@korvani.test', 'bench-password');
  // The data is set up with server standing; the app then reads it as the signed-in customer.
  const server = backend.store.asServer();
  await server.set('users', user.uid, {
    name: 'Bench Customer',
    phone: '0788111222',
    role: 'user',
    roles: ['user'],
  });
  for (let i = 0; i < count; i++) {
    await server.set('rentals', `car-${String(i).padStart(5, '0')}`, listing(i, pictureBase));
  }
  await backend.auth.flush();
  // The store goes in as the single entry of earlier versions, which the app moves into its
  // IndexedDB on start: one way to hand a page a whole state before it runs.
  const store = encodeStore(
    ['users', 'rentals'].map((c): [string, StoredDoc[]] => [c, backend.store.snapshot(c) as StoredDoc[]]),
  );
  const auth = storage.values.get(AUTH_KEY);
  if (auth === undefined) throw new Error('The embedded backend saved no accounts');
  return { store, auth };
}

interface Run {
  firstCardMs: number;
  mounted: number;
}

declare global {
  interface Window {
    __firstCardMs?: number;
  }
}

async function measure(browser: Browser, url: string, state: { store: string; auth: string }): Promise<Run> {
  const page = await phonePage(browser);
  try {
    // Given as text: a function would be sent with the helpers that tsx adds to compiled code.
    await page.addInitScript(`
      localStorage.setItem(${JSON.stringify(STORE_KEY)}, ${JSON.stringify(state.store)});
      localStorage.setItem(${JSON.stringify(AUTH_KEY)}, ${JSON.stringify(state.auth)});
      // The first card laid out on screen, timed from the start of the navigation.
      const observer = new MutationObserver(() => {
        const card = document.querySelector('[data-testid="rentcar.card"]');
        if (!card) return;
        const box = card.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.top < window.innerHeight) {
          window.__firstCardMs = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    `);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstCardMs !== undefined, undefined, { timeout: TIMEOUT_MS });
    const firstCardMs = await page.evaluate(() => window.__firstCardMs ?? NaN);

    const count = () => page.locator('[data-testid="rentcar.card"]').count();
    let mounted = await count();
    let heldMs = 0;
    for (let waited = 0; heldMs < SETTLE_HOLD_MS && waited < TIMEOUT_MS; waited += SETTLE_POLL_MS) {
      await page.waitForTimeout(SETTLE_POLL_MS);
      const now = await count();
      heldMs = now === mounted ? heldMs + SETTLE_POLL_MS : 0;
      mounted = now;
    }
    return { firstCardMs, mounted };
  } finally {
    await page.context().close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_EXPORT !== '1') {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR], {
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_BACKEND: 'embedded',
    });
  }
  await mkdir(join(OUT_DIR, PICTURES_DIR), { recursive: true });
  for (const p of PICTURES) await copyFile(join('assets', 'slider', p), join(OUT_DIR, PICTURES_DIR, p));

  const site = await serveFolder(OUT_DIR);
  const browser = await launch();
  try {
    const pictureBase = `${site.url}/${PICTURES_DIR}`;
    const results = new Map<number, Run[]>();
    for (const size of SIZES) {
      const state = await savedState(size, pictureBase);
      console.log(`${size} listings: saved store ${(state.store.length / 1024).toFixed(0)} KB`);
      if (size === SIZES[0]) await measure(browser, site.url, state); // warm-up, not counted
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await measure(browser, site.url, state);
        console.log(`  run ${i + 1}: first card after ${r.firstCardMs.toFixed(0)} ms, ${r.mounted} cards mounted`);
        runs.push(r);
      }
      results.set(size, runs);
    }

    const summary = SIZES.map((size) => {
      const runs = results.get(size) ?? [];
      return { size, time: median(runs.map((r) => r.firstCardMs)), mounted: median(runs.map((r) => r.mounted)) };
    });
    console.log('');
    for (const s of summary) {
      console.log(
        `${String(s.size).padStart(5)} listings: first card median ${s.time.toFixed(0)} ms, mounted cards ${s.mounted}`,
      );
    }
    const [small, large] = summary;
    const ratio = large.time / small.time;
    console.log(`ratio of the first-card times (${large.size} / ${small.size}): ${ratio.toFixed(2)}`);
    console.log(
      `goals: at most 40 mounted (${large.mounted <= 40 ? 'met' : 'missed'}), ratio at most 1.5 (${ratio <= 1.5 ? 'met' : 'missed'})`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
