// The accounts journey: two people register (the second one invited by the first), the first
// one switches the language, looks around, uploads an identity document, and signs in again
// with a remembered e-mail; the second one deletes the account.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import {
  chooseIdDocument,
  closeDrawer,
  expectChecked,
  field,
  fillRegistration,
  FIRST_LOAD_MS,
  goBack,
  openApp,
  openDrawer,
  openRegistration,
  type Person,
  phonePages,
  saveIdDocument,
  snap,
  type StoredDoc,
  storedDocs,
  submitAuth,
  termsBox,
  waitForIdDocumentRequest,
  waitUntilOffScreen,
  WORK_MS,
} from './steps';

/**
 * An unset variable becomes an empty string, which the test rejects before it opens a page. The
 * upload step uses the value as the start of the stored document's address and adds the slash
 * itself, so the variable must not end in one.
 */
const MEDIA_URL = process.env.E2E_MEDIA_URL ?? '';

/**
 * The e-mails are the key by which storedUser finds each record, so the two must differ. The first
 * person's phone number is also what the second one types as the referral.
 */
const FIRST: Person = { name: 'Aline Uwase', phone: '0781234567', email: 'aline@example.com', password: 'secret1' };
const SECOND: Person = { name: 'Eric Mugisha', phone: '0789876543', email: 'eric@example.com', password: 'secret2' };

/** A small solid-colour PNG, built here so the test owns every byte it uploads. */
function tinyPng(size = 8): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers the type and the data together. The empty IEND chunk therefore has length 0
  // but still carries a checksum over its four type letters, 12 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  // The PNG header is 13 bytes: four for the width, four for the height, and five single-byte
  // settings written from offset 8. The image is square, so `size` goes in twice.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Every PNG row starts with a filter byte, here 0 for no filtering, followed by three bytes for
  // each pixel. `Buffer.alloc` repeats the three colour bytes until the space is full: with size 8
  // that is 1 + 24 = 25 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([0x2f, 0x43, 0x27]))]);
  // The same row buffer can stand in the list several times, because `Buffer.concat` copies it.
  // Size 8 gives 8 × 25 = 200 bytes before compression.
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  // The order is fixed by the format: the eight signature bytes, the header, the compressed
  // pixels, then the end chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The user record saved for `email` in the page's embedded store, once its field `filled` holds a value. */
async function storedUser(page: Page, email: string, filled = ''): Promise<StoredDoc> {
  // Callers name a field in `filled` when finding the record is not enough. After the upload, for
  // example, the e-mail already matches the record made at registration, so the step asks for
  // `idPassportUrl` as well.
  const [user] = await storedDocs(page, 'users', 1, { where: { email }, filled });
  return user;
}

/** Fills the registration form (already in registration mode) and waits until the terms box draws its tick. */
async function register(page: Page, person: Person, referralPhone = ''): Promise<void> {
  // The form is left filled but not sent, so that a caller can take a picture of it first. Sending
  // it is the caller's next step, through submitAuth.
  await fillRegistration(page, person, referralPhone);
  await expectChecked(termsBox(page), true);
}

/** The sign-in screen stands alone: no other screen of the stack is left behind it. */
async function assertOnlySignIn(page: Page): Promise<void> {
  // The two waits must come before the counting below. `count()` does not wait but reports what is
  // there at that instant, so counting earlier could catch a screen that is still being taken
  // away.
  await page.getByTestId('auth.screen').waitFor();
  await page.getByText('WELCOME BACK').waitFor();
  for (const other of ['home.screen', 'profile.screen', 'about.screen']) {
    // `count()` also includes hidden elements. Zero therefore means the screen has left the page,
    // not just that the sign-in screen covers it.
    assert.equal(await page.getByTestId(other).count(), 0, `${other} is still on the stack`);
  }
}

const newPage = phonePages();

// The steps are awaited subtests that share one page, its signed-in user and its stored data. Each
// starts where the one before it ended, so they cannot be reordered or run alone. A failed subtest
// does not stop the later ones, so the first failure reported is the one to look at. The 240
// seconds cover all of them together.
test(
  'accounts: register, relabel, upload an ID, invite, remember the e-mail, delete',
  { timeout: 240_000 },
  async (t) => {
    assert.ok(MEDIA_URL !== '', 'E2E_MEDIA_URL names the local media host');
    const page = await newPage();
    // Built once, because the upload step compares the bytes the media host serves with this same
    // buffer.
    const png = tinyPng();

    await t.test('a new user registers without a referral and lands on the home screen', async () => {
      await openApp(page);
      await page.getByText('WELCOME BACK').waitFor();
      await snap(page, 'accounts-01-sign-in');
      await openRegistration(page);
      await register(page, FIRST);
      await snap(page, 'accounts-02-registration-filled');
      await submitAuth(page);
      await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
      await snap(page, 'accounts-03-home');
      const record = await storedUser(page, FIRST.email, 'createdAt');
      assert.equal(record.name, FIRST.name);
      assert.equal(record.phone, FIRST.phone);
      // Without a referral the two fields are empty in different ways: the referrer is null, the
      // applied code an empty string.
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
      await page.getByRole('button', { name: 'Language' }).click();
      const french = page.getByRole('button', { name: 'Français' });
      await french.waitFor();
      await snap(page, 'accounts-05-drawer-languages');
      await french.click();
      // Choosing a language also closes the drawer. Its logout entry has to be out of view before
      // the drawer is opened again, or the labels could be read from the drawer that is still
      // closing.
      await waitUntilOffScreen(page, 'drawer.logout');
      await openDrawer(page);
      // The test IDs do not depend on the language, so each pair checks the label alone. French
      // stays chosen from here on, which is why later steps look for "Services IT" and "Mon
      // Profil".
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

      await page.getByRole('button', { name: 'À propos' }).click();
      await page.getByTestId('about.screen').waitFor();
      await page.getByRole('heading', { name: 'À propos', exact: true }).waitFor();
      await page.getByText('Bienvenue chez KORVANI', { exact: true }).waitFor();
      // This text is matched in English although French is chosen, as are the profile's "Logout"
      // button and the "WELCOME BACK" line. Translating any of them means changing the test too.
      await page.getByText('Legal & Contact', { exact: true }).waitFor();
      await snap(page, 'accounts-07-about-french');

      await goBack(page, 'about.screen');
      // Going back shows the drawer still open.
      await page.getByTestId('drawer.logout').waitFor();
      await snap(page, 'accounts-08-back-from-about');
      await closeDrawer(page);
    });

    await t.test('an IT service opens its details with the WhatsApp button', async () => {
      const tab = page.getByRole('tab', { name: 'Services IT' });
      await tab.waitFor();
      await tab.click();
      await page.getByTestId('it.screen').waitFor();
      const card = page.getByText('Website Development', { exact: true });
      await card.waitFor({ timeout: WORK_MS });
      await snap(page, 'accounts-09-it-services');
      await card.click();
      const dialog = page.getByRole('dialog', { name: 'Website Development' });
      await dialog.waitFor();
      await dialog.getByText('Website Development', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'WhatsApp' }).waitFor();
      await snap(page, 'accounts-10-it-service-details');
      await dialog.getByRole('button', { name: 'Close' }).click();
      // `card` is a locator and is looked up afresh each time it is used. The open dialog shows
      // the same text, so the card is measured only after the dialog has gone.
      await dialog.waitFor({ state: 'hidden' });

      // The card's picture fills the top of the card, above the name.
      const picture = await page.getByTestId('it.card.web.picture').boundingBox();
      const name = await card.boundingBox();
      // `boundingBox()` gives null for an element that is not visible. This check turns that into
      // a readable failure and lets the lines below use both boxes.
      assert.ok(picture && name, 'the card shows its picture and its name');
      assert.ok(picture.height >= 100, `the card's picture is ${picture.height} px high`);
      // The y axis runs downwards, so the picture's bottom edge is y plus height. A picture at y
      // 200 and 120 high ends at 320, and the name must start at 320 or lower.
      assert.ok(picture.y + picture.height <= name.y, "the card's name stands below its picture");
    });

    await t.test('the profile uploads an ID document to the media host', async () => {
      await openDrawer(page);
      await page.getByRole('button', { name: 'Mon Profil' }).click();
      await page.getByTestId('profile.screen').waitFor();
      await waitForIdDocumentRequest(page);
      await assertFieldValue(page, 'profile.name', FIRST.name);
      await assertFieldValue(page, 'profile.phone', FIRST.phone);
      await assertFieldValue(page, 'profile.email', FIRST.email);
      await snap(page, 'accounts-11-profile');

      // The file is handed over as a name, a type and bytes in memory, so nothing has to exist on
      // disk.
      await chooseIdDocument(page, { name: 'passport.png', mimeType: 'image/png', buffer: png });
      await snap(page, 'accounts-12-profile-id-picked');

      await saveIdDocument(page);
      await snap(page, 'accounts-13-profile-saved');
      assert.equal(await page.getByTestId('profile.save').count(), 0, 'nothing is left to save');

      const record = await storedUser(page, FIRST.email, 'idPassportUrl');
      const address = String(record.idPassportUrl);
      // The added slash closes the host part of the address. Without it, an address on port 8080
      // would pass for one on port 808.
      assert.ok(address.startsWith(MEDIA_URL + '/'), `the ID address ${address} is on the media host`);
      assert.equal(record.name, FIRST.name);
      assert.equal(record.phone, FIRST.phone);
      // One document was uploaded, so the other two image fields must stay empty. This catches an
      // address saved under the wrong field.
      assert.equal(record.profileImageUrl, '');
      assert.equal(record.licenseImageUrl, '');
      // This request is made by the test process, outside the browser, so neither the page's
      // session nor its cache can answer it. The equal bytes below show that the image was stored
      // without being re-encoded.
      const served = await fetch(address);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    });

    await t.test("the profile's logout leaves the sign-in screen alone", async () => {
      await page.getByRole('button', { name: 'Logout' }).click();
      await assertOnlySignIn(page);
      await snap(page, 'accounts-14-signed-out');
    });

    await t.test('a second user registers with the first one as referrer', async () => {
      // The store still holds the first user's record after the logout. Its id is read now because
      // the new user's record must point to it.
      const first = await storedUser(page, FIRST.email);
      await openRegistration(page);
      await register(page, SECOND, FIRST.phone);
      await submitAuth(page);
      await snap(page, 'accounts-15-second-user-home');
      const second = await storedUser(page, SECOND.email, 'createdAt');
      // The phone number typed as referral is kept as it was entered in `referralCodeApplied`,
      // while `referredBy` holds the id of the user it belongs to.
      assert.equal(second.referredBy, first.id);
      assert.equal(second.referralCodeApplied, FIRST.phone);
      assert.notEqual(second.id, first.id);
    });

    await t.test('signing in with Remember Me keeps the e-mail for the next visit', async () => {
      await openDrawer(page);
      await page.getByTestId('drawer.header').getByText(SECOND.name, { exact: true }).waitFor({ timeout: WORK_MS });
      await page.getByTestId('drawer.logout').click();
      await assertOnlySignIn(page);

      await field(page, 'Email').fill(FIRST.email);
      await field(page, 'Password').fill(FIRST.password);
      const remember = page.getByRole('checkbox', { name: 'Remember Me' });
      // The box must start unticked, because the click only toggles it. If it were already ticked,
      // the click would switch the option off.
      await expectChecked(remember, false);
      await remember.click();
      await expectChecked(remember, true);
      await snap(page, 'accounts-16-sign-in-remember');
      await submitAuth(page);
      await openDrawer(page);
      await page.getByTestId('drawer.header').getByText(FIRST.name, { exact: true }).waitFor({ timeout: WORK_MS });
      await snap(page, 'accounts-17-first-user-again');
      await page.getByTestId('drawer.logout').click();
      await assertOnlySignIn(page);

      // Reloading discards everything the app held in memory, so an e-mail that is filled in
      // afterwards must have been saved. The app also starts from scratch, hence the longer
      // first-load limit.
      await page.reload();
      await page.getByTestId('auth.screen').waitFor({ timeout: FIRST_LOAD_MS });
      await assertFieldValue(page, 'auth.email', FIRST.email);
      await expectChecked(page.getByRole('checkbox', { name: 'Remember Me' }), true);
      assert.equal(await field(page, 'Password').inputValue(), '');
      await snap(page, 'accounts-18-remembered-email');
    });

    await t.test('the second user deletes the account after giving the password again', async () => {
      // The id is noted before the deletion, since afterwards there is no record left to read it
      // from.
      const second = await storedUser(page, SECOND.email);
      // `fill` replaces the whole value, so the remembered e-mail of the first user does not get
      // in the way.
      await page.getByTestId('auth.email').fill(SECOND.email);
      await page.getByTestId('auth.password').fill(SECOND.password);
      await submitAuth(page);
      await openDrawer(page);
      await page.getByTestId('drawer.profile').click();
      await page.getByTestId('profile.screen').waitFor();
      await page.getByTestId('profile.delete').click();
      await page.getByTestId('profile.deleteConfirm').click();
      await page.getByText('Confirm Password').waitFor();
      // The wrong password is tried first. It must show an error and leave the record in the
      // store, and the password field must stay open, because the correct one is typed into it
      // next.
      await page.getByTestId('profile.password').fill('not-the-password');
      await page.getByTestId('profile.passwordConfirm').click();
      await page
        .getByTestId('messenger.message')
        .getByText(/^Error: /)
        .waitFor({ timeout: WORK_MS });
      await snap(page, 'accounts-19-delete-wrong-password');
      assert.equal((await storedUser(page, SECOND.email)).id, second.id);

      await page.getByTestId('profile.password').fill(SECOND.password);
      await page.getByTestId('profile.passwordConfirm').click();
      await assertOnlySignIn(page);
      await snap(page, 'accounts-20-deleted');
      // The record is gone from the saved store.
      const until = Date.now() + WORK_MS;
      // The sign-in screen may appear before the saved store has caught up, so the store is read
      // again every 200 ms. The limit inside the loop ends a failing run with a clear message
      // instead of letting it use up the whole test's time.
      while ((await storedDocs(page, 'users')).some((u) => u.id === second.id)) {
        assert.ok(Date.now() < until, "the deleted user's record is still stored");
        await page.waitForTimeout(200);
      }
      // The first user's record, and her phone's entry, stay.
      assert.equal((await storedUser(page, FIRST.email)).phone, FIRST.phone);
      await storedDocs(page, 'phoneIndex', 1, { where: { uid: (await storedUser(page, FIRST.email)).id } });
    });
  },
);

async function assertFieldValue(page: Page, testID: string, value: string): Promise<void> {
  const field = page.getByTestId(testID);
  // The function runs inside the browser and cannot see this method's variables, so the ID and the
  // value are passed as an argument. While the field is missing, the comparison gets undefined and
  // the polling goes on, which also covers fields that are filled some time after their screen
  // appears.
  await page.waitForFunction(
    ({ id, value }) => (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value === value,
    { id: testID, value },
    { timeout: WORK_MS },
  );
  assert.equal(await field.inputValue(), value);
}
