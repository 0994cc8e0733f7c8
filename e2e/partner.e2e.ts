// The partner road: a new user applies as a company with an ID and a certificate and waits; the
// administrator approves the application; the partner adds a car with two photos and a Yellow
// Card and sees it pending; the administrator approves it; a customer finds it in the catalogue;
// the partner switches it off and asks for a new price; the administrator approves, and the
// customer sees the new price.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { snap as snapNow } from './browser';

import {
  ADMIN,
  chooseFiles,
  goBack,
  openDrawerIfClosed,
  type Person,
  phonePages,
  registerCustomer,
  signIn,
  signOut,
  snap,
  storedDocs,
  WORK_MS,
} from './steps';

const PARTNER: Person = { name: 'Patrick Nkusi', phone: '0783456789', email: 'pat@example.com', password: 'secret4' };
const CUSTOMER: Person = { name: 'Alice Uwase', phone: '0784567890', email: 'alice@example.com', password: 'secret5' };
const COMPANY = 'Nkusi Motors Ltd';
const CAR = 'Kia Sportage 2019';
const PICTURES = ['car.jpg', 'car2.jpg', 'car3.jpg', 'car4.jpg'].map((f) => join('assets', 'slider', f));

/**
 * A screenshot at a small phone's size. The admin panel's pages keep something moving (its tab
 * row), so the page is given a moment to settle rather than waited on until nothing moves.
 */
async function smallSnap(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.waitForTimeout(800);
  await snapNow(page, name);
  if (size) await page.setViewportSize(size);
}

async function openPortal(page: Page): Promise<void> {
  await openDrawerIfClosed(page);
  await page.getByTestId('drawer.partnerPortal').click();
  await page.getByTestId('partner.screen').waitFor();
}

async function openAdminTab(page: Page, tab: string): Promise<void> {
  await openDrawerIfClosed(page);
  await page.getByTestId('drawer.admin').click();
  await page.getByTestId('admin.screen').waitFor();
  await page.getByTestId(`admin.tab.${tab}`).click();
}

/**
 * The catalogue card of the car, once it shows `price`. The grid draws a window of cards in the
 * store's order, so the car's category narrows it to the few that fit.
 */
async function catalogueShows(page: Page, price: string): Promise<void> {
  await choose(page, 'rentcar.typeFilter', 'SUV');
  const card = page.getByTestId('rentcar.card').filter({ hasText: CAR });
  await card.getByText(price, { exact: true }).waitFor({ timeout: WORK_MS });
}

/** Opens the drop-down `testID` and picks the entry `entry`. */
async function choose(page: Page, testID: string, entry: string): Promise<void> {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}.item`).filter({ hasText: entry }).click();
  await page.getByTestId(testID).getByText(entry, { exact: true }).waitFor();
}

/** Fills the partner application as a company named `name`, with an ID and a certificate. */
async function fillApplication(page: Page, name: string): Promise<void> {
  await choose(page, 'partner.type', 'Company');
  await page.getByTestId('partner.name').fill(name);
  await page.getByTestId('partner.phone').fill(PARTNER.phone);
  await page.getByTestId('partner.momo').fill(' 512345 ');
  await chooseFiles(page, page.getByTestId('partner.idCard'), PICTURES[0]);
  await page.getByTestId('partner.idCard').getByText('ID Card Selected', { exact: true }).waitFor();
  await chooseFiles(page, page.getByTestId('partner.rdbCert'), PICTURES[1]);
  await page.getByTestId('partner.rdbCert').getByText('RDB Cert Selected', { exact: true }).waitFor();
}

const newPage = phonePages();

test(
  'the partner road: apply, approval, a new car, its review, the catalogue, an edit',
  { timeout: 300_000 },
  async (t) => {
    const page = await newPage();
    const message = page.getByTestId('messenger.message');
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));

    await t.test('a new user applies as a company with an ID and a certificate and waits for review', async () => {
      await registerCustomer(page, PARTNER);
      await openPortal(page);
      await page.getByText('Join as Partner', { exact: true }).waitFor();
      await fillApplication(page, COMPANY);
      await smallSnap(page, 'partner-01-application');
      await page.getByTestId('partner.submit').click();
      await page.getByText('Under Review', { exact: true }).waitFor({ timeout: WORK_MS });
      const [application] = await storedDocs(page, 'partners', 1, { filled: 'createdAt' });
      assert.equal(application.type, 'Company');
      assert.equal(application.momoCode, '512345');
      assert.match(String(application.idCardUrl), /^http/);
      assert.match(String(application.rdbCertUrl), /^http/);
      await snap(page, 'partner-02-under-review');
      await goBack(page, 'partner.screen');
      await signOut(page);
    });

    await t.test('the administrator rejects the first application', async () => {
      await signIn(page, ADMIN.email, ADMIN.password);
      await openAdminTab(page, 'partners');
      await page.getByText(COMPANY, { exact: true }).click();
      await page.getByTestId('admin.partner.reject').click();
      await page.getByText('No pending partner applications', { exact: true }).waitFor({ timeout: WORK_MS });
      await goBack(page, 'admin.screen');
      await signOut(page);
    });

    await t.test(
      'the applicant presses "Apply Again" and applies anew, reaching the administrators again',
      async () => {
        await signIn(page, PARTNER.email, PARTNER.password);
        await openPortal(page);
        await page.getByText('Application Rejected', { exact: true }).waitFor({ timeout: WORK_MS });
        await page.getByText('Apply Again', { exact: true }).click();
        await page.getByText('Join as Partner', { exact: true }).waitFor({ timeout: WORK_MS });
        await fillApplication(page, COMPANY);
        await page.getByTestId('partner.submit').click();
        await page.getByText('Under Review', { exact: true }).waitFor({ timeout: WORK_MS });
        await goBack(page, 'partner.screen');
        await signOut(page);
        await signIn(page, ADMIN.email, ADMIN.password);
        await openAdminTab(page, 'alerts');
        await page
          .getByTestId('admin.alert')
          .filter({ hasText: `New Partner Application: ${COMPANY} (Company)` })
          .nth(1)
          .waitFor({ timeout: WORK_MS });
        await goBack(page, 'admin.screen');
        await signOut(page);
      },
    );

    await t.test('the administrator approves the application in "Partners"', async () => {
      await signIn(page, ADMIN.email, ADMIN.password);
      await openAdminTab(page, 'partners');
      await page.getByText(COMPANY, { exact: true }).click();
      const dialog = page.getByTestId('admin.partner.dialog');
      await dialog.getByText('RDB Cert:', { exact: true }).waitFor();
      await snapNow(page, 'partner-03-application-review');
      await page.getByTestId('admin.partner.approve').click();
      await page.getByText('No pending partner applications', { exact: true }).waitFor({ timeout: WORK_MS });
      await goBack(page, 'admin.screen');
      await signOut(page);
    });

    await t.test('the partner adds a car with two photos and a Yellow Card and sees it pending', async () => {
      await signIn(page, PARTNER.email, PARTNER.password);
      await openPortal(page);
      await page.getByTestId('partner.tab.addCar').click();
      await chooseFiles(page, page.getByTestId('carEntry.photos'), [PICTURES[2], PICTURES[3]]);
      await page.getByTestId('carEntry.photo.1').waitFor();
      await chooseFiles(page, page.getByTestId('carEntry.yellowCard'), PICTURES[0]);
      await page.getByTestId('carEntry.yellowCard').getByText('Card Selected', { exact: true }).waitFor();
      await page.getByTestId('carEntry.name').fill(CAR);
      await page.getByTestId('carEntry.price').fill('30000');
      await page.getByTestId('carEntry.priceOff').fill('40000');
      await page.getByTestId('carEntry.description').fill('Clean, with a roof rack.');
      await choose(page, 'carEntry.category', 'SUV');
      await page.getByTestId('partner.addCar.submit').click();
      await message.getByText('Submitted for Approval!', { exact: true }).waitFor({ timeout: WORK_MS });
      const [car] = await storedDocs(page, 'rentals', 1, { where: { name: CAR }, filled: 'createdAt' });
      assert.equal(car.status, 'pending_approval');
      assert.equal(car.type, 'SUV');
      assert.equal((car.images as string[]).length, 2);
      // The photos went up shrunk and re-encoded as JPEG, the card as it was picked.
      assert.deepEqual(
        logged.filter((l) => l.startsWith('Error')),
        [],
      );
      await page.getByTestId('partner.tab.myCars').click();
      await page.getByText('Status: pending_approval', { exact: true }).waitFor();
      await smallSnap(page, 'partner-04-dashboard-pending');
      await goBack(page, 'partner.screen');
      await signOut(page);
    });

    await t.test('the administrator approves the car in "Approvals"', async () => {
      await signIn(page, ADMIN.email, ADMIN.password);
      await openAdminTab(page, 'approvals');
      await page.getByText(CAR, { exact: true }).click();
      await page.getByTestId('admin.listing.dialog').getByText('Price: 30000 RWF', { exact: true }).waitFor();
      await page.getByTestId('admin.listing.approve').click();
      await page.getByText('No cars pending', { exact: true }).waitFor({ timeout: WORK_MS });
      await goBack(page, 'admin.screen');
      await signOut(page);
    });

    await t.test('the partner finds every decision in the inbox', async () => {
      await signIn(page, PARTNER.email, PARTNER.password);
      await page.getByTestId('home.bell').click();
      await page.getByTestId('notifications.screen').waitFor();
      for (const text of [
        'Your partner application was rejected. You can apply again from the partner portal.',
        'Your partner application has been approved. You can now list your cars.',
        `Your car ${CAR} has been approved and is now listed.`,
      ]) {
        await page.getByText(text, { exact: true }).waitFor({ timeout: WORK_MS });
      }
      // The first application's rejection, the second's approval, and the car's approval.
      const notices = await storedDocs(page, 'notifications', 3, { filled: 'causeId' });
      assert.deepEqual(notices.map((n) => n.type).sort(), ['listing_decision', 'partner_decision', 'partner_decision']);
      await snap(page, 'partner-05a-decisions-inbox');
      await goBack(page, 'notifications.screen');
      await signOut(page);
    });

    await t.test('a customer finds the car in the catalogue', async () => {
      await page.getByTestId('auth.switchMode').click();
      await page.getByText('CREATE ACCOUNT').waitFor();
      await page.getByTestId('auth.name').fill(CUSTOMER.name);
      await page.getByTestId('auth.phone').fill(CUSTOMER.phone);
      await page.getByTestId('auth.email').fill(CUSTOMER.email);
      await page.getByTestId('auth.password').fill(CUSTOMER.password);
      await page.getByTestId('auth.terms').click();
      await page.getByTestId('auth.submit').click();
      await page.getByTestId('home.screen').waitFor({ timeout: WORK_MS });
      await catalogueShows(page, '30K RWF');
      await snap(page, 'partner-05-catalogue');
      await signOut(page);
    });

    await t.test('the partner switches the car off, then asks for a new price', async () => {
      await signIn(page, PARTNER.email, PARTNER.password);
      await openPortal(page);
      await page.getByText('Status: approved', { exact: true }).waitFor({ timeout: WORK_MS });
      await page.getByRole('switch').click();
      await storedDocs(page, 'rentals', 1, { where: { name: CAR, isAvailable: false } });
      await page.getByRole('button', { name: 'Edit' }).click();
      await page.getByText('Request Changes', { exact: true }).waitFor();
      await page.getByTestId('partner.edit.price').fill('12,000');
      await page.getByTestId('partner.edit.submit').click();
      await page.getByTestId('partner.edit.price.error').waitFor();
      await page.getByTestId('partner.edit.price').fill('35000');
      await page.getByTestId('partner.edit.submit').click();
      await page.getByText('Status: pending_edits', { exact: true }).waitFor({ timeout: WORK_MS });
      await goBack(page, 'partner.screen');
      await signOut(page);
    });

    await t.test('the administrator approves the edit and the customer sees the new price', async () => {
      await signIn(page, ADMIN.email, ADMIN.password);
      await openAdminTab(page, 'approvals');
      await page.getByText(CAR, { exact: true }).click();
      const dialog = page.getByTestId('admin.listing.dialog');
      await dialog.getByText('Price (KGL): 30,000 RWF → 35,000 RWF', { exact: true }).waitFor();
      await smallSnap(page, 'partner-06-edit-review');
      await page.getByTestId('admin.listing.approve').click();
      await page.getByText('No cars pending', { exact: true }).waitFor({ timeout: WORK_MS });
      await goBack(page, 'admin.screen');
      await signOut(page);
      await signIn(page, CUSTOMER.email, CUSTOMER.password);
      await catalogueShows(page, '35K RWF');
      await snap(page, 'partner-07-new-price');
    });
  },
);
