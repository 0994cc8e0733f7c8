// Steps that several journeys take: one browser per file, opening the app, registering, the
// drawer, the header's back button, the profile's identity document, waiting for a still page
// before a screenshot, and reading the page's embedded store.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import type { Browser, FileChooser, Locator, Page } from 'playwright-core';

import { BASE_URL, type Look, launch, PHONE, phonePage, snap as snapNow } from './browser';

/** The bundle is big: the first screen may take a while to appear. */
export const FIRST_LOAD_MS = 60_000;
/** Store work and uploads on the embedded backend. */
export const WORK_MS = 15_000;
/** The embedded backend's demo administrator, from the same settings the app's build reads. */
export const ADMIN = {
  email: process.env.EXPO_PUBLIC_DEMO_ADMIN_EMAIL ?? 'admin@korvani.demo',
  password: process.env.EXPO_PUBLIC_DEMO_ADMIN_PASSWORD ?? 'korvani-admin',
};
/** The IndexedDB database the embedded store saves its documents in, one record each. */
const STORE_DB = 'korvani-store';

export interface Person {
  name: string;
  /** Ten digits, as the registration form asks. */
  phone: string;
  email: string;
  password: string;
}

/**
 * Launches Chromium before the file's tests and closes it after them. The function returned opens
 * a fresh phone-sized page on it. `expected` are the console errors a journey causes on purpose
 * (failed requests while it cuts the network).
 */
export function phonePages(look: Look = PHONE, expected: readonly RegExp[] = []): () => Promise<Page> {
  let browser: Browser | undefined;
  const faults: string[] = [];
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    // React's development warnings, failed requests and uncaught errors are faults of the app.
    assert.deepEqual(
      faults.filter((f) => !expected.some((e) => e.test(f))),
      [],
      'the pages reported no console errors and no uncaught errors',
    );
  });
  return async () => {
    assert.ok(browser, 'the browser is launched before the tests run');
    const page = await phonePage(browser, look);
    collectFaults(page, faults);
    page.context().on('page', (tab) => collectFaults(tab, faults));
    return withTimeouts(page);
  };
}

/** Every console error and uncaught error of `page`, in `into`. */
function collectFaults(page: Page, into: string[]): void {
  page.on('console', (m) => {
    if (m.type() === 'error') into.push(`console error on ${page.url()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => into.push(`uncaught error on ${page.url()}: ${e.message}`));
}

/** A step that fails should not hold the later ones up for long. */
function withTimeouts(page: Page): Page {
  page.setDefaultTimeout(10_000);
  return page;
}

/** Another tab of the page's browser profile: same site storage, its own copy of the app. */
export async function anotherTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  tab.on('pageerror', (e) => console.error('page error: ' + e.message));
  return withTimeouts(tab);
}

/** The impacts of an accessibility fault that fail a journey. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe-core on the page as it stands and fails on any fault of serious or critical impact,
 * listing each with the elements it was found on. `where` names the screen or dialog in the message.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Inactive controls (a day that cannot be picked) are greyed out on purpose, and the contrast
  // rule does not apply to them; axe cannot tell them from text, so they are left out.
  const { violations } = await new AxeBuilder({ page }).exclude('[aria-disabled="true"]').analyze();
  const failing = violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  const report = failing.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.html.slice(0, 160)}: ${n.failureSummary?.replace(/\n/g, ' ') ?? ''}`)
        .join('\n'),
  );
  assert.equal(failing.length, 0, `accessibility faults on ${where}:\n${report.join('\n')}`);
}

/**
 * Waits until nothing on the page moves (sheets rise, dialogs fade, drawers slide, floating labels,
 * checkbox ticks and messages are all animated through inline styles), checks the page with axe
 * (every screen and dialog a journey shows is photographed, so every one is checked), then saves
 * the screenshot.
 */
export async function snap(page: Page, name: string): Promise<void> {
  await waitUntilStill(page);
  await expectAccessible(page, name);
  await snapNow(page, name);
}

/** Waits until nothing on the page has moved for five frames. */
async function waitUntilStill(page: Page): Promise<void> {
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
}

/** Opens the app and waits for its first screen, the sign-in screen of a visitor. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('auth.screen').waitFor({ timeout: FIRST_LOAD_MS });
}

/** Switches the sign-in screen to registration. */
export async function openRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create new account' }).click();
  await page.getByRole('heading', { name: 'CREATE ACCOUNT' }).waitFor();
}

/** A text field of the page, found by its label as a screen reader announces it. */
export function field(within: Page | Locator, label: string): Locator {
  return within.getByRole('textbox', { name: label, exact: true });
}

/** Waits until the check box (or switch) says it is `checked`, as a screen reader hears it. */
export async function expectChecked(control: Locator, checked: boolean): Promise<void> {
  const until = Date.now() + WORK_MS;
  while ((await control.isChecked()) !== checked) {
    assert.ok(Date.now() < until, `the control still reads ${checked ? 'unchecked' : 'checked'}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The sign-in form's terms box, named by its sentence. */
export function termsBox(page: Page): Locator {
  return page.getByRole('checkbox', { name: /^I agree to the Terms & Conditions and Privacy Policy/ });
}

/** Fills the registration form (already in registration mode) and ticks the terms. */
export async function fillRegistration(page: Page, person: Person, referralPhone = ''): Promise<void> {
  await field(page, 'Full Name').fill(person.name);
  await field(page, 'Phone (Format: 07...)').fill(person.phone);
  await field(page, 'Email').fill(person.email);
  await field(page, 'Password').fill(person.password);
  if (referralPhone !== '') await field(page, 'Referral Phone (Optional)').fill(referralPhone);
  await termsBox(page).click();
}

/** Submits the sign-in or registration form and waits for the home screen. */
export async function submitAuth(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(LOGIN|SIGN UP)$/ }).click();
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
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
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
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await page
    .getByRole('status')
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
    async ({ name, collection, atLeast, where, filled }) => {
      // Opened only once the app has made it: opening creates a database that is not there yet.
      if (!(await indexedDB.databases()).some((d) => d.name === name)) return null;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains('docs')) return null;
        const records = await new Promise<{ collection: string; id: string; data: string }[]>((resolve, reject) => {
          const all = db.transaction('docs').objectStore('docs').getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        const docs = records
          .filter((r) => r.collection === collection)
          .map((r): [string, Record<string, unknown>] => [r.id, JSON.parse(r.data)])
          .filter(([, data]) => Object.entries(where).every(([field, value]) => data[field] === value))
          .filter(([, data]) => filled === '' || data[filled])
          .map(([id, data]) => ({ id, ...data }));
        return docs.length >= atLeast ? docs : null;
      } finally {
        db.close();
      }
    },
    { name: STORE_DB, collection, atLeast, where, filled },
    { timeout: WORK_MS },
  );
  return (await handle.jsonValue()) as StoredDoc[];
}

/**
 * Writes a document into the page's embedded store as the server would (no rules, a server time
 * of now), unless one is there under that id already, and reloads the page so that the app reads
 * it. For records that another part of the system writes in a deployment.
 */
export async function seedUnlessStored(
  page: Page,
  collection: string,
  id: string,
  data: Record<string, unknown>,
  timeField = 'createdAt',
): Promise<void> {
  const wrote = await page.evaluate(
    async ({ name, collection, id, data, timeField }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const docs = db.transaction('docs', 'readwrite').objectStore('docs');
        const key = `${collection}/${id}`;
        const there = await new Promise<unknown>((resolve, reject) => {
          const get = docs.get(key);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        });
        if (there !== undefined) return false;
        const now = Date.now();
        const saved = { ...data, [timeField]: { __timestamp__: [Math.floor(now / 1000), (now % 1000) * 1e6] } };
        await new Promise<void>((resolve, reject) => {
          const put = docs.put({ collection, id, data: JSON.stringify(saved) }, key);
          put.onsuccess = () => resolve();
          put.onerror = () => reject(put.error);
        });
        return true;
      } finally {
        db.close();
      }
    },
    { name: STORE_DB, collection, id, data, timeField },
  );
  if (wrote) await page.reload();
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
// ---- booking a car ------------------------------------------------------------------------

/** Midnight of the day `n` days after today, in the page's (and this machine's) time zone. */
export function dayFromToday(n: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
}

/** A day as the lists show it, for example Mar 5. */
export function shortDay(d: Date): string {
  return d.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}

/** The picker's cell of one day (its months are counted from 0). */
export function dayCell(page: Page, d: Date) {
  return page.getByTestId(`react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`);
}

/** Picks the range in the open date range picker with its own day cells and saves it. */
export async function pickRange(page: Page, first: Date, last: Date, shot: string): Promise<void> {
  const save = page.getByTestId('react-native-paper-dates-save');
  // "Book Now" reads the customer's record and the car's calendar before the picker opens.
  await save.waitFor({ timeout: WORK_MS });
  await dayCell(page, first).click();
  await dayCell(page, last).click();
  await snap(page, shot);
  await save.click();
  await save.waitFor({ state: 'detached', timeout: WORK_MS });
}

/** Opens the details sheet of a car from its card in the catalogue. */
export async function openCar(page: Page, car: { id: string; name: string }): Promise<void> {
  const card = page.getByTestId(`rentcar.card.${car.id}`);
  await card.getByText(car.name, { exact: true }).waitFor({ timeout: WORK_MS });
  await card.click();
  const sheet = page.getByTestId('rentcar.sheet');
  await sheet.getByText(car.name, { exact: true }).waitFor();
}

/** The sheet's book button, brought into view inside the sheet's scrolling body. */
export async function pressBook(page: Page): Promise<void> {
  const book = page.getByTestId('rentcar.sheet').getByRole('button', { name: 'Book Now' });
  await book.scrollIntoViewIfNeeded();
  await book.click();
}

/**
 * Fails when a text inside `within` is cut (it does not fit its own box, a box that hides what
 * overflows it clips it, or it runs out of `within` or off the side of the window) or overlaps
 * another text. Texts inside a scrolling area may run past it; the overlap test compares what is
 * in view, and leaves out texts that are not drawn (a copy kept at no opacity).
 */
export async function expectTextFits(within: Locator, where: string): Promise<void> {
  const faults = await within.evaluate((root, place) => {
    const drawn = Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]')).filter((el) => {
      if (el.parentElement?.closest('[dir="auto"]')) return false;
      // Icon glyphs are pictures: a dot may sit on its bell.
      if (getComputedStyle(el).fontFamily.toLowerCase().includes('material')) return false;
      for (let up: HTMLElement | null = el; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      // A closed drawer waits wholly beside the window.
      const r = el.getBoundingClientRect();
      if (r.right <= 0 || r.left >= window.innerWidth) return false;
      return r.width > 0 && r.height > 0 && (el.textContent ?? '').trim() !== '';
    });
    const found: string[] = [];
    // (No helper functions in here: the test runner's compiler would name them with its own helper.)
    const names = drawn.map((el) => JSON.stringify((el.textContent ?? '').trim().slice(0, 40)));
    const outer = root.getBoundingClientRect();
    // The part of each text in view: its box cut by every box above it that hides what overflows.
    const seen = drawn.map((el) => {
      const r = el.getBoundingClientRect();
      const v = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflow = getComputedStyle(up);
        if (overflow.overflowX + overflow.overflowY === 'visiblevisible') continue;
        const b = up.getBoundingClientRect();
        v.left = Math.max(v.left, b.left);
        v.right = Math.min(v.right, b.right);
        v.top = Math.max(v.top, b.top);
        v.bottom = Math.min(v.bottom, b.bottom);
      }
      return v;
    });
    for (const [k, el] of drawn.entries()) {
      if (el.tagName !== 'INPUT' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(`${names[k]} does not fit its box`);
        continue;
      }
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.right > window.innerWidth + 1) {
        found.push(`${names[k]} runs off the side of the window`);
        continue;
      }
      let scrolls = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflow = getComputedStyle(up);
        if (/(auto|scroll)/.test(overflow.overflowX + overflow.overflowY)) {
          scrolls = root.contains(up);
          break;
        }
        if (!/(hidden|clip)/.test(overflow.overflowX + overflow.overflowY)) continue;
        const b = up.getBoundingClientRect();
        if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
          found.push(`${names[k]} is clipped`);
          scrolls = true;
          break;
        }
      }
      if (
        !scrolls &&
        (r.left < outer.left - 1 || r.right > outer.right + 1 || r.top < outer.top - 1 || r.bottom > outer.bottom + 1)
      ) {
        found.push(`${names[k]} runs out of ${place}`);
      }
    }
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        if (drawn[i].contains(drawn[j]) || drawn[j].contains(drawn[i])) continue;
        const a = seen[i];
        const b = seen[j];
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1) found.push(`${names[i]} overlaps ${names[j]}`);
      }
    }
    return found;
  }, where);
  assert.deepEqual(faults, [], `text cut or overlapping on ${where}`);
}

/** The box of an element, which must be shown. */
export async function boxOf(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await element.boundingBox();
  assert.ok(box, 'the element is shown');
  return box;
}
