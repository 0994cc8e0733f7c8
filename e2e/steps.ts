// Steps that several journeys take: one browser per file, opening the app, registering, the
// drawer, the header's back button, the profile's identity document, waiting for a still page
// before a screenshot, and reading the page's embedded store.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Browser, FileChooser, Locator, Page } from 'playwright-core';

import { BASE_URL, launch, phonePage, snap as snapNow } from './browser';

/** The bundle is big: the first screen may take a while to appear. */
export const FIRST_LOAD_MS = 60_000;
/** Store work and uploads on the embedded backend. */
export const WORK_MS = 15_000;
/** The localStorage key under which the embedded store saves itself as JSON ({ version, collections }). */
const STORE_KEY = 'korvani.store';

export interface Person {
  name: string;
  /** Ten digits, as the registration form asks. */
  phone: string;
  email: string;
  password: string;
}

/**
 * Launches Chromium before the file's tests and closes it after them. The function returned opens
 * a fresh phone-sized page on it.
 */
export function phonePages(): () => Promise<Page> {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  return async () => {
    assert.ok(browser, 'the browser is launched before the tests run');
    const page = await phonePage(browser);
    // A step that fails should not hold the later ones up for long.
    page.setDefaultTimeout(10_000);
    return page;
  };
}

/**
 * Waits until nothing on the page moves (sheets rise, dialogs fade, drawers slide, floating labels,
 * checkbox ticks and messages are all animated through inline styles), then saves the screenshot.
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

/** Opens the app and waits for its first screen, the sign-in screen of a visitor. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('auth.screen').waitFor({ timeout: FIRST_LOAD_MS });
}

/** Switches the sign-in screen to registration. */
export async function openRegistration(page: Page): Promise<void> {
  await page.getByTestId('auth.switchMode').click();
  await page.getByText('CREATE ACCOUNT').waitFor();
}

/** Fills the registration form (already in registration mode) and ticks the terms. */
export async function fillRegistration(page: Page, person: Person, referralPhone = ''): Promise<void> {
  await page.getByTestId('auth.name').fill(person.name);
  await page.getByTestId('auth.phone').fill(person.phone);
  await page.getByTestId('auth.email').fill(person.email);
  await page.getByTestId('auth.password').fill(person.password);
  if (referralPhone !== '') await page.getByTestId('auth.referral').fill(referralPhone);
  await page.getByTestId('auth.terms').click();
}

/** Submits the sign-in or registration form and waits for the home screen. */
export async function submitAuth(page: Page): Promise<void> {
  await page.getByTestId('auth.submit').click();
  await page.getByTestId('home.screen').waitFor({ timeout: WORK_MS });
}

/** Opens the app on a fresh page, registers `person` (no referral) and waits for the home screen. */
export async function registerCustomer(page: Page, person: Person): Promise<void> {
  await openApp(page);
  await openRegistration(page);
  await fillRegistration(page, person);
  await submitAuth(page);
}

/** Signs in from the sign-in screen and waits for the home screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('auth.email').fill(email);
  await page.getByTestId('auth.password').fill(password);
  await submitAuth(page);
}

/** Signs out through the drawer of the home screen (opening it unless it is open) and waits for the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await openDrawerIfClosed(page);
  await page.getByTestId('drawer.logout').click();
  await page.getByTestId('auth.screen').waitFor({ timeout: WORK_MS });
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
  // The overlay spans the whole page under the drawer: tap its uncovered edge.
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

/** Waits until the profile has loaded and asks for an identity document. */
export async function waitForIdDocumentRequest(page: Page): Promise<void> {
  await page
    .getByTestId('profile.id')
    .getByText('Upload ID/Passport (Required)', { exact: true })
    .waitFor({ timeout: WORK_MS });
}

/** Picks `files` as the identity document through the profile's file chooser. */
export async function chooseIdDocument(page: Page, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const button = page.getByTestId('profile.id');
  await chooseFiles(page, button, files);
  await button.getByText('ID/Passport Selected', { exact: true }).waitFor();
}

/** Saves the profile with the document picked and waits until the profile says it is saved. */
export async function saveIdDocument(page: Page): Promise<void> {
  await page.getByTestId('profile.save').click();
  await page
    .getByTestId('messenger.message')
    .getByText('Profile Updated Successfully!', { exact: true })
    .waitFor({ timeout: WORK_MS });
  await page.getByTestId('profile.id').getByText('Update ID/Passport', { exact: true }).waitFor();
}

/** The value shown at the right of the row labelled `label` inside `within`. */
export function rowValue(within: Locator, label: string, value: string): Locator {
  return within.getByText(label, { exact: true }).locator('xpath=..').getByText(value, { exact: true });
}

export type StoredDoc = Record<string, unknown> & { id: string };

/**
 * Which stored documents count: those whose fields equal `where`, and which hold a value in the
 * field `filled` (so that a save still in flight is waited for).
 */
export interface StoredDocFilter {
  where?: Record<string, unknown>;
  filled?: string;
}

/**
 * The documents of `collection` in the page's embedded store that pass `filter`, once there are at
 * least `atLeast` of them.
 */
export async function storedDocs(
  page: Page,
  collection: string,
  atLeast = 1,
  { where = {}, filled = '' }: StoredDocFilter = {},
): Promise<StoredDoc[]> {
  const handle = await page.waitForFunction(
    ({ key, collection, atLeast, where, filled }) => {
      const text = localStorage.getItem(key);
      if (!text) return null;
      const saved: Record<string, Record<string, unknown>> = JSON.parse(text).collections?.[collection] ?? {};
      const docs = Object.entries(saved)
        .filter(([, data]) => Object.entries(where).every(([field, value]) => data[field] === value))
        .filter(([, data]) => filled === '' || data[filled])
        .map(([id, data]) => ({ id, ...data }));
      return docs.length >= atLeast ? docs : null;
    },
    { key: STORE_KEY, collection, atLeast, where, filled },
    { timeout: WORK_MS },
  );
  return (await handle.jsonValue()) as StoredDoc[];
}

/** Whether the drawer is open (a closed drawer stays mounted, out of view). */
async function drawerIsOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="drawer.logout"]');
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.right > 0 && box.left < window.innerWidth;
  });
}

export async function openDrawerIfClosed(page: Page): Promise<void> {
  if (!(await drawerIsOpen(page))) await openDrawer(page);
}

/** Presses `button` and gives the file chooser it opens `files`. */
export async function chooseFiles(
  page: Page,
  button: Locator,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(files);
}

/** Midnight of the day `n` days after today, in the page's (and this machine's) time zone. */
export function dayFromToday(n: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
}

/** The picker's cell of one day (its months are counted from 0). */
function dayCell(page: Page, d: Date) {
  return page.getByTestId(`react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`);
}

/** Picks the range in the open date range picker with its own day cells and saves it. */
export async function pickRange(page: Page, first: Date, last: Date, shot: string): Promise<void> {
  const save = page.getByTestId('react-native-paper-dates-save');
  await save.waitFor();
  await dayCell(page, first).click();
  await dayCell(page, last).click();
  await snap(page, shot);
  await save.click();
  await save.waitFor({ state: 'detached', timeout: WORK_MS });
}

/** Opens the details sheet of a car of the catalogue. */
export async function openCar(page: Page, car: { id: string; name: string }): Promise<void> {
  const card = page.getByTestId(`rentcar.card.${car.id}`);
  await card.getByText(car.name, { exact: true }).waitFor({ timeout: WORK_MS });
  await card.click();
  const sheet = page.getByTestId('rentcar.sheet');
  await sheet.getByText(car.name, { exact: true }).waitFor();
}

/** The sheet's book button, brought into view inside the sheet's scrolling body. */
export async function pressBook(page: Page): Promise<void> {
  const book = page.getByTestId('rentcar.sheet').getByTestId('rentcar.book');
  await book.scrollIntoViewIfNeeded();
  await book.click();
}
