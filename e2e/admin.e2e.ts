// The administration journey: a referred customer books a car; the demo administrator finds its
// alert in the admin panel, deletes it, looks at the customer's ID and approves the booking; the
// customer sees the approval in the inbox and the history; the administrator marks the booking
// paid and completed, and the referrer's balance rises by 1000 exactly once.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ADMIN,
  chooseIdDocument,
  dayFromToday,
  fillRegistration,
  goBack,
  openApp,
  openCar,
  openDrawer,
  openRegistration,
  type Person,
  phonePages,
  pickRange,
  pressBook,
  rowValue,
  saveIdDocument,
  signIn,
  signOut,
  snap,
  storedDocs,
  submitAuth,
  waitForIdDocumentRequest,
  WORK_MS,
} from './steps';

/**
 * The referrer's phone number is what the customer types as referral, and the referrer's e-mail is
 * how the later steps find the balance.
 */
const REFERRER: Person = {
  name: 'Grace Ingabire',
  phone: '0783456789',
  email: 'grace@example.com',
  password: 'secret4',
};
const CUSTOMER: Person = { name: 'Jean Habimana', phone: '0784567890', email: 'jean@example.com', password: 'secret5' };
const CAR = { id: 'demo-car-01', name: 'Toyota RAV4' };
/**
 * Any image the browser can decode will do here, since the test checks that it loads and not what
 * it shows. The path is relative, so the tests have to be started from the project's root folder.
 */
const PASSPORT = join('assets', 'slider', 'car2.jpg');
/**
 * The text depends on the car and on booking without a driver. If the booking step changes either,
 * this must change with it.
 */
const ALERT = `New booking: ${CAR.name} (Self-drive).`;

/** A day as the dialog shows it, for example Mar 5. */
function shortDay(d: Date): string {
  // The locale is fixed so that the text does not vary with the language of the machine running
  // the tests.
  return d.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}

/** Signs in as the demo administrator and opens the admin panel from the drawer. */
async function openPanelAsAdmin(page: Page): Promise<void> {
  // This expects the sign-in screen to be showing. The panel is opened from the drawer, and
  // leavePanel relies on that drawer still being open underneath.
  await signIn(page, ADMIN.email, ADMIN.password);
  await openDrawer(page);
  await page.getByTestId('drawer.admin').click();
  await page.getByTestId('admin.screen').waitFor();
  await page.getByRole('heading', { name: 'Admin Dashboard', exact: true }).waitFor();
}

/** Opens the bookings tab and the dialog of the only booking. */
async function openBooking(page: Page) {
  await page.getByTestId('admin.tab.bookings').click();
  // The filter looks for the car's name anywhere in the row. A click needs exactly one match, so a
  // second booking of the same car would make this fail.
  const row = page.getByTestId('admin.booking').filter({ hasText: CAR.name });
  await row.waitFor({ timeout: WORK_MS });
  await row.click();
  const dialog = page.getByTestId('admin.booking.dialog');
  // Waiting for the title before returning matters to the callers, some of which count buttons at
  // once. Counted too early, a button that is about to appear would look absent.
  await dialog.getByText('Booking Request', { exact: true }).waitFor({ timeout: WORK_MS });
  return dialog;
}

/** Leaves the panel (back to the drawer it was opened from) and signs out. */
async function leavePanel(page: Page): Promise<void> {
  // Going back uncovers the open drawer, so its logout entry can be pressed without opening the
  // drawer again.
  await goBack(page, 'admin.screen');
  await page.getByTestId('drawer.logout').click();
  await page.getByTestId('auth.screen').waitFor({ timeout: WORK_MS });
}

const newPage = phonePages();

// All steps share one page and run in order. Some hand over a signed-in user: the customer from
// the first step to the second, the administrator with the panel open from the third to the
// fourth. Moving a step or adding a sign-out would break the one after it.
test(
  'administration: alerts, a booking approved and completed, a referral bonus paid once',
  { timeout: 300_000 },
  async (t) => {
    const page = await newPage();
    const message = page.getByTestId('messenger.message');
    const [first, last] = [1, 2].map(dayFromToday);

    await t.test('a referrer registers, then a customer registers with their phone number', async () => {
      await openApp(page);
      await openRegistration(page);
      await fillRegistration(page, REFERRER);
      await submitAuth(page);
      await signOut(page);
      await openRegistration(page);
      await fillRegistration(page, CUSTOMER, REFERRER.phone);
      await submitAuth(page);
      // The referrer's id is needed for the next lookup, because the customer's record refers to
      // the referrer by id and not by the phone number that was typed.
      const [referrer] = await storedDocs(page, 'users', 1, { where: { email: REFERRER.email } });
      await storedDocs(page, 'users', 1, { where: { email: CUSTOMER.email, referredBy: referrer.id } });
    });

    await t.test('the customer uploads an ID and books a car in Kigali without a driver', async () => {
      await openDrawer(page);
      await page.getByTestId('drawer.profile').click();
      await waitForIdDocumentRequest(page);
      await chooseIdDocument(page, PASSPORT);
      await saveIdDocument(page);
      await goBack(page, 'profile.screen');
      // A click normally lands in the middle of an element, where the open drawer may lie over
      // this button. The position, counted from the button's top left corner, moves the click
      // towards the right edge.
      await page.getByRole('button', { name: 'Close drawer' }).click({ position: { x: 380, y: 400 } });
      await openCar(page, CAR);
      await pressBook(page);
      await pickRange(page, first, last, 'admin-01-range');
      await page.getByTestId('booking.confirm').click();
      await page.getByTestId('booking.paid').click();
      await message.getByText('Booking & Payment Confirmed!', { exact: true }).waitFor({ timeout: WORK_MS });
      await storedDocs(page, 'rentalBookings', 1, { where: { status: 'pending' } });
      await signOut(page);
    });

    await t.test('the administrator sees the booking alert and deletes it', async () => {
      await openPanelAsAdmin(page);
      const row = page.getByTestId('admin.alert').filter({ hasText: ALERT });
      await row.waitFor({ timeout: WORK_MS });
      await snap(page, 'admin-02-alerts');
      await row.getByTestId('admin.alert.delete').click();
      await page.getByText('No recent activity alerts', { exact: true }).waitFor({ timeout: WORK_MS });
      await snap(page, 'admin-03-alerts-empty');
      // The store holds no booking alert any more.
      const bookingAlerts = () => storedDocs(page, 'admin_notifications', 0, { where: { type: 'new_booking' } });
      // The list on the screen can be empty before the saved store is, so the store is polled. The
      // first read comes before the loop, so no pause is spent if the alert has already gone. Only
      // the 200 ms pauses count towards the limit, not the time the reads take.
      let left = await bookingAlerts();
      for (let waited = 0; left.length > 0 && waited < WORK_MS; waited += 200) {
        await page.waitForTimeout(200);
        left = await bookingAlerts();
      }
      // Comparing with an empty list, rather than checking the length, prints the remaining alerts
      // if this fails.
      assert.deepEqual(left, []);
    });

    await t.test("the administrator opens the booking, looks at the customer's ID and approves it", async () => {
      const dialog = await openBooking(page);
      // The total belongs to this exact booking: this car, the two chosen days, Kigali and no
      // driver. Changing any of these in the booking step may call for a new total here.
      for (const [label, value] of [
        ['Car:', CAR.name],
        ['Total Price:', '90000 RWF'],
        ['Location:', 'Kigali'],
        ['Dates:', `${shortDay(first)} - ${shortDay(last)}`],
        ['With Driver:', 'No'],
        ['Name:', CUSTOMER.name],
        ['Phone:', CUSTOMER.phone],
      ]) {
        await rowValue(dialog, label, value).waitFor();
      }
      const idImage = dialog.getByTestId('admin.booking.idImage');
      await idImage.waitFor();
      // The image's frame being there does not mean that the picture has loaded. `complete` is
      // also true for an image that failed, but its natural width is then 0, so both are checked.
      await page.waitForFunction(
        () => {
          const img = document.querySelector('[data-testid="admin.booking.idImage"] img') as HTMLImageElement | null;
          return img !== null && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { timeout: WORK_MS },
      );
      assert.equal(await dialog.getByTestId('admin.booking.idImage.fallback').count(), 0);
      // A booking that is still pending must not offer completion. The button is expected only
      // after the approval, in the last step.
      assert.equal(await dialog.getByTestId('admin.booking.complete').count(), 0);
      await snap(page, 'admin-04-booking-dialog');

      await dialog.getByTestId('admin.booking.idImage.open').click();
      const full = page.getByTestId('admin.image.dialog');
      await full.getByTestId('admin.image.full').waitFor();
      await snap(page, 'admin-05-id-full-size');
      await full.getByTestId('admin.image.close').click();
      // The full-size image opens over the booking dialog and must be gone before the approve
      // button beneath it can be pressed.
      await full.waitFor({ state: 'detached' });

      await dialog.getByTestId('admin.booking.approve').click();
      // Approving closes the dialog without a further press. The row's text is then expected to
      // begin with the new status, which the pattern ties to the start of the text.
      await dialog.waitFor({ state: 'detached', timeout: WORK_MS });
      await page
        .getByTestId('admin.booking')
        .getByText(/^approved • /)
        .waitFor({ timeout: WORK_MS });
      await storedDocs(page, 'rentalBookings', 1, { where: { status: 'approved' } });
      await leavePanel(page);
    });

    await t.test('the customer finds the approval in the inbox and the history', async () => {
      await signIn(page, CUSTOMER.email, CUSTOMER.password);
      await page.getByTestId('home.bell').click();
      await page.getByTestId('notifications.screen').waitFor();
      await page
        .getByText(`Your booking for ${CAR.name} has been approved!`, { exact: true })
        .waitFor({ timeout: WORK_MS });
      await snap(page, 'admin-06-customer-inbox');
      await goBack(page, 'notifications.screen');
      await openDrawer(page);
      await page.getByTestId('drawer.history').click();
      await page.getByTestId('history.tab.rentals').click();
      // The customer has made one booking, so the first card is that booking.
      const card = page.getByTestId('history.rental').first();
      await card
        .getByTestId('history.rental.badge')
        .getByText('APPROVED', { exact: true })
        .waitFor({ timeout: WORK_MS });
      await snap(page, 'admin-07-customer-history');
      await goBack(page, 'history.screen');
      await page.getByTestId('drawer.logout').click();
      await page.getByTestId('auth.screen').waitFor({ timeout: WORK_MS });
    });

    await t.test('marked paid and completed, the referrer earns 1000 once, however often it is pressed', async () => {
      // A balance of 0 beforehand means that the 1000 found later can only come from this booking.
      const [before] = await storedDocs(page, 'users', 1, { where: { email: REFERRER.email } });
      assert.equal(before.balance, 0);
      await openPanelAsAdmin(page);
      const dialog = await openBooking(page);
      const complete = dialog.getByTestId('admin.booking.complete');
      await complete.getByText('Mark Paid & Completed', { exact: true }).waitFor();
      await snap(page, 'admin-08-approved-booking');
      // A second press while the first is under way does nothing.
      await complete.dblclick();
      await message.getByText('Marked Completed + Referral Bonus Paid!', { exact: true }).waitFor({ timeout: WORK_MS });
      await dialog.waitFor({ state: 'detached', timeout: WORK_MS });
      await snap(page, 'admin-09-completed');

      // The balance is part of the search, so a bonus paid twice would not match: the record would
      // hold 2000.
      const [after] = await storedDocs(page, 'users', 1, { where: { email: REFERRER.email, balance: 1000 } });
      assert.equal(after.id, before.id);
      // Messages to other people are left out by the referrer's id. One message to the referrer is
      // a second sign, besides the balance, that the bonus was handled once.
      const bonusNotes = (await storedDocs(page, 'notifications')).filter((n) => n.userId === before.id);
      assert.equal(bonusNotes.length, 1);
      await storedDocs(page, 'rentalBookings', 1, { where: { status: 'completed' } });

      // Opened again, the completed booking offers only "Reject", and the balance stays.
      const again = await openBooking(page);
      // The reject button is awaited first, so the two counts of zero below are taken from a
      // dialog that has drawn its buttons.
      await again.getByTestId('admin.booking.reject').waitFor();
      assert.equal(await again.getByTestId('admin.booking.complete').count(), 0);
      assert.equal(await again.getByTestId('admin.booking.approve').count(), 0);
      const [still] = await storedDocs(page, 'users', 1, { where: { email: REFERRER.email } });
      assert.equal(still.balance, 1000);
    });
  },
);
