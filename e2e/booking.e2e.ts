// The car rental journey: a new customer picks a car, is sent to the profile for an identity
// document, books the car off Kigali with a driver for three days, pays, finds the booking in the
// history, sees the booked day greyed out in the picker, and cannot book the same car again over
// those days.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  chooseIdDocument,
  closeDrawer,
  dayFromToday,
  expectChecked,
  goBack,
  openCar,
  openDrawer,
  type Person,
  phonePages,
  dayCell,
  pickRange,
  pressBook,
  registerCustomer,
  rowValue,
  saveIdDocument,
  shortDay,
  snap,
  storedDocs,
  waitForIdDocumentRequest,
  WORK_MS,
} from './steps';

const CUSTOMER: Person = {
  name: 'Diane Mukamana',
  phone: '0782345678',
  email: 'diane@example.com',
  password: 'secret3',
};

/** A demo car with its own rate off Kigali: 45,000 RWF a day in Kigali, 60,000 off it. */
const CAR = { id: 'demo-car-01', name: 'Toyota RAV4', inKigali: '45K RWF', offKigali: '60K RWF' };
const PASSPORT = join('assets', 'slider', 'car2.jpg');

/** A day's midnight as the booking records write it: local time, no zone, with milliseconds. */
function storedDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T00:00:00.000`;
}

function longDay(d: Date): string {
  return d.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

const newPage = phonePages();

test(
  'car rental: verify, book off Kigali with a driver, pay, follow, and meet a taken range',
  { timeout: 240_000 },
  async (t) => {
    const page = await newPage();
    const sheet = page.getByTestId('rentcar.sheet');
    const message = page.getByTestId('messenger.message');
    const [first, middle, last, dayAfter] = [1, 2, 3, 4].map(dayFromToday);

    await t.test('a new customer registers and sees the catalogue', async () => {
      await registerCustomer(page, CUSTOMER);
      await page.getByTestId('rentcar.screen').waitFor();
      await page
        .getByTestId(`rentcar.card.${CAR.id}`)
        .getByText(CAR.inKigali, { exact: true })
        .waitFor({ timeout: WORK_MS });
      await snap(page, 'booking-01-home');
    });

    await t.test('the catalogue finds cars by name and sorts them by price', async () => {
      const cards = page.locator('[data-testid^="rentcar.card."]');
      const shownIds = async () =>
        (await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))).map((id) =>
          id.slice('rentcar.card.'.length),
        );
      const demo = await storedDocs(page, 'rentals', 12);
      const toyotas = demo.filter((d) => String(d.name).startsWith('Toyota'));
      const search = page.getByRole('textbox', { name: 'Search cars by name' });
      await search.fill('TOYOTA  land');
      await page.getByTestId('rentcar.card.demo-car-02').waitFor({ timeout: WORK_MS });
      await cards.nth(1).waitFor({ state: 'detached' });
      assert.deepEqual(await shownIds(), ['demo-car-02']);
      await snap(page, 'booking-01a-search');

      await search.fill('toyota');
      await cards.nth(toyotas.length - 1).waitFor({ timeout: WORK_MS });
      await page.getByTestId('rentcar.sort').click();
      await page.getByTestId('rentcar.sort.item').filter({ hasText: 'Lowest price' }).click();
      const cheapestFirst = [...toyotas].sort((a, b) => Number(a.price) - Number(b.price)).map((d) => d.id);
      await page.waitForFunction(
        (first) => document.querySelector('[data-testid^="rentcar.card."]')?.getAttribute('data-testid') === first,
        `rentcar.card.${cheapestFirst[0]}`,
      );
      assert.deepEqual(await shownIds(), cheapestFirst);
      await snap(page, 'booking-01b-sorted');

      // Back to an empty search and the store's order: the catalogue as it was.
      await page.getByTestId('rentcar.sort').click();
      await page.getByTestId('rentcar.sort.item').filter({ hasText: 'Default' }).click();
      await search.fill('');
      await page.getByTestId(`rentcar.card.${CAR.id}`).waitFor({ timeout: WORK_MS });
    });

    await t.test('booking without an identity document asks for one and leads to the profile', async () => {
      await openCar(page, CAR);
      await page.getByTestId('rentcar.rate').getByText(CAR.inKigali, { exact: true }).waitFor();
      await snap(page, 'booking-02-details');

      // The owner's number on the contact line: a call, and a WhatsApp chat naming the car.
      const owner = (await storedDocs(page, 'rentals', 12)).find((d) => d.id === CAR.id);
      const international = '250' + String(owner?.ownerPhone).slice(1);
      await sheet.getByRole('button', { name: 'Call' }).waitFor();
      // No network here: the chat's address answers with a blank page.
      await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: '' }));
      const [chat] = await Promise.all([
        page.waitForEvent('popup'),
        sheet.getByRole('button', { name: 'WhatsApp' }).click(),
      ]);
      assert.equal(
        chat.url(),
        `https://wa.me/${international}?text=` +
          encodeURIComponent(`Hello, I am interested in renting your ${CAR.name} on Korvani.`),
      );
      await chat.close();
      await pressBook(page);
      const verify = page.getByRole('dialog', { name: 'Verification Required' });
      await verify.waitFor({ timeout: WORK_MS });
      await snap(page, 'booking-03-verification');
      await verify.getByRole('button', { name: 'Go to Profile' }).click();
      await page.getByTestId('profile.screen').waitFor();
      await verify.waitFor({ state: 'detached' });
    });

    await t.test('the profile takes a picture of the ID and saves it; back, the sheet is there again', async () => {
      await waitForIdDocumentRequest(page);
      assert.equal(await sheet.count(), 0, 'the profile covers the details sheet');
      await snap(page, 'booking-04-profile');
      await chooseIdDocument(page, PASSPORT);
      await saveIdDocument(page);
      await snap(page, 'booking-05-profile-saved');
      await goBack(page, 'profile.screen');
      await sheet.getByText(CAR.name, { exact: true }).waitFor();
      await snap(page, 'booking-06-back-to-sheet');
    });

    await t.test('off Kigali with a driver, three days: the total, the payment code, the booking', async () => {
      await sheet.getByRole('radio', { name: /^Off-Kigali \(Mu Ntara\)/ }).click();
      await expectChecked(sheet.getByRole('radio', { name: 'In Kigali City' }), false);
      await page.getByTestId('rentcar.rate').getByText(CAR.offKigali, { exact: true }).waitFor();
      const driver = sheet.getByRole('switch', { name: 'I need a Driver' });
      await driver.click();
      await expectChecked(driver, true);
      await snap(page, 'booking-07-preferences');

      await pressBook(page);
      await pickRange(page, first, last, 'booking-08-range-picked');

      const confirm = page.getByRole('dialog', { name: 'Confirm Booking' });
      await confirm.waitFor({ timeout: WORK_MS });
      for (const [label, value] of [
        ['Car Model', CAR.name],
        ['Usage Location', 'Off-Kigali'],
        ['Driver Required', 'Yes'],
        ['From', longDay(first)],
        ['To', longDay(last)],
        ['Duration', '3 Days'],
        ['Total Price', '180,000 RWF'],
      ]) {
        await rowValue(confirm, label, value).waitFor();
      }
      await snap(page, 'booking-09-confirm');
      await confirm.getByRole('button', { name: 'Confirm & Pay' }).click();

      // The demo listing has no MoMo code of its own and its owner no user record: the code is the
      // listing's phone number.
      const listing = (await storedDocs(page, 'rentals', 12)).find((d) => d.id === CAR.id);
      assert.ok(listing, 'the demo listing is in the store');
      assert.equal(listing.ownerMomo, '');
      const payment = page.getByRole('dialog', { name: 'Payment Required' });
      await payment.waitFor({ timeout: WORK_MS });
      await page.getByTestId('booking.code').getByText(String(listing.ownerPhone), { exact: true }).waitFor();
      await payment.getByText('Amount: 180,000 RWF', { exact: true }).waitFor();
      // A browser has no dialler: the MoMo menu's sequence for this payment is shown to be dialled,
      // linked to the dialler's address, and the code can be copied.
      const sequence = `*182*1*1*${String(listing.ownerPhone)}*180000#`;
      assert.equal(await payment.getByRole('button', { name: 'Pay with MoMo' }).count(), 0);
      const dial = payment.getByRole('link', { name: sequence });
      assert.equal(await dial.getAttribute('href'), 'tel:' + sequence.replace('#', '%23'));
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await payment.getByRole('button', { name: 'Copy' }).click();
      await message.getByText('Code copied', { exact: true }).waitFor({ timeout: WORK_MS });
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), String(listing.ownerPhone));
      await snap(page, 'booking-10-payment');
      await payment.getByRole('button', { name: 'I Have Paid' }).click();

      await message.getByText('Booking & Payment Confirmed!', { exact: true }).waitFor({ timeout: WORK_MS });
      await sheet.waitFor({ state: 'detached' });
      await snap(page, 'booking-11-confirmed');

      const [booking] = await storedDocs(page, 'rentalBookings');
      assert.equal(booking.carId, CAR.id);
      assert.equal(booking.status, 'pending');
      assert.equal(booking.totalPrice, 180_000);
      assert.equal(booking.pricePerDay, 60_000);
      assert.equal(booking.usageLocation, 'Off-Kigali');
      assert.equal(booking.withDriver, true);
      assert.equal(booking.startDate, storedDay(first));
      assert.equal(booking.endDate, storedDay(last));
      const [customer] = (await storedDocs(page, 'users')).filter((u) => u.email === CUSTOMER.email);
      assert.equal(booking.customerId, customer.id);
      const alerts = (await storedDocs(page, 'admin_notifications')).filter((a) => a.type === 'new_booking');
      assert.deepEqual(
        alerts.map((a) => a.message),
        [`New booking: ${CAR.name} (With Driver).`],
      );
      const notes = (await storedDocs(page, 'notifications')).filter(
        (n) => n.userId === customer.id && n.type === 'booking',
      );
      assert.equal(notes.length, 1);
      // The halves it holds, in the car's year record that names no customer: the afternoon of
      // its first day to the morning of its last.
      const [record] = (await storedDocs(page, 'carCalendars')).filter((d) => d.carId === CAR.id);
      const halves = String(record.halves);
      const morning = (d: Date) => (d.getMonth() * 31 + d.getDate() - 1) * 2;
      const half = (d: Date, afternoon: number) => halves[morning(d) + afternoon];
      assert.equal(record.year, first.getFullYear());
      assert.deepEqual(
        [first, middle, last].flatMap((d) => [half(d, 0), half(d, 1)]),
        ['0', '1', '1', '1', '1', '0'],
      );
    });

    await t.test('the history lists the booking as pending, with its details', async () => {
      await openDrawer(page);
      await page.getByRole('button', { name: 'History' }).click();
      await page.getByTestId('history.screen').waitFor();
      await page.getByRole('tab', { name: 'Car Rentals' }).click();
      const card = page.getByTestId('history.rental').first();
      await card.getByText(CAR.name, { exact: true }).waitFor({ timeout: WORK_MS });
      await card.getByTestId('history.rental.badge').getByText('PENDING', { exact: true }).waitFor();
      await card.getByTestId('history.rental.driver').getByText('Driver', { exact: true }).waitFor();
      await card.getByText(`${shortDay(first)} - ${shortDay(last)}`, { exact: true }).waitFor();
      assert.equal(await page.getByTestId('history.rental').count(), 1);
      await snap(page, 'booking-12-history');

      await card.click();
      const details = page.getByRole('dialog', { name: CAR.name });
      await details.waitFor();
      for (const [label, value] of [
        ['Status', 'PENDING'],
        ['Total Price', '180000 RWF'],
        ['Location Used', 'Off-Kigali'],
        ['Driver Option', 'With Driver'],
        ['Start Date', longDay(first)],
        ['End Date', longDay(last)],
      ]) {
        await rowValue(details, label, value).waitFor();
      }
      await snap(page, 'booking-13-history-details');
      await details.getByRole('button', { name: 'Close', exact: true }).click();
      await details.waitFor({ state: 'detached' });
      await goBack(page, 'history.screen');
      // The drawer that opened the history is still open behind it.
      await closeDrawer(page);
    });

    await t.test('the picker greys out the booked day held whole, and refuses a range over it', async () => {
      await openCar(page, CAR);
      await pressBook(page);
      await page.getByTestId('react-native-paper-dates-save').waitFor();
      // The booking holds the afternoon of its first day, the whole middle day, the morning of its last.
      await dayCell(page, middle).waitFor();
      const booked = (d: Date) =>
        page.getByTestId(`booking.bookedDay.${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`);
      await booked(middle).waitFor({ timeout: WORK_MS });
      await page.getByText('Greyed days are booked.', { exact: true }).waitFor();
      for (const d of [first, last, dayAfter]) assert.equal(await booked(d).count(), 0);
      await snap(page, 'booking-14-booked-day-greyed');
      await pickRange(page, dayFromToday(0), dayAfter, 'booking-15-range-over-booked-day');
      const unavailable = page.getByRole('dialog', { name: 'Unavailable' });
      await unavailable.waitFor({ timeout: WORK_MS });
      await unavailable.getByText('This car is already booked for the selected dates.', { exact: true }).waitFor();
      await snap(page, 'booking-16-unavailable');
      await unavailable.getByRole('button', { name: 'OK' }).click();
      await unavailable.waitFor({ state: 'detached' });
      // The sheet stays open for other dates; nothing new was recorded.
      await sheet.getByRole('button', { name: 'Book Now' }).waitFor();
      assert.equal((await storedDocs(page, 'rentalBookings')).length, 1);
      await snap(page, 'booking-17-after-unavailable');
    });
  },
);
