// The accounts journey: two people register (the second one invited by the first), the first
// one switches the language, looks around, uploads an identity document, and signs in again
// with a remembered e-mail.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { BASE_URL, launch, phonePage, snap as snapNow } from './browser';

const MEDIA_URL = process.env.E2E_MEDIA_URL ?? '';
/** The localStorage key under which the embedded store saves itself as JSON ({ version, collections }). */
const STORE_KEY = 'korvani.store';
/** The bundle is big: the first screen may take a while to appear. */
const FIRST_LOAD_MS = 60_000;
/** Store work and uploads on the embedded backend. */
const WORK_MS = 15_000;

interface Person {
  name: string;
  phone: string;
  email: string;
  password: string;
}

const FIRST: Person = { name: 'Aline Uwase', phone: '0781234567', email: 'aline@example.com', password: 'secret1' };
const SECOND: Person = { name: 'Eric Mugisha', phone: '0789876543', email: 'eric@example.com', password: 'secret2' };

/** A small solid-colour PNG, built here so the test owns every byte it uploads. */
function tinyPng(size = 8): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([0x2f, 0x43, 0x27]))]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type StoredUser = Record<string, unknown> & { id: string };

/** The user record saved for `email` in the page's embedded store, once it satisfies `ready`. */
async function storedUser(page: Page, email: string, ready: string): Promise<StoredUser> {
  const handle = await page.waitForFunction(
    ({ key, email, ready }) => {
      const text = localStorage.getItem(key);
      if (!text) return null;
      const users: Record<string, Record<string, unknown>> = JSON.parse(text).collections?.users ?? {};
      for (const [id, data] of Object.entries(users)) {
        // `ready` names a field that must hold a value, so a save still in flight is waited for.
        if (data.email === email && (ready === '' || data[ready])) return { id, ...data };
      }
      return null;
    },
    { key: STORE_KEY, email, ready },
    { timeout: WORK_MS },
  );
  return (await handle.jsonValue()) as StoredUser;
}

/**
 * Waits until nothing on the page moves (drawer slides, floating labels, checkbox ticks and
 * message fades are all animated through inline styles), then saves the screenshot.
 */
async function snap(page: Page, name: string): Promise<void> {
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

/** Glyphs of the checkbox icons in the Material Community font: react-native-web sets no aria-checked. */
const CHECKBOX_GLYPHS = { ticked: String.fromCodePoint(0xf0132), empty: String.fromCodePoint(0xf0131) };

/** Waits until the checkbox draws its tick (or its empty box). */
async function expectTicked(page: Page, testID: string, ticked: boolean): Promise<void> {
  const glyph = ticked ? CHECKBOX_GLYPHS.ticked : CHECKBOX_GLYPHS.empty;
  await page.getByTestId(testID).getByText(glyph, { exact: true }).waitFor();
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('home.menu').click();
  await page.getByTestId('drawer.panel').getByTestId('drawer.logout').waitFor();
}

/** Closes the drawer by tapping the dimmed page beside it. */
async function closeDrawer(page: Page): Promise<void> {
  const overlay = page.getByRole('button', { name: 'Close drawer' });
  const box = await overlay.boundingBox();
  assert.ok(box, 'the drawer dims the page beside it');
  // The overlay spans the whole page under the drawer: tap its uncovered edge.
  await overlay.click({ position: { x: box.width - 10, y: box.height / 2 } });
  await waitUntilOffScreen(page, 'drawer.logout');
}

/** Waits until the element is hidden or pushed out of the viewport (a closed drawer stays mounted). */
async function waitUntilOffScreen(page: Page, testID: string): Promise<void> {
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

/** Fills the registration form (the screen must already be in registration mode) and ticks the terms. */
async function register(page: Page, person: Person, referralPhone: string): Promise<void> {
  await page.getByText('CREATE ACCOUNT').waitFor();
  await page.getByTestId('auth.name').fill(person.name);
  await page.getByTestId('auth.phone').fill(person.phone);
  await page.getByTestId('auth.email').fill(person.email);
  await page.getByTestId('auth.password').fill(person.password);
  if (referralPhone !== '') await page.getByTestId('auth.referral').fill(referralPhone);
  await page.getByTestId('auth.terms').click();
  await expectTicked(page, 'auth.terms', true);
}

async function switchToRegistration(page: Page): Promise<void> {
  await page.getByTestId('auth.switchMode').click();
  await page.getByText('CREATE ACCOUNT').waitFor();
}

/** The sign-in screen stands alone: no other screen of the stack is left behind it. */
async function assertOnlySignIn(page: Page): Promise<void> {
  await page.getByTestId('auth.screen').waitFor();
  await page.getByText('WELCOME BACK').waitFor();
  for (const other of ['home.screen', 'profile.screen', 'about.screen']) {
    assert.equal(await page.getByTestId(other).count(), 0, `${other} is still on the stack`);
  }
}

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

test('accounts: register, relabel, upload an ID, invite, remember the e-mail', { timeout: 240_000 }, async (t) => {
  assert.ok(MEDIA_URL !== '', 'E2E_MEDIA_URL names the local media host');
  const page = await phonePage(browser);
  // A step that fails should not hold the later ones up for long.
  page.setDefaultTimeout(10_000);
  const png = tinyPng();

  await t.test('a new user registers without a referral and lands on the home screen', async () => {
    await page.goto(BASE_URL);
    await page.getByTestId('auth.screen').waitFor({ timeout: FIRST_LOAD_MS });
    await page.getByText('WELCOME BACK').waitFor();
    await snap(page, 'accounts-01-sign-in');
    await switchToRegistration(page);
    await register(page, FIRST, '');
    await snap(page, 'accounts-02-registration-filled');
    await page.getByTestId('auth.submit').click();
    await page.getByTestId('home.screen').waitFor({ timeout: WORK_MS });
    await page.getByTestId('home.menu').waitFor();
    await snap(page, 'accounts-03-home');
    const record = await storedUser(page, FIRST.email, 'createdAt');
    assert.equal(record.name, FIRST.name);
    assert.equal(record.phone, FIRST.phone);
    assert.equal(record.referredBy, null);
    assert.equal(record.referralCodeApplied, '');
    assert.equal(record.acceptedTerms, true);
  });

  await t.test("the drawer shows the user's name", async () => {
    await openDrawer(page);
    const header = page.getByTestId('drawer.header');
    await header.getByText(FIRST.name, { exact: true }).waitFor({ timeout: WORK_MS });
    await header.getByText(FIRST.email, { exact: true }).waitFor();
    await snap(page, 'accounts-04-drawer');
  });

  await t.test('choosing Français relabels the drawer and the about screen', async () => {
    await page.getByTestId('drawer.language').click();
    await page.getByTestId('drawer.language.fr').waitFor();
    await snap(page, 'accounts-05-drawer-languages');
    await page.getByTestId('drawer.language.fr').click();
    await waitUntilOffScreen(page, 'drawer.logout');
    await openDrawer(page);
    for (const [id, label] of [
      ['drawer.profile', 'Mon Profil'],
      ['drawer.history', 'Historique'],
      ['drawer.wallet', 'Portefeuille'],
      ['drawer.about', 'À propos'],
      ['drawer.logout', 'Déconnexion'],
    ]) {
      await page.getByTestId(id).getByText(label, { exact: true }).waitFor();
    }
    await snap(page, 'accounts-06-drawer-french');

    await page.getByTestId('drawer.about').click();
    await page.getByTestId('about.screen').waitFor();
    await page.getByRole('heading', { name: 'À propos', exact: true }).waitFor();
    await page.getByText('Bienvenue chez KORVANI', { exact: true }).waitFor();
    await page.getByText('Legal & Contact', { exact: true }).waitFor();
    await snap(page, 'accounts-07-about-french');

    await page.getByRole('link', { name: /, back$/ }).click();
    await page.getByTestId('about.screen').waitFor({ state: 'detached', timeout: WORK_MS });
    // Going back shows the drawer still open.
    await page.getByTestId('drawer.logout').waitFor();
    await snap(page, 'accounts-08-back-from-about');
    await closeDrawer(page);
  });

  await t.test('an IT service opens its details with the WhatsApp button', async () => {
    const tab = page.getByTestId('home.tab.it_services').filter({ hasText: 'Services IT' });
    await tab.waitFor();
    await tab.click();
    await page.getByTestId('it.screen').waitFor();
    const card = page.getByText('Website Development', { exact: true });
    await card.waitFor({ timeout: WORK_MS });
    await snap(page, 'accounts-09-it-services');
    await card.click();
    const dialog = page.getByTestId('it.details');
    await dialog.waitFor();
    await dialog.getByText('Website Development', { exact: true }).waitFor();
    await dialog.getByTestId('it.details.whatsapp').getByText('WhatsApp', { exact: true }).waitFor();
    await snap(page, 'accounts-10-it-service-details');
    await dialog.getByTestId('it.details.close').click();
    await dialog.waitFor({ state: 'hidden' });

    // The card's picture fills the top of the card, above the name.
    const picture = await page.getByTestId('it.card.web.picture').boundingBox();
    const name = await card.boundingBox();
    assert.ok(picture && name, 'the card shows its picture and its name');
    assert.ok(picture.height >= 100, `the card's picture is ${picture.height} px high`);
    assert.ok(picture.y + picture.height <= name.y, "the card's name stands below its picture");
  });

  await t.test('the profile uploads an ID document to the media host', async () => {
    await openDrawer(page);
    await page.getByTestId('drawer.profile').click();
    await page.getByTestId('profile.screen').waitFor();
    const idButton = page.getByTestId('profile.id');
    await idButton.getByText('Upload ID/Passport (Required)', { exact: true }).waitFor({ timeout: WORK_MS });
    await assertFieldValue(page, 'profile.name', FIRST.name);
    await assertFieldValue(page, 'profile.phone', FIRST.phone);
    await assertFieldValue(page, 'profile.email', FIRST.email);
    await snap(page, 'accounts-11-profile');

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), idButton.click()]);
    await chooser.setFiles({ name: 'passport.png', mimeType: 'image/png', buffer: png });
    await idButton.getByText('ID/Passport Selected', { exact: true }).waitFor();
    await snap(page, 'accounts-12-profile-id-picked');

    await page.getByTestId('profile.save').click();
    await page.getByTestId('messenger.message').getByText('Profile Updated Successfully!').waitFor({ timeout: WORK_MS });
    await idButton.getByText('Update ID/Passport', { exact: true }).waitFor();
    await snap(page, 'accounts-13-profile-saved');
    assert.equal(await page.getByTestId('profile.save').count(), 0, 'nothing is left to save');

    const record = await storedUser(page, FIRST.email, 'idPassportUrl');
    const address = String(record.idPassportUrl);
    assert.ok(address.startsWith(MEDIA_URL + '/'), `the ID address ${address} is on the media host`);
    assert.equal(record.name, FIRST.name);
    assert.equal(record.phone, FIRST.phone);
    assert.equal(record.profileImageUrl, '');
    assert.equal(record.licenseImageUrl, '');
    const served = await fetch(address);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
  });

  await t.test("the profile's logout leaves the sign-in screen alone", async () => {
    await page.getByTestId('profile.logout').click();
    await assertOnlySignIn(page);
    await snap(page, 'accounts-14-signed-out');
  });

  await t.test('a second user registers with the first one as referrer', async () => {
    const first = await storedUser(page, FIRST.email, '');
    await switchToRegistration(page);
    await register(page, SECOND, FIRST.phone);
    await page.getByTestId('auth.submit').click();
    await page.getByTestId('home.screen').waitFor({ timeout: WORK_MS });
    await snap(page, 'accounts-15-second-user-home');
    const second = await storedUser(page, SECOND.email, 'createdAt');
    assert.equal(second.referredBy, first.id);
    assert.equal(second.referralCodeApplied, FIRST.phone);
    assert.notEqual(second.id, first.id);
  });

  await t.test('signing in with Remember Me keeps the e-mail for the next visit', async () => {
    await openDrawer(page);
    await page.getByTestId('drawer.header').getByText(SECOND.name, { exact: true }).waitFor({ timeout: WORK_MS });
    await page.getByTestId('drawer.logout').click();
    await assertOnlySignIn(page);

    await page.getByTestId('auth.email').fill(FIRST.email);
    await page.getByTestId('auth.password').fill(FIRST.password);
    const remember = page.getByTestId('auth.remember');
    await expectTicked(page, 'auth.remember', false);
    await remember.click();
    await expectTicked(page, 'auth.remember', true);
    await snap(page, 'accounts-16-sign-in-remember');
    await page.getByTestId('auth.submit').click();
    await page.getByTestId('home.screen').waitFor({ timeout: WORK_MS });
    await openDrawer(page);
    await page.getByTestId('drawer.header').getByText(FIRST.name, { exact: true }).waitFor({ timeout: WORK_MS });
    await snap(page, 'accounts-17-first-user-again');
    await page.getByTestId('drawer.logout').click();
    await assertOnlySignIn(page);

    await page.reload();
    await page.getByTestId('auth.screen').waitFor({ timeout: FIRST_LOAD_MS });
    await page.waitForFunction(
      (email) => (document.querySelector('[data-testid="auth.email"]') as HTMLInputElement | null)?.value === email,
      FIRST.email,
      { timeout: WORK_MS },
    );
    await expectTicked(page, 'auth.remember', true);
    assert.equal(await page.getByTestId('auth.password').inputValue(), '');
    await snap(page, 'accounts-18-remembered-email');
  });
});

async function assertFieldValue(page: Page, testID: string, value: string): Promise<void> {
  const field = page.getByTestId(testID);
  await page.waitForFunction(
    ({ id, value }) => (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value === value,
    { id: testID, value },
    { timeout: WORK_MS },
  );
  assert.equal(await field.inputValue(), value);
}
