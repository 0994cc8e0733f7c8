// Steps that several journeys take: registering a customer, the drawer, the header's back
// button, waiting for a still page before a screenshot, and reading the page's embedded store.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { BASE_URL, snap as snapNow } from './browser';

/** The bundle is big: the first screen may take a while to appear. */
export const FIRST_LOAD_MS = 60_000;
/** Store work and uploads on the embedded backend. */
export const WORK_MS = 15_000;
/** Where the embedded store keeps its state in the browser. */
const STORE_KEY = 'korvani.store';

export interface Person {
  name: string;
  /** Ten digits, as the registration form asks. */
  phone: string;
  email: string;
  password: string;
}

/**
 * Waits until nothing on the page moves (sheets rise, dialogs fade, drawers slide and messages
 * fade through inline styles), then saves the screenshot.
 */
export async function snap(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { e2eLayout?: string; e2eStill?: number };
      const layout = Array.from(document.querySelectorAll('body *'), (el) => {
        const r = el.getBoundingClientRect();
        return `${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)},${el.getAttribute('style') ?? ''}`;
      }).join('|');
      w.e2eStill = layout === w.e2eLayout ? (w.e2eStill ?? 0) + 1 : 0;
      w.e2eLayout = layout;
      return w.e2eStill >= 5;
    },
    undefined,
    { polling: 'raf', timeout: WORK_MS },
  );
  await snapNow(page, name);
}

/** Opens the app on a fresh page, registers `person` (no referral) and waits for the home screen. */
export async function registerCustomer(page: Page, person: Person): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('auth.screen').waitFor({ timeout: FIRST_LOAD_MS });
  await page.getByTestId('auth.switchMode').click();
  await page.getByText('CREATE ACCOUNT').waitFor();
  await page.getByTestId('auth.name').fill(person.name);
  await page.getByTestId('auth.phone').fill(person.phone);
  await page.getByTestId('auth.email').fill(person.email);
  await page.getByTestId('auth.password').fill(person.password);
  await page.getByTestId('auth.terms').click();
  await page.getByTestId('auth.submit').click();
  await page.getByTestId('home.screen').waitFor({ timeout: WORK_MS });
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('home.menu').click();
  await page.getByTestId('drawer.panel').getByTestId('drawer.logout').waitFor();
}

/** Closes the drawer by tapping the dimmed page beside it. */
export async function closeDrawer(page: Page): Promise<void> {
  const overlay = page.getByRole('button', { name: 'Close drawer' });
  const box = await overlay.boundingBox();
  assert.ok(box, 'the drawer dims the page beside it');
  await overlay.click({ position: { x: box.width - 10, y: box.height / 2 } });
  await waitUntilOffScreen(page, 'drawer.logout');
}

/** Waits until the element is gone, hidden or pushed out of the viewport (a closed drawer stays mounted). */
export async function waitUntilOffScreen(page: Page, testID: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return true;
      const box = el.getBoundingClientRect();
      return box.width === 0 || box.right <= 0 || box.left >= window.innerWidth;
    },
    testID,
    { timeout: WORK_MS },
  );
}

/** Presses the title bar's back button of the screen in front and waits until that screen is gone. */
export async function goBack(page: Page, screenTestID: string): Promise<void> {
  await page.getByRole('link', { name: /, back$/ }).click();
  await page.getByTestId(screenTestID).waitFor({ state: 'detached', timeout: WORK_MS });
}

/** The value shown at the right of the row labelled `label` inside `within`. */
export function rowValue(within: Locator, label: string, value: string): Locator {
  return within
    .getByText(label, { exact: true })
    .locator('xpath=..')
    .getByText(value, { exact: true });
}

export type StoredDoc = Record<string, unknown> & { id: string };

/** The documents of `collection` in the page's embedded store, once it holds at least `atLeast`. */
export async function storedDocs(page: Page, collection: string, atLeast = 1): Promise<StoredDoc[]> {
  const handle = await page.waitForFunction(
    ({ key, collection, atLeast }) => {
      const text = localStorage.getItem(key);
      if (!text) return null;
      const saved: Record<string, Record<string, unknown>> = JSON.parse(text).collections?.[collection] ?? {};
      const docs = Object.entries(saved).map(([id, data]) => ({ id, ...data }));
      return docs.length >= atLeast ? docs : null;
    },
    { key: STORE_KEY, collection, atLeast },
    { timeout: WORK_MS },
  );
  return (await handle.jsonValue()) as StoredDoc[];
}
