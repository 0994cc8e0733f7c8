// Two tabs of one browser on the embedded backend: a customer has the app open twice, books a car
// in one tab, and the other tab, open all along, refuses the same days, books other days, and both
// tabs' bookings are there after a reload.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  anotherTab,
  chooseIdDocument,
  dayFromToday,
  goBack,
  openCar,
  type Person,
  phonePages,
  pickRange,
  pressBook,
  registerCustomer,
  saveIdDocument,
  snap,
  storedDocs,
  waitForIdDocumentRequest,
  WORK_MS,
} from './steps';

const CUSTOMER: Person = {
  name: 'Eric Habimana',
  phone: '0783456789',
  email: 'eric@example.com',
  password: 'secret4',
};
/**
 * The id picks the catalogue card by its test id, `rentcar.card.demo-car-01`, and the name must
 * match the text on both card and sheet, so the two change together.
 */
const CAR = { id: 'demo-car-01', name: 'Toyota RAV4' };
/**
 * Relative, so it resolves against the working directory: run the tests from the folder that holds
 * `assets`.
 */
const PASSPORT = join('assets', 'slider', 'car2.jpg');

/** Books the open car's sheet over the range, through the confirmation and the payment. */
async function book(page: Page, first: Date, last: Date, shot: string): Promise<void> {
  // The car's sheet must already be open in `page`.
  await pressBook(page);
  await pickRange(page, first, last, shot);
  await page.getByTestId('booking.confirmDialog').getByText('Confirm Booking', { exact: true }).waitFor({
    timeout: WORK_MS,
  });
  await page.getByTestId('booking.confirm').click();
  await page.getByTestId('booking.paymentDialog').getByText('Payment Required', { exact: true }).waitFor({
    timeout: WORK_MS,
  });
  await page.getByTestId('booking.paid').click();
  await page
    .getByTestId('messenger.message')
    .getByText('Booking & Payment Confirmed!', { exact: true })
    .waitFor({ timeout: WORK_MS });
  // A completed booking closes the sheet, so the same tab has to call `openCar` before it can book
  // again.
  await page.getByTestId('rentcar.sheet').waitFor({ state: 'detached' });
}

/**
 * Called at module level because it registers the hooks that launch and close the browser;
 * `newPage` itself works only once a test is running.
 */
const newPage = phonePages();

// The subtests are awaited in order and build on each other: the sheets left open, the stored
// bookings and `second` all carry over.
test('two tabs: one booking per range, and nothing either tab committed is lost', { timeout: 240_000 }, async (t) => {
  const first = await newPage();
  let second: Page;
  // Worked out once, so a run that crosses midnight keeps the same dates. `map` also passes an
  // index, which `dayFromToday` ignores.
  const [day1, day2, day3, day4, day6, day7] = [1, 2, 3, 4, 6, 7].map(dayFromToday);

  await t.test('the customer registers and files an ID in the first tab', async () => {
    await registerCustomer(first, CUSTOMER);
    await openCar(first, CAR);
    await pressBook(first);
    await first.getByTestId('booking.goToProfile').click();
    await waitForIdDocumentRequest(first);
    await chooseIdDocument(first, PASSPORT);
    await saveIdDocument(first);
    await goBack(first, 'profile.screen');
    // The sheet is still open behind the profile, which lets the next subtest book in this tab
    // without `openCar`.
    await first.getByTestId('rentcar.sheet').getByText(CAR.name, { exact: true }).waitFor();
  });

  await t.test('a second tab opens signed in, and the first books days 1 to 3', async () => {
    second = await anotherTab(first);
    await second.goto(first.url());
    await second.getByTestId('rentcar.screen').waitFor({ timeout: WORK_MS * 4 });
    // Opened before the first tab books, so this tab has to learn of that booking while it is
    // already running.
    await openCar(second, CAR);
    await book(first, day1, day3, 'tabs-01-first-tab-range');
    await snap(first, 'tabs-02-first-tab-booked');
  });

  await t.test('the second tab, open all along, sees day 2 taken and is refused days 1 to 4', async () => {
    await pressBook(second);
    // The first tab's booking holds day 2 whole: the picker marks it booked.
    await second.getByTestId('react-native-paper-dates-save').waitFor();
    // The month counts from 0, as in `dayCell`: 5 March ends in `-2-5`.
    await second
      .getByTestId(`booking.bookedDay.${day2.getFullYear()}-${day2.getMonth()}-${day2.getDate()}`)
      .waitFor({ timeout: WORK_MS });
    // A range around it is refused as well.
    await pickRange(second, day1, day4, 'tabs-03-second-tab-range');
    const unavailable = second.getByTestId('booking.unavailableDialog');
    await unavailable.getByText('Unavailable', { exact: true }).waitFor({ timeout: WORK_MS });
    await snap(second, 'tabs-04-second-tab-unavailable');
    await second.getByTestId('booking.unavailableOk').click();
    await unavailable.waitFor({ state: 'detached' });
    // `storedDocs` returns as soon as one booking is there; the equality then shows that the
    // refused range added none.
    assert.equal((await storedDocs(first, 'rentalBookings')).length, 1);
  });

  await t.test('the second tab books days 6 to 7, and the first tab finds them taken', async () => {
    await book(second, day6, day7, 'tabs-05-second-tab-other-range');
    // Called only for its wait: the second booking must be in the shared store before the first
    // tab tries the same days.
    await storedDocs(first, 'rentalBookings', 2);
    await openCar(first, CAR);
    await pressBook(first);
    await pickRange(first, day6, day7, 'tabs-06-first-tab-same-as-second');
    await first.getByTestId('booking.unavailableDialog').getByText('Unavailable', { exact: true }).waitFor({
      timeout: WORK_MS,
    });
    await first.getByTestId('booking.unavailableOk').click();
    await first.getByTestId('rentcar.sheet').getByTestId('rentcar.book').waitFor();
  });

  await t.test('after a reload both bookings are there', async () => {
    await second.close();
    await first.reload();
    await first.getByTestId('rentcar.screen').waitFor({ timeout: WORK_MS * 4 });
    const bookings = await storedDocs(first, 'rentalBookings', 2);
    assert.equal(bookings.length, 2);
    // The first ten characters are the year, month and day, so sorting as text sorts by date.
    const ranges = bookings.map((b) => String(b.startDate).slice(0, 10)).sort();
    // Built from local parts because `toISOString` converts to UTC: at UTC+2, midnight on 5 March
    // would read as 4 March.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    assert.deepEqual(ranges, [iso(day1), iso(day6)]);
    assert.equal((await storedDocs(first, 'notifications', 2, { where: { type: 'booking' } })).length, 2);
    await snap(first, 'tabs-07-after-reload');
  });
});
