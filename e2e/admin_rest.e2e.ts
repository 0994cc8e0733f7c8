// The administrators' other tabs: a customer registers with an ID document; the administrator
// sends a broadcast, enters a car directly with two photos and a Yellow Card, and finds the
// customer first in the user directory with the ID image full size; the customer's bell shows
// the broadcast, the inbox lists it in the public look, and the catalogue lists the car.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { snap as snapNow } from './browser';
import {
  ADMIN,
  chooseFiles,
  chooseIdDocument,
  goBack,
  openDrawerIfClosed,
  type Person,
  phonePages,
  registerCustomer,
  saveIdDocument,
  signIn,
  signOut,
  snap,
  storedDocs,
  waitForIdDocumentRequest,
  WORK_MS,
} from './steps';

const CUSTOMER: Person = {
  name: 'Grace Mukamana',
  phone: '0785678901',
  email: 'grace@example.com',
  password: 'secret6',
};
const NEWS = 'The office is closed on Monday for Umuganda.';
const CAR = 'Mitsubishi Pajero Sport 2021';
/**
 * The first picture serves as the ID document and as the Yellow Card, the other two as the car's
 * photos. The relative paths need the tests to be started from the project's root folder.
 */
const PICTURES = ['car.jpg', 'car2.jpg', 'car3.jpg'].map((f) => join('assets', 'slider', f));

/** The admin panel's tab row keeps moving: a screenshot after a short settling time. */
async function settledSnap(page: Page, name: string): Promise<void> {
  // With a row that keeps moving there is no still moment to wait for, so the pause has a fixed
  // length. The picture is then taken with the browser module's own `snap`, not the one from the
  // steps used elsewhere here.
  await page.waitForTimeout(1500);
  await snapNow(page, name);
}

async function openAdminTab(page: Page, tab: string): Promise<void> {
  // `isVisible()` answers at once without waiting. If the panel is already open, only the tab is
  // pressed; right after a sign-in the way leads through the drawer. The caller must already be
  // signed in as administrator.
  if (!(await page.getByTestId('admin.screen').isVisible())) {
    await openDrawerIfClosed(page);
    await page.getByTestId('drawer.admin').click();
    await page.getByTestId('admin.screen').waitFor();
  }
  await page.getByTestId(`admin.tab.${tab}`).click();
}

/**
 * This works for any control whose entries carry its own test ID with `.item` added, so it serves
 * the car form and the customer's place filter alike. Entries are matched by part of their text,
 * so the last line waits until the control itself shows exactly the wanted entry.
 */
async function choose(page: Page, testID: string, entry: string): Promise<void> {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}.item`).filter({ hasText: entry }).click();
  await page.getByTestId(testID).getByText(entry, { exact: true }).waitFor();
}

const newPage = phonePages();

// The steps build on each other: the directory needs the customer with an ID from the first, and
// the last looks for the broadcast and the car that the administrator entered in between.
test('the administrators: a broadcast, a car entered directly, the user directory', { timeout: 300_000 }, async (t) => {
  const page = await newPage();
  // A small phone: the three tabs must fit its width.
  await page.setViewportSize({ width: 360, height: 740 });
  const message = page.getByTestId('messenger.message');

  await t.test('a customer registers and uploads an ID document', async () => {
    await registerCustomer(page, CUSTOMER);
    await openDrawerIfClosed(page);
    await page.getByTestId('drawer.profile').click();
    await page.getByTestId('profile.screen').waitFor();
    await waitForIdDocumentRequest(page);
    await chooseIdDocument(page, PICTURES[0]);
    await saveIdDocument(page);
    await goBack(page, 'profile.screen');
    await signOut(page);
  });

  await t.test('the administrator sends a broadcast', async () => {
    await signIn(page, ADMIN.email, ADMIN.password);
    await openAdminTab(page, 'broadcast');
    await page.getByText('Send Global Notification', { exact: true }).waitFor();
    await page.getByTestId('admin.broadcast.message').fill(NEWS);
    await page.getByTestId('admin.broadcast.send').click();
    await message.getByText('Broadcast Sent!', { exact: true }).waitFor({ timeout: WORK_MS });
    // The field is read once, after the success message, and must be empty again so that the same
    // text is not sent twice by a second press.
    assert.equal(await page.getByTestId('admin.broadcast.message').inputValue(), '');
    await settledSnap(page, 'adminrest-01-broadcast-sent');
    // A broadcast is one record addressed to `public` instead of to a user's id. The last step
    // finds it again by the same value.
    const [note] = await storedDocs(page, 'notifications', 1, { where: { userId: 'public' }, filled: 'createdAt' });
    assert.equal(note.message, NEWS);
    assert.equal(note.type, 'broadcast');
    assert.equal(note.read, false);
  });

  await t.test('the administrator enters a car with two photos and a Yellow Card', async () => {
    await openAdminTab(page, 'addCar');
    await page.getByText('Add Company/Partner Car', { exact: true }).waitFor();
    await settledSnap(page, 'adminrest-02-add-car-top');
    await page.getByTestId('admin.addCar.ownerName').fill('Kigali Fleet Ltd');
    await page.getByTestId('admin.addCar.ownerPhone').fill('0788123000');
    await page.getByTestId('admin.addCar.ownerMomo').fill('601234');
    await page.getByTestId('carEntry.name').fill(CAR);
    await page.getByTestId('carEntry.price').fill('80000');
    await page.getByTestId('carEntry.priceOff').fill('95000');
    await page.getByTestId('carEntry.description').fill('Seven seats, four-wheel drive.');
    await choose(page, 'carEntry.category', 'SUV');
    await choose(page, 'carEntry.location', 'Rusizi');
    // Both photos are given in a single choice, and the label's count of 2 shows that the form
    // took both before it is sent.
    await chooseFiles(page, page.getByTestId('admin.addCar.photos'), [PICTURES[1], PICTURES[2]]);
    await page.getByTestId('admin.addCar.photos').getByText('Photos (2)', { exact: true }).waitFor();
    await chooseFiles(page, page.getByTestId('admin.addCar.yellowCard'), PICTURES[0]);
    await page.getByTestId('admin.addCar.yellowCard').getByText('Selected', { exact: true }).waitFor();
    await settledSnap(page, 'adminrest-02-add-car-filled');
    await page.getByTestId('admin.addCar.submit').click();
    await message.getByText('Car Added Successfully!', { exact: true }).waitFor({ timeout: WORK_MS });
    const [car] = await storedDocs(page, 'rentals', 1, { where: { name: CAR }, filled: 'createdAt' });
    // A car entered by the administrator is approved from the start, with no approval step in
    // between. The customer can therefore find it in the catalogue later on. Its owner is a fixed
    // text, not the id of a user.
    assert.equal(car.status, 'approved');
    assert.equal(car.ownerId, 'admin_added');
    assert.equal(car.type, 'SUV');
    assert.equal(car.location, 'Rusizi');
    assert.equal(car.description, 'Seven seats, four-wheel drive.');
    assert.equal((car.images as string[]).length, 2);
    // The pattern is tied to the start, so an address that exists only inside the browser, such as
    // one beginning with `blob:`, would not pass.
    assert.match(String(car.yellowCardUrl), /^http/);
    assert.equal(await page.getByTestId('carEntry.name').inputValue(), '');
  });

  await t.test('the directory lists the newest user first and opens their ID full size', async () => {
    await openAdminTab(page, 'users');
    // After `admin.user.` the pattern allows no further dot. A row like `admin.user.abc` matches,
    // while an element inside it named `admin.user.abc.name` would not, nor would
    // `admin.userDialog`. The first match is thus the first row, and this customer must be in it
    // as the latest to register.
    const first = page.getByTestId(/^admin\.user\.[^.]+$/).first();
    await first.getByText(CUSTOMER.name, { exact: true }).waitFor({ timeout: WORK_MS });
    await settledSnap(page, 'adminrest-03-users');
    await first.click();
    const dialog = page.getByTestId('admin.userDialog');
    await dialog.getByText(`Email: ${CUSTOMER.email}`, { exact: true }).waitFor();
    await dialog.getByText(`Phone: ${CUSTOMER.phone}`, { exact: true }).waitFor();
    await dialog.getByText('ID / Passport:', { exact: true }).waitFor();
    await settledSnap(page, 'adminrest-04-user-details');
    await page.getByTestId('admin.userDialog.id.open').click();
    const full = page.getByTestId('admin.image.full');
    await full.waitFor();
    await page.waitForFunction(() => {
      // The selector accepts the test ID either on an element around the image or on the image
      // itself. The `instanceof` check also covers the time when neither exists yet, because null
      // fails it and the wait goes on.
      const img = document.querySelector('[data-testid="admin.image.full"] img, img[data-testid="admin.image.full"]');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });
    await settledSnap(page, 'adminrest-05-id-full-size');
    await page.getByTestId('admin.image.close').click();
    await page.getByTestId('admin.userDialog.close').click();
    await dialog.waitFor({ state: 'detached' });
    await goBack(page, 'admin.screen');
    await signOut(page);
  });

  await t.test("the customer's bell shows the broadcast, the inbox lists it, the catalogue the car", async () => {
    await signIn(page, CUSTOMER.email, CUSTOMER.password);
    // The dot on the bell has to be checked before the inbox is opened, as it tells the customer
    // that something new is there.
    await page.getByTestId('home.bellDot').waitFor({ timeout: WORK_MS });
    // The catalogue is long: its place filter brings the car into view.
    await choose(page, 'rentcar.locationFilter', 'Rusizi');
    const card = page.getByTestId('rentcar.card').filter({ hasText: CAR });
    await card.waitFor({ timeout: WORK_MS });
    await snap(page, 'adminrest-06-catalogue');
    await page.getByTestId('home.bell').click();
    const note = page.getByTestId(/^notifications\.card\./).filter({ hasText: NEWS });
    await note.waitFor({ timeout: WORK_MS });
    // The browser reports a computed colour in `rgb()` form however the style was written, so the
    // expected value below must use that form too. It is the look of a public message, and the
    // style is read once without retrying.
    const background = await note.evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(background, 'rgb(255, 248, 225)');
    await snap(page, 'adminrest-07-inbox');
    const [stored] = await storedDocs(page, 'notifications', 1, { where: { userId: 'public' } });
    // One record serves every reader of the broadcast. Opening the inbox must therefore leave it
    // unread in the store, or one customer's visit would mark it as read for the others.
    assert.equal(stored.read, false);
  });
});
