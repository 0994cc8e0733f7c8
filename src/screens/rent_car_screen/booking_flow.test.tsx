/*
 * Drives the car booking flow through its rendered screens against an embedded store: book button,
 * date picker, confirmation, payment dialog, then either the stored records or a refusal. A test
 * seeds an owner, a listing and a signed-in customer, presses controls by test id, and compares
 * store snapshots with what the customer was told. Failures come from a queued `failNext`, from a
 * Proxy that replaces `runTransaction`, or from taking the store offline. Each has to be set up
 * just before the step it should hit, because earlier steps of the flow read the same store. The
 * last group also carries the phone's storage from one start of the app to the next.
 */
import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { T } from '../../app/translations';
import { bookingWrites } from '../../model/booking';
import { calendarOf, calendarWrites, heldRun, holdWrite, MAX_PENDING_BOOKINGS, runIsFree } from '../../model/calendar';
import { BackendError, Timestamp } from '../../services/backend';
import { devicesOnOneStore } from '../../testing/devices';
import { FakeDevice } from '../../testing/fake_device';
import { renderWithProviders, signUp } from '../../testing/render';
import { KEPT_BOOKINGS_KEY, type KeptBooking } from '../../domain/bookings/request';
import { ACTION_TIME_LIMIT_MS, UNSENT_MESSAGE } from '../../ui/action';
import { HomeScreen } from '../home_screen';
import { LIMIT_MESSAGE, UNREADABLE_RATE_MESSAGE, useResendKeptBookings } from './booking_flow';
import { RentCarScreen } from './index';
import {
  addBooking,
  addListing,
  dayCell,
  layoutCalendar,
  closePicker,
  marchBackend,
  marchClock,
  marchNow,
  drawnAbove,
  type EmbeddedBackend,
  type FailureMatch,
  march,
  openCar,
  pickRange,
  addOwner,
  renderCatalogue,
} from './test_support';

/**
 * Also the first part of the car's calendar record id, which is the car id and the year:
 * `car1_2025`.
 */
const CAR = 'car1';

/** A customer with an identity document on file, the car's owner with a payment code, and the car. */
async function bookingWorld(customer: Record<string, unknown> = { idPassportUrl: 'https://id.test/me.jpg' }) {
  // The customer signs up last and is the one signed in when the screen is rendered. Passing
  // another `customer` record replaces the identity document, which is what the verification test
  // relies on.
  const backend = await marchBackend();
  await addOwner(backend, 'owner1', { name: 'Jean Owner', phone: '0788000111', momoCode: '074321' });
  // The last argument names fields to leave off the listing. Without `priceOffKigali` the car has
  // only its base rate, so a trip outside Kigali costs 30,000 a day too.
  await addListing(backend, CAR, { price: 30000 }, ['priceOffKigali']);
  const user = await signUp(backend, customer);
  return { backend, user };
}

/**
 * Stops right after the press. What appears next depends on the world the test built (the picker,
 * a dialog or a message), so each caller waits for its own outcome.
 */
async function startBooking(backend: EmbeddedBackend) {
  const result = await renderCatalogue({ backend });
  await openCar(CAR);
  await fireEvent.press(screen.getByTestId('rentcar.book'));
  return result;
}

/**
 * The five collections one booking writes to. It is a function so that each call takes fresh
 * snapshots; a result kept from before a press would not show what the press wrote.
 */
const written = (backend: EmbeddedBackend) => ({
  bookings: backend.store.snapshot('rentalBookings'),
  alerts: backend.store.snapshot('admin_notifications'),
  notifications: backend.store.snapshot('notifications'),
  days: backend.store.snapshot('carCalendars'),
  holds: backend.store.snapshot('bookingHolds'),
});

/**
 * Fits only tests that add no other booking, since a seeded booking would fill some of these lists
 * itself. Tests with a seeded or rival booking compare counts or ids instead.
 */
const nothingWritten = { bookings: [], alerts: [], notifications: [], days: [], holds: [] };

/** The places of a day's two halves in its year record. */
const halvesAt = (month: number, day: number) => ((month - 1) * 31 + day - 1) * 2;

/**
 * Waits for the message to appear, so it cannot prove that none came; tests for silence use
 * `queryByTestId`. It also returns at once when an earlier message is still shown, so a second
 * message in one test needs `waitFor` on its text.
 */
const message = () => screen.findByTestId('messenger.message');

// The order of the flow's checks can be read from where these tests stop. Sign-in, the pending
// limit and the rate are settled before the picker opens, the car's days after a range is picked,
// and the owner's profile after the confirmation. A check moved to a later step would let the
// customer go further before being refused.
describe('booking a car', () => {
  it('records one pending booking, one alert and one notification after the payment', async () => {
    const { backend, user } = await bookingWorld();
    await renderCatalogue({ backend });
    await openCar(CAR);
    // The car has no separate off-Kigali rate: the base rate is charged, the choice is recorded.
    await fireEvent(screen.getByTestId('rentcar.driver'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('rentcar.offKigali'));
    expect(screen.getByTestId('rentcar.rate')).toHaveTextContent('30K RWF');
    await fireEvent.press(screen.getByTestId('rentcar.book'));

    await pickRange(march(5), march(7));
    const confirmation = await screen.findByTestId('booking.confirmDialog');
    expect(drawnAbove('booking.confirmDialog', 'rentcar.sheet')).toBe(true);
    // Both end days are charged: the 5th, 6th and 7th make 3 days, and 3 times 30,000 is 90,000.
    // The calendar counts differently, holding only the four halves between the afternoon of the
    // 5th and the morning of the 7th.
    for (const text of [
      'Please review details:',
      'Toyota RAV4',
      'Off-Kigali',
      'Yes',
      'Mar 5, 2025',
      'Mar 7, 2025',
      '3 Days',
      '90,000 RWF',
    ]) {
      expect(within(confirmation).getByText(text)).toBeTruthy();
    }
    await fireEvent.press(screen.getByTestId('booking.confirm'));

    const payment = await screen.findByTestId('booking.paymentDialog');
    expect(within(payment).getByTestId('booking.code')).toHaveTextContent('074321');
    expect(within(payment).getByText('Amount: 90,000 RWF')).toBeTruthy();
    // Reaching the payment dialog must leave no trace in the store: a customer who gives up here
    // holds no days and has no pending booking to cancel.
    expect(written(backend)).toEqual(nothingWritten);
    await fireEvent.press(screen.getByTestId('booking.paid'));

    expect(within(await message()).getByText('Booking & Payment Confirmed!')).toBeTruthy();
    expect(screen.queryByTestId('rentcar.book')).toBeNull();
    // The message alone does not show that the stored record is complete. The wait goes on until
    // `createdAt` is a `Timestamp`, which the comparisons below require of every record.
    await waitFor(() => expect(written(backend).bookings[0]?.data.createdAt).toBeInstanceOf(Timestamp));
    const { bookings, alerts, notifications } = written(backend);
    // The whole record is compared, so an unexpected extra field fails the test as well as an
    // absent one. The dates carry no zone suffix: they are calendar days at midnight, not
    // instants.
    expect(bookings.map((b) => b.data)).toEqual([
      {
        carId: CAR,
        carName: 'Toyota RAV4',
        imageUrl: `https://img.test/${CAR}.jpg`,
        customerId: user.uid,
        startDate: '2025-03-05T00:00:00.000',
        endDate: '2025-03-07T00:00:00.000',
        pricePerDay: 30000,
        usageLocation: 'Off-Kigali',
        withDriver: true,
        totalPrice: 90000,
        status: 'pending',
        createdAt: expect.any(Timestamp),
      },
    ]);
    expect(alerts.map((a) => a.data)).toEqual([
      {
        type: 'new_booking',
        message: 'New booking: Toyota RAV4 (With Driver).',
        read: false,
        createdAt: expect.any(Timestamp),
      },
    ]);
    expect(notifications.map((n) => n.data)).toEqual([
      {
        userId: user.uid,
        message: 'Booking request sent for Toyota RAV4. Waiting for confirmation.',
        read: false,
        type: 'booking',
        createdAt: expect.any(Timestamp),
      },
    ]);
    // The halves the booking holds, in the car's record of 2025: the afternoon of the 5th to the
    // morning of the 7th; and the customer's one pending booking.
    const [record] = written(backend).days;
    expect(record.id).toBe('car1_2025');
    // `lastBookingId` ties the calendar record to the booking that last changed it, so it has to
    // equal the id of the booking written along with it.
    expect(record.data).toMatchObject({ carId: CAR, year: 2025, lastBookingId: bookings[0].id });
    // March the 5th starts at ((3 - 1) * 31 + 5 - 1) * 2 = 132. The six places from there are the
    // two halves of the 5th, 6th and 7th, and `011110` reads: morning of the 5th free, four halves
    // held, afternoon of the 7th free.
    const at = halvesAt(3, 5);
    const halves = record.data.halves as string;
    // Each month gets 31 days whatever its real length, so a year is 12 * 31 * 2 = 744 places and
    // a day's place never depends on leap years.
    expect(halves).toHaveLength(744);
    expect(halves.slice(at, at + 6)).toBe('011110');
    // Taking out the held halves leaves 740 of 744, so exactly four are held. With the slice
    // above, this shows that no half elsewhere in the year was touched.
    expect(halves.replaceAll('1', '')).toHaveLength(740);
    // The hold's id is the customer's uid, so a customer has one counter across all cars, which is
    // what the pending limit needs.
    expect(written(backend).holds.map((h) => [h.id, h.data.pending])).toEqual([[user.uid, 1]]);
  });

  it('"View" in the confirmation opens the history on its rentals tab, with the new booking pending', async () => {
    const { backend } = await bookingWorld();
    await startBooking(backend);
    await pickRange(march(5), march(7));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    await fireEvent.press(await screen.findByTestId('booking.paid'));
    expect(within(await message()).getByText('Booking & Payment Confirmed!')).toBeTruthy();
    await fireEvent.press(within(await message()).getByText('View'));
    const rental = await screen.findByTestId('history.rental');
    expect(within(rental).getByText('Toyota RAV4')).toBeTruthy();
    expect(within(rental).getByText('PENDING')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Car Rentals', selected: true })).toBeTruthy();
  });

  it('a quick double press on "Book Now" opens one date picker, and closing it leaves none behind', async () => {
    const { backend } = await bookingWorld();
    await renderCatalogue({ backend });
    await openCar(CAR);
    // The handler is taken once and called twice inside a single `act`, so nothing is rendered
    // between the two calls. Two awaited `fireEvent.press` calls would let the screen update after
    // the first, and the double press would not be reproduced.
    const click = screen.getByTestId('rentcar.book').props.onClick as (e: object) => void;
    const event = { nativeEvent: {}, persist() {} };
    await act(async () => {
      click(event);
      click(event);
    });
    await screen.findByTestId('react-native-paper-dates-save');
    // Gives a second picker time to open. Without this pause the count of one could be taken
    // before a late second picker had been drawn.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getAllByTestId('react-native-paper-dates-save')).toHaveLength(1);
    await closePicker();
    // One close must remove the picker altogether; with two stacked, the second would still be
    // found here.
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
    expect(screen.getByTestId('rentcar.book')).toBeTruthy();
    expect(written(backend)).toEqual(nothingWritten);
  });

  it('a quick double tap on "I Have Paid" books once, and its second tap reaches nothing beneath', async () => {
    const { backend } = await bookingWorld();
    // A second car gives the catalogue a card that a stray tap could open once the dialog and the
    // sheet have gone.
    await addListing(backend, 'car2', { name: 'Other Car' });
    await startBooking(backend);
    await pickRange(march(5), march(7));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    // The button is kept in a variable so that the second press goes to the very same element,
    // even while its dialog is closing.
    const paid = await screen.findByTestId('booking.paid');
    await fireEvent.press(paid);
    // The dialog (and, once the booking is recorded, the sheet) is going: what it covered is
    // shielded from the next tap, and the dialog's own button answers only once.
    expect(drawnAbove('dialogs.tapShield', 'rentcar.screen')).toBe(true);
    await fireEvent.press(paid);

    expect(within(await message()).getByText('Booking & Payment Confirmed!')).toBeTruthy();
    expect(screen.queryByTestId('rentcar.sheet')).toBeNull();
    const shield = screen.getByTestId('dialogs.tapShield');
    // Answering true claims the touch for the shield, so the card drawn beneath it does not
    // receive the tap.
    expect(shield.props.onStartShouldSetResponder()).toBe(true);
    expect(drawnAbove('dialogs.tapShield', 'rentcar.card.car2')).toBe(true);
    expect(written(backend).bookings).toHaveLength(1);
    expect(written(backend).alerts).toHaveLength(1);

    // The shield has to go away again by itself, or the catalogue would stay deaf to touches.
    // Opening the other car proves that it does.
    await waitFor(() => expect(screen.queryByTestId('dialogs.tapShield')).toBeNull());
    await openCar('car2');
    expect(within(screen.getByTestId('rentcar.sheet')).getByText('Other Car')).toBeTruthy();
  });

  it('asks a visitor who is not signed in to log in', async () => {
    const { backend } = await bookingWorld();
    await renderCatalogue({ backend });
    await openCar(CAR);
    // Signing out after the sheet is open shows that the account is looked at when the button is
    // pressed, not only when the sheet is opened.
    await act(() => backend.auth.signOut());
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    expect(await message()).toHaveTextContent('Login to book');
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
  });

  it('sends a customer without an identity document to the profile, above the sheet that stays open', async () => {
    const { backend } = await bookingWorld({ idPassportUrl: '' });
    // `Gate` hands its navigation object to the test, which can then return from the profile
    // without a back button. `popTo` goes back to the screen already in the stack, so the sheet
    // and its off-Kigali choice are the ones left there, not a newly mounted set.
    let navigation: NavigationProp<ReactNavigation.RootParamList> | undefined;
    function Gate() {
      navigation = useNavigation();
      return <RentCarScreen />;
    }
    await renderCatalogue({ backend, gate: <Gate /> });
    await openCar(CAR);
    await fireEvent.press(screen.getByTestId('rentcar.offKigali'));
    await fireEvent.press(screen.getByTestId('rentcar.book'));

    const dialog = await screen.findByTestId('booking.verifyDialog');
    expect(within(dialog).getByText('Verification Required')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'You must upload your ID or Passport in your profile before you can rent a car.\n\n' +
          'This is required for insurance and security purposes.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('booking.goToProfile'));

    expect(await screen.findByTestId('profile.screen')).toBeTruthy();
    expect(screen.queryByTestId('booking.verifyDialog')).toBeNull();
    // The profile covers the sheet; back from it, the sheet is there with the choices made.
    expect(screen.queryByTestId('rentcar.book')).toBeNull();
    await act(async () => navigation!.dispatch(StackActions.popTo('Gate')));
    await screen.findByTestId('rentcar.book');
    expect(screen.getByTestId('rentcar.offKigali')).toBeChecked();
    expect(written(backend)).toEqual(nothingWritten);
  });

  // Each row carries the flow from the open picker to one stage and cancels there. The checks
  // afterwards are shared: whatever the stage, no dialog remains, the sheet is still open and the
  // store is untouched.
  it.each([
    ['the date picker', () => closePicker()],
    [
      'the confirmation',
      async () => {
        await pickRange(march(5), march(7));
        await fireEvent.press(await screen.findByTestId('booking.cancelConfirm'));
      },
    ],
    [
      'the payment',
      async () => {
        await pickRange(march(5), march(7));
        await fireEvent.press(await screen.findByTestId('booking.confirm'));
        await fireEvent.press(await screen.findByTestId('booking.cancelPayment'));
      },
    ],
  ])('writes nothing when %s is cancelled, and leaves the sheet open', async (_, cancel) => {
    const { backend } = await bookingWorld();
    await startBooking(backend);
    await cancel();
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
    expect(screen.queryByTestId('booking.confirmDialog')).toBeNull();
    expect(screen.queryByTestId('booking.paymentDialog')).toBeNull();
    expect(screen.getByTestId('rentcar.book')).toBeTruthy();
    expect(written(backend)).toEqual(nothingWritten);
  });

  it(`tells a customer who holds ${MAX_PENDING_BOOKINGS} pending bookings why they cannot book, before any date`, async () => {
    const { backend, user } = await bookingWorld();
    // Each booking is for a different car, so their equal dates do not collide, and none is for
    // the car being booked. The limit is therefore shown to count per customer, not per car.
    for (let i = 0; i < MAX_PENDING_BOOKINGS; i++) {
      await addBooking(backend, { carId: `car-${i}`, start: march(10), end: march(11), customerId: user.uid });
    }
    await startBooking(backend);
    const dialog = await screen.findByTestId('booking.limitDialog');
    expect(within(dialog).getByText('Booking limit reached')).toBeTruthy();
    expect(within(dialog).getByText(LIMIT_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
    await fireEvent.press(screen.getByTestId('booking.limitOk'));
    expect(screen.getByTestId('rentcar.book')).toBeTruthy();
    expect(backend.store.snapshot('rentalBookings')).toHaveLength(MAX_PENDING_BOOKINGS);
  });

  it('refuses a car whose stored rate is not a whole number, with a message and no write', async () => {
    const { backend } = await bookingWorld();
    // Lists the car again under the same id with its price as a string. `'30000'` looks like a
    // number, but the flow does not convert it: a price has to be stored as a number to be
    // charged.
    await addListing(backend, CAR, { price: '30000' }, ['priceOffKigali']);
    await startBooking(backend);
    expect(await message()).toHaveTextContent(UNREADABLE_RATE_MESSAGE);
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
    expect(written(backend)).toEqual(nothingWritten);
  });

  it('refuses dates that overlap another booking of the car, and lets the customer pick others', async () => {
    const { backend } = await bookingWorld();
    await addBooking(backend, { carId: CAR, start: march(5), end: march(7) });
    // The picker's view of the taken days fails, so it offers every day; the check still refuses.
    backend.store.failNext({ op: 'onQuery', collection: 'carCalendars' }, 'network down');
    await startBooking(backend);
    // The existing booking holds from the afternoon of the 5th to the morning of the 7th. The 6th
    // to the 8th needs the afternoon of the 6th to the morning of the 8th, so the two share the
    // afternoon of the 6th and the morning of the 7th.
    await pickRange(march(6), march(8));
    const dialog = await screen.findByTestId('booking.unavailableDialog');
    expect(within(dialog).getByText('Unavailable')).toBeTruthy();
    expect(within(dialog).getByText('This car is already booked for the selected dates.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('booking.unavailableOk'));
    await waitFor(() => expect(screen.queryByTestId('booking.unavailableDialog')).toBeNull());

    // A range that begins on the day the other booking ends is free.
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    // This range needs the 7th only from the afternoon, and the other booking holds only that
    // day's morning, so they share no half.
    await pickRange(march(7), march(9));
    expect(await screen.findByTestId('booking.confirmDialog')).toBeTruthy();
    expect(backend.store.snapshot('rentalBookings')).toHaveLength(1);
  });

  it('stops at a failed write with its message, writes nothing, and leaves the sheet open', async () => {
    const { backend } = await bookingWorld();
    // The booking's records go into one transaction, so a single failure stops them all and no
    // half-written booking can remain.
    backend.store.failNext({ op: 'transaction' }, 'quota exceeded');
    await startBooking(backend);
    await pickRange(march(5), march(5));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    await fireEvent.press(await screen.findByTestId('booking.paid'));

    // A failure such as a quota is told at once and the sheet stays open for another try. An
    // unreachable store is handled differently: the booking is kept on the phone and the sheet
    // closes, as the last group shows.
    expect(await message()).toHaveTextContent('Error: quota exceeded');
    expect(screen.getByTestId('rentcar.book')).toBeTruthy();
    expect(written(backend)).toEqual(nothingWritten);
  });

  // The sheet has read the owner's public profile for the contact line by the time the book button is pressed.
  const failNext = (backend: EmbeddedBackend, match: FailureMatch) => backend.store.failNext(match, 'network down');
  const book = () => fireEvent.press(screen.getByTestId('rentcar.book'));
  // Each row queues its failure and then walks the flow just far enough to make that read. The
  // customer record is read on the press, the car's days once a range is picked, and the owner's
  // profile once the dates are confirmed.
  it.each<[string, (backend: EmbeddedBackend, customerId: string) => Promise<void>]>([
    [
      'the customer record',
      async (backend, customerId) => {
        failNext(backend, { op: 'getDoc', collection: 'users', id: customerId });
        await book();
      },
    ],
    [
      'the booked days of the car',
      async (backend) => {
        failNext(backend, { op: 'getDoc', collection: 'carCalendars' });
        await book();
        await pickRange(march(5), march(6));
      },
    ],
    [
      "the owner's public profile",
      async (backend) => {
        failNext(backend, { op: 'getDoc', collection: 'publicProfiles', id: 'owner1' });
        await book();
        await pickRange(march(5), march(6));
        await fireEvent.press(await screen.findByTestId('booking.confirm'));
      },
    ],
  ])('ends without writes, telling the customer why, when reading %s fails', async (_, failAndReach) => {
    const { backend, user } = await bookingWorld();
    const { services } = await renderCatalogue({ backend });
    await openCar(CAR);
    // The sheet reads the owner's public profile too, for its contact line. Waiting for the phone
    // number lets that read finish first; a failure queued earlier could be used up by the sheet
    // and never reach the payment step.
    await waitFor(() => expect(screen.getByTestId('rentcar.contact')).toHaveTextContent('0788000111'));
    await failAndReach(backend, user.uid);
    expect(await message()).toHaveTextContent('Error: network down');
    expect(screen.queryByTestId('booking.paymentDialog')).toBeNull();
    expect(screen.getByTestId('rentcar.book')).toBeTruthy();
    expect(written(backend)).toEqual(nothingWritten);
    // The cause has to reach the log as well as the customer's message.
    expect(services.logs.some((l) => l.includes('network down'))).toBe(true);
  });
});

describe('the date picker', () => {
  const cell = (day: number) => screen.getByTestId(dayCell(march(day)));

  // The month in this test id counts from zero, so `2025-2-6` is the 6th of March.
  const bookedMark = (day: number) => screen.queryByTestId(`booking.bookedDay.2025-2-${day}`);
  /** WCAG's contrast ratio of two colours given as #RRGGBB. */
  const contrast = (a: string, b: string) => {
    // Relative luminance runs from 0 for black to 1 for white. The offsets 1, 3 and 5 skip the `#`
    // and take the red, green and blue pairs; each is scaled to 0..1 and made linear before
    // weighting. Short forms such as `#FFF` would be misread.
    const lum = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Equal
    // colours give 1, and white against black gives (1 + 0.05) / (0 + 0.05) = 21.
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it('marks the days held whole as booked, readably, says what the grey means, and follows new bookings', async () => {
    const { backend } = await bookingWorld();
    // The 5th is held in its afternoon, the 6th whole, the 7th in its morning; the 10th whole.
    await addBooking(backend, { carId: CAR, start: march(5), end: march(7) });
    await addBooking(backend, { carId: CAR, start: march(10), end: march(10) });
    // A booking of another car, so that the 20th staying unmarked below proves the marks are
    // limited to the car on the sheet.
    await addBooking(backend, { carId: 'other-car', start: march(20), end: march(20) });
    await startBooking(backend);
    await screen.findByTestId('react-native-paper-dates-save');
    await layoutCalendar();
    for (const day of [6, 10]) {
      const mark = bookedMark(day);
      expect(mark).toBeTruthy();
      // The style may be a nested array, so it is flattened before the background colour is read.
      const { backgroundColor } = StyleSheet.flatten(mark!.props.style) as { backgroundColor: string };
      // The disc against the calendar's white, and the day's number against the disc.
      expect(contrast(backgroundColor, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
      // The number is looked up with hidden elements included, because a query that skips elements
      // hidden from accessibility might not find it.
      expect(within(mark!).getByText(String(day), { includeHiddenElements: true })).toHaveStyle({ color: '#FFFFFF' });
    }
    // The 4th and 8th are free neighbours, the 5th and 7th are held for one half only, and the
    // 20th belongs to the other car. A half-held day must stay unmarked, since another booking can
    // still end or start on it.
    for (const day of [4, 5, 7, 8, 20]) expect(bookedMark(day)).toBeNull();
    expect(screen.getByTestId('booking.bookedNote')).toHaveTextContent('Greyed days are booked.');

    // The booking is added while the picker is open, so the mark can only come from the picker
    // following the store. Of the 12th to the 14th only the 13th is held whole.
    await act(async () => {
      await addBooking(backend, { carId: CAR, start: march(12), end: march(14) });
    });
    await layoutCalendar();
    await waitFor(() => expect(bookedMark(13)).toBeTruthy());
    expect(bookedMark(12)).toBeNull();
  });

  it('does not take a booked day as either end of the range', async () => {
    const { backend } = await bookingWorld();
    await addBooking(backend, { carId: CAR, start: march(6), end: march(6) });
    await startBooking(backend);
    await screen.findByTestId('react-native-paper-dates-save');
    await layoutCalendar();
    // The press on the 6th must count for nothing, so the 8th becomes the start and the 9th the
    // end. Had the 6th been accepted, the confirmation would not show the 8th to the 9th.
    await fireEvent.press(cell(6));
    await fireEvent.press(cell(8));
    await fireEvent.press(cell(9));
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    const confirmation = await screen.findByTestId('booking.confirmDialog');
    expect(within(confirmation).getByText('Mar 8, 2025')).toBeTruthy();
    expect(within(confirmation).getByText('Mar 9, 2025')).toBeTruthy();
  });

  it('says under the calendar, in French, what the grey days are', async () => {
    // The language is shared by the whole module. Resetting it in `finally` keeps a failure here
    // from turning the English texts of later tests into French.
    T.currentLanguage = 'fr';
    try {
      const { backend } = await bookingWorld();
      await startBooking(backend);
      expect(await screen.findByTestId('booking.bookedNote')).toHaveTextContent('Les jours grisés sont réservés.');
    } finally {
      T.currentLanguage = 'en';
    }
  });

  it('refuses a range over a taken day at once, without reading the store', async () => {
    const { backend } = await bookingWorld();
    await addBooking(backend, { carId: CAR, start: march(6), end: march(6) });
    await startBooking(backend);
    // Were the days read again, this read would fail with its message.
    backend.store.failNext({ op: 'getDoc', collection: 'carCalendars' }, 'network down');
    // Both ends can be picked, but the 6th between them is held whole. The picker already knows
    // the car's days, so the refusal needs no further read.
    await pickRange(march(5), march(7));
    expect(await screen.findByTestId('booking.unavailableDialog')).toBeTruthy();
    expect(screen.queryByTestId('messenger.message')).toBeNull();
  });

  // Bookings may meet on a day without overlapping. The 3rd to the 5th ends with the morning of
  // the 5th, and the 7th to the 9th begins with the afternoon of the 7th, while the existing
  // booking holds the other half of each. Here the picker does know the taken days, so it must
  // still let a half-held day be an end.
  it.each([
    ['ends on the first day of a booking (held in its afternoon)', 3, 5],
    ['starts on the last day of a booking (held in its morning)', 7, 9],
  ])('accepts a range that %s', async (_, start, end) => {
    const { backend } = await bookingWorld();
    await addBooking(backend, { carId: CAR, start: march(5), end: march(7) });
    await startBooking(backend);
    await pickRange(march(start), march(end));
    expect(await screen.findByTestId('booking.confirmDialog')).toBeTruthy();
  });
});

describe('two customers racing for overlapping days on one store', () => {
  it('records the one whose batch lands first, and shows the other "Unavailable" with nothing written', async () => {
    // Two phones, each with its own signed-in customer, share one store. Signing up on `theirs`
    // therefore does not sign out the customer on `mine`.
    const [mine, theirs] = await devicesOnOneStore(2, marchNow());
    await addOwner(mine, 'owner1', { name: 'Jean Owner', phone: '0788000111', momoCode: '074321' });
    await addListing(mine, CAR, { price: 30000 }, ['priceOffKigali']);
    await signUp(mine, { idPassportUrl: 'https://id.test/me.jpg' });
    const rival = await signUp(theirs, { idPassportUrl: 'https://id.test/them.jpg' });

    // The rival's batch for the 7th to the 9th, as their booking flow writes it once they have paid.
    const rivalBatch = theirs.store.batch();
    const writes = bookingWrites({
      carId: CAR,
      carName: 'Toyota RAV4',
      imageUrl: `https://img.test/${CAR}.jpg`,
      customerId: rival.uid,
      start: march(7),
      end: march(9),
      rate: 30000,
      usageLocation: 'Kigali',
      withDriver: false,
    });
    rivalBatch.set('rentalBookings', 'rival', writes.booking);
    rivalBatch.set('admin_notifications', 'rival', writes.alert);
    rivalBatch.set('notifications', 'rival', writes.notification);
    // The run of halves is worked out as of the 1st of March, ahead of all the dates used. The
    // empty map in the next line stands for a car with no calendar records yet, so the rival's
    // record is built from a free year.
    const run = heldRun(march(7), march(9), march(1));
    for (const { id, data } of calendarWrites(CAR, new Map(), run, 'rival', true)) {
      rivalBatch.set('carCalendars', id, data);
    }
    // The rival's hold goes from no pending booking to one, as in a normal booking, in the same
    // batch as the booking itself.
    rivalBatch.set('bookingHolds', rival.uid, holdWrite(0, 1, 'rival'));
    // It lands after this customer's last look at the days, just before their own batch.
    let rivalCommit: Promise<void> | undefined;
    // Only `runTransaction` is replaced, because it is the flow's last step. All reads before it
    // reach the store untouched and find the days free, so the flow gets as far as the payment.
    const store = new Proxy(mine.store, {
      get(target, name) {
        if (name !== 'runTransaction') return Reflect.get(target, name);
        return (fn: Parameters<typeof target.runTransaction>[0]) => {
          // `??=` commits the rival's batch once even if the transaction is started again, and the
          // customer's transaction runs only after that commit has landed. Without this order the
          // outcome of the race would vary from run to run.
          rivalCommit ??= rivalBatch.commit();
          return rivalCommit.then(() => target.runTransaction(fn));
        };
      },
    });

    await renderCatalogue({ backend: { ...mine, store } });
    await openCar(CAR);
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    // The 5th to the 8th and the rival's 7th to 9th share the afternoon of the 7th and the morning
    // of the 8th. That is enough to refuse the whole range.
    await pickRange(march(5), march(8));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    await fireEvent.press(await screen.findByTestId('booking.paid'));

    expect(await screen.findByTestId('booking.unavailableDialog')).toBeTruthy();
    await rivalCommit;
    expect(screen.queryByTestId('messenger.message')).toBeNull();
    expect(screen.getByTestId('rentcar.book')).toBeTruthy();
    expect(mine.store.snapshot('rentalBookings').map((b) => b.id)).toEqual(['rival']);
    expect(mine.store.snapshot('admin_notifications')).toHaveLength(1);
    expect(mine.store.snapshot('notifications')).toHaveLength(1);
    // The car's record holds the rival's halves only: this customer's 5th to 8th took none.
    const calendar = calendarOf(mine.store.snapshot('carCalendars'));
    // The 5th to the 7th covers the halves only this customer asked for, from the afternoon of the
    // 5th to the morning of the 7th. If they are still free, the refused booking left no part of
    // itself behind.
    expect(runIsFree(calendar, heldRun(march(5), march(7), march(1)))).toBe(true);
    expect(mine.store.snapshot('bookingHolds').map((h) => h.id)).toEqual([rival.uid]);
  });
});

describe('paying with MoMo from the payment dialog', () => {
  /** Goes through the flow to the payment dialog for 5 to 7 March at 30,000 RWF a day. */
  async function toPayment(listing: Record<string, unknown>, device: FakeDevice, ownerMomo = '') {
    const backend = await marchBackend();
    await addOwner(backend, 'owner1', { name: 'Jean Owner', phone: '0788000111', momoCode: ownerMomo });
    // `listing` is spread after the price, so a test can set the payment fields, or even the
    // price, for its own case.
    await addListing(backend, CAR, { price: 30000, ...listing }, ['priceOffKigali']);
    await signUp(backend, { idPassportUrl: 'https://id.test/me.jpg' });
    await renderCatalogue({ backend, device });
    await openCar(CAR);
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    await pickRange(march(5), march(7));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    return { backend, payment: await screen.findByTestId('booking.paymentDialog') };
  }

  // A merchant code and a phone number go into different menu sequences, and the spaces in the
  // stored number are dropped. The amount is the full total, 3 times 30,000, without separators.
  // The closing `#` is written `%23`, since a bare `#` in an address would start a fragment.
  it.each([
    ['a merchant code', { ownerMomo: '074321' }, 'tel:*182*8*1*074321*90000%23'],
    ['the owner’s MTN number, the fallback', { ownerPhone: '0788 000 111' }, 'tel:*182*1*1*0788000111*90000%23'],
  ])('"Pay with MoMo" dials the sequence for %s with the amount', async (_, listing, url) => {
    const device = new FakeDevice();
    const { backend, payment } = await toPayment(listing, device);
    await fireEvent.press(within(payment).getByText('Pay with MoMo'));
    // Comparing the whole list also shows that one press opened the dialler just once.
    expect(device.opened.map((o) => o.url)).toEqual([url]);
    // Dialling is no payment: the dialog waits for "I Have Paid" and nothing is written.
    expect(screen.getByTestId('booking.paymentDialog')).toBeTruthy();
    expect(written(backend)).toEqual(nothingWritten);
  });

  it('"Copy" puts the code on the clipboard and says so; a refusal is told', async () => {
    const device = new FakeDevice();
    const { payment } = await toPayment({ ownerMomo: '074321' }, device);
    await fireEvent.press(within(payment).getByText('Copy'));
    expect(device.copied).toEqual(['074321']);
    expect(await message()).toHaveTextContent('Code copied');

    device.clipboardError = new Error('Clipboard access denied');
    await fireEvent.press(within(payment).getByText('Copy'));
    // The earlier "Code copied" may still be on screen, and `message()` would return it at once.
    // Waiting on the text lets the error take its place.
    await waitFor(() =>
      expect(screen.getByTestId('messenger.message')).toHaveTextContent('Error: Clipboard access denied'),
    );
  });

  // `omit` takes further fields off the listing: the first row removes the owner's phone, so there
  // is no number to fall back on. With no usable code there is nothing to dial or copy, yet "I
  // Have Paid" has to remain, or the customer could not finish.
  it.each([
    ['"Contact Admin"', {}, ['ownerPhone']],
    ['an empty code', { ownerPhone: '' }, []],
  ])('offers neither button for %s', async (_, listing, omit) => {
    const device = new FakeDevice();
    const backend = await marchBackend();
    await addOwner(backend, 'owner1', { name: 'Jean Owner', phone: '0788000111', momoCode: '' });
    await addListing(backend, CAR, { price: 30000, ...listing }, ['priceOffKigali', ...omit]);
    await signUp(backend, { idPassportUrl: 'https://id.test/me.jpg' });
    await renderCatalogue({ backend, device });
    await openCar(CAR);
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    await pickRange(march(5), march(7));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    const payment = await screen.findByTestId('booking.paymentDialog');
    expect(within(payment).queryByText('Pay with MoMo')).toBeNull();
    expect(within(payment).queryByText('Copy')).toBeNull();
    expect(within(payment).getByText('I Have Paid')).toBeTruthy();
  });

  it('copies but does not dial a code the MoMo menu cannot take (another network’s number)', async () => {
    const device = new FakeDevice();
    const { payment } = await toPayment({ ownerMomo: '0728000111' }, device);
    // Dialling and copying are decided separately: a code that the menu cannot take is still of
    // use to a customer who pays some other way.
    expect(within(payment).queryByText('Pay with MoMo')).toBeNull();
    expect(within(payment).getByText('Copy')).toBeTruthy();
  });

  it('in a browser, without a dialler, shows the sequence to dial and then books as before', async () => {
    const device = new FakeDevice({ hasDialler: false });
    const { backend, payment } = await toPayment({ ownerMomo: '074321' }, device);
    expect(within(payment).queryByText('Pay with MoMo')).toBeNull();
    expect(within(payment).getByText('Dial on your phone:')).toBeTruthy();
    // The customer reads a plain `#`, while the link must carry it encoded; both come from the
    // same sequence. Booking does not depend on having dialled, as the press below shows.
    expect(within(payment).getByLabelText('*182*8*1*074321*90000#')).toBeTruthy();
    // The web draws it as a link to the dialler's address.
    expect(within(payment).getByTestId('booking.dialLink').props.href).toBe('tel:*182*8*1*074321*90000%23');
    await fireEvent.press(screen.getByTestId('booking.paid'));
    expect(within(await message()).getByText('Booking & Payment Confirmed!')).toBeTruthy();
    await waitFor(() => expect(written(backend).bookings).toHaveLength(1));
  });
});

describe('a booking kept on the phone until the store confirms it', () => {
  const SHOWN = 'Toyota RAV4, Mar 5, 2025 to Mar 7, 2025, 90,000 RWF';

  // Restores real time even when a test fails between switching to fake timers and back. Otherwise
  // the real pauses of later tests would never end.
  afterEach(() => jest.useRealTimers());

  /**
   * Books the car for 5 to 7 March while the store cannot confirm it: `offline`, the phone off the
   * network (the store takes the write and confirms it once back online), or `lost`, the request
   * never leaving the phone. The customer learns it is kept on the phone; then the app is closed,
   * and what it kept is all that is left of it: a reopened phone with the same storage.
   */
  async function bookUnconfirmed(how: 'offline' | 'lost') {
    const world = await bookingWorld();
    const device = new FakeDevice();
    const store =
      how === 'offline'
        ? world.backend.store
        : new Proxy(world.backend.store, {
            // The promise never settles, so the flow gets neither a success nor an error and only
            // its own time limit can end the wait.
            get: (target, name) =>
              name === 'runTransaction' ? () => new Promise(() => undefined) : Reflect.get(target, name),
          });
    const first = await renderCatalogue({ backend: { ...world.backend, store }, device });
    await openCar(CAR);
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    await pickRange(march(5), march(7));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    await screen.findByTestId('booking.paymentDialog');
    // The store goes offline only once the payment dialog is open, because the earlier steps still
    // have to read the customer, the car's days and the owner's profile.
    if (how === 'offline') world.backend.store.goOffline();
    // Fake time starts just before the press, so the time limit that the press sets can be run
    // through without really waiting. The steps before it rely on real time.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByTestId('booking.paid'));
    await act(() => jest.advanceTimersByTimeAsync(ACTION_TIME_LIMIT_MS));
    expect(screen.getByTestId('messenger.message')).toHaveTextContent(UNSENT_MESSAGE);
    // The phone keeps a list of bookings as JSON under one key. An entry holds both the data
    // needed to send it and the texts already formatted for the customer, so a later start can
    // name the booking without opening the car again.
    const [kept] = JSON.parse(device.prefs.get(KEPT_BOOKINGS_KEY)!) as KeptBooking[];
    expect(kept).toMatchObject({
      customerId: world.user.uid,
      carId: CAR,
      startDate: '2025-03-05T00:00:00.000',
      endDate: '2025-03-07T00:00:00.000',
      shown: { carName: 'Toyota RAV4', from: 'Mar 5, 2025', to: 'Mar 7, 2025', total: '90,000 RWF' },
    });
    // Unmounting stands for closing the app. It comes before the storage is copied, so the next
    // phone begins with what this run had kept.
    await first.unmount();
    jest.useRealTimers();
    return { ...world, device: reopened(device), kept };
  }

  /** The phone's storage as the closed app left it, for the next start. */
  function reopened(device: FakeDevice): FakeDevice {
    const phone = new FakeDevice();
    // The entries are copied into a separate map. Two starts can then begin from the same saved
    // state, and one forgetting the booking does not change what the other finds.
    for (const [key, value] of device.prefs) phone.prefs.set(key, value);
    return phone;
  }

  /** A new start of the app on the phone: the signed-in customer's home screen. */
  async function start(backend: EmbeddedBackend, device: FakeDevice) {
    const result = await renderWithProviders(<HomeScreen />, { backend, device, clock: marchClock() });
    await screen.findByTestId('home.screen');
    return result;
  }

  // A short real pause for tests where nothing should happen: it gives an unwanted send or message
  // time to show up. It needs real timers to be in force.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

  it.each(['offline', 'lost'] as const)(
    'survives a restart (%s) and is sent once the store is back, once, under the id it was kept with',
    async (how) => {
      const { backend, device, kept } = await bookUnconfirmed(how);
      // Copied before the next start clears the kept booking. The copy is used at the end of the
      // test as a phone that was closed too early to forget it.
      const savedStorage = reopened(device);
      backend.store.goOnline();

      const second = await start(backend, device);
      expect(within(await message()).getByText(`Booking sent: ${SHOWN}`)).toBeTruthy();
      await waitFor(() => expect(device.prefs.has(KEPT_BOOKINGS_KEY)).toBe(false));
      // The id is the one chosen when the booking was first kept. That is what makes a repeated
      // send harmless: in the offline case the store may already hold the first write, and a fresh
      // id would have made a second booking.
      expect(written(backend).bookings.map((b) => [b.id, b.data.totalPrice, b.data.status])).toEqual([
        [kept.id, 90000, 'pending'],
      ]);
      expect(written(backend).alerts).toHaveLength(1);
      await second.unmount();

      // A start with nothing kept sends nothing.
      const third = await start(backend, device);
      await settle();
      expect(screen.queryByTestId('messenger.message')).toBeNull();
      await third.unmount();

      // A phone closed before it could forget the booking sends it again: the store holds it under
      // its id already, so it counts as sent and nothing is written twice.
      await start(backend, savedStorage);
      expect(within(await message()).getByText(`Booking sent: ${SHOWN}`)).toBeTruthy();
      expect(written(backend).bookings).toHaveLength(1);
      expect(written(backend).notifications).toHaveLength(1);
      // The count stays at one after the repeated send. A resend that raised it again would use up
      // the customer's pending limit for a booking made once.
      expect(written(backend).holds.map((h) => h.data.pending)).toEqual([1]);
      await waitFor(() => expect(savedStorage.prefs.has(KEPT_BOOKINGS_KEY)).toBe(false));
    },
  );

  it.each<[string, (backend: EmbeddedBackend) => Promise<unknown>, string]>([
    [
      'its days were taken meanwhile',
      (backend) => addBooking(backend, { carId: CAR, start: march(6), end: march(8) }),
      'This car is already booked for the selected dates.',
    ],
    [
      'the car was withdrawn meanwhile',
      (backend) => backend.store.asServer().update('rentals', CAR, { status: 'rejected' }),
      'Missing or insufficient permissions.',
    ],
  ])(
    'is refused at the next start when %s: the customer reads why, and it is kept no more',
    async (_, meanwhile, why) => {
      // Only the lost request suits this case: in the offline one the store has already taken the
      // write, and the change made meanwhile would come after it.
      const { backend, device, user } = await bookUnconfirmed('lost');
      await meanwhile(backend);
      await start(backend, device);
      expect(await message()).toHaveTextContent(
        `Error: Your booking of Toyota RAV4 from Mar 5, 2025 to Mar 7, 2025 (90,000 RWF) was not recorded: ${why}`,
      );
      // Filtered by customer, because in the first row the store rightly holds the other booking
      // that took the days.
      expect(written(backend).bookings.filter((b) => b.data.customerId === user.uid)).toEqual([]);
      // A refusal is final, so the booking is dropped from the phone. Were it kept, each start
      // would send it and report the same error again.
      await waitFor(() => expect(device.prefs.has(KEPT_BOOKINGS_KEY)).toBe(false));
    },
  );

  it('stays kept, with the sheet closed, when the store cannot be reached at the payment', async () => {
    const { backend } = await bookingWorld();
    const device = new FakeDevice();
    // Here the transaction fails at once with the code `unavailable` instead of never answering.
    // The customer gets the same message as after the time limit, with no wait.
    const store = new Proxy(backend.store, {
      get: (target, name) =>
        name === 'runTransaction'
          ? () => Promise.reject(new BackendError("Can't reach Korvani. Check your connection.", 'unavailable'))
          : Reflect.get(target, name),
    });
    await renderCatalogue({ backend: { ...backend, store }, device });
    await openCar(CAR);
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    await pickRange(march(5), march(7));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    await fireEvent.press(await screen.findByTestId('booking.paid'));
    expect(await message()).toHaveTextContent(UNSENT_MESSAGE);
    expect(screen.queryByTestId('rentcar.sheet')).toBeNull();
    expect(JSON.parse(device.prefs.get(KEPT_BOOKINGS_KEY)!)).toHaveLength(1);
    expect(written(backend)).toEqual(nothingWritten);
  });

  it('is sent when the catalogue has gone while the payment dialog was open', async () => {
    const { backend } = await bookingWorld();
    const device = new FakeDevice();
    // `Gate` replaces this function on each render, so it must be called after the first one.
    // Calling it unmounts the catalogue while the payment dialog, which is drawn outside it, stays
    // open and can still be pressed.
    let hide = () => {};
    function Gate() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <RentCarScreen /> : null;
    }
    await renderCatalogue({ backend, device, gate: <Gate /> });
    await openCar(CAR);
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    await pickRange(march(5), march(7));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    await screen.findByTestId('booking.paymentDialog');
    await act(async () => hide());
    expect(screen.queryByTestId('rentcar.screen')).toBeNull();
    await fireEvent.press(screen.getByTestId('booking.paid'));
    // The send must not depend on the catalogue still being mounted. The phone's copy is cleared
    // as well, so the next start has nothing to send.
    await waitFor(() => expect(written(backend).bookings).toHaveLength(1));
    await waitFor(() => expect(device.prefs.has(KEPT_BOOKINGS_KEY)).toBe(false));
  });

  /** The home screen's resend of kept bookings, under the catalogue as in the app's stack. */
  function CatalogueOverHome() {
    useResendKeptBookings();
    return <RentCarScreen />;
  }

  it.each<[string, boolean]>([
    // The embedded store holds an offline write until it is back: the flow's own send still waits.
    ['while the send made offline still waits', false],
    ['after the send made offline failed as unreachable', true],
  ])(
    'is sent when the connection comes back during the session (%s), once, with no restart',
    async (_, failsOffline) => {
      const { backend } = await bookingWorld();
      const device = new FakeDevice();
      // Read at the moment each transaction is started, so the test can cut the connection and
      // restore it without rendering again. It matters only in the second row; in the first the
      // store's own offline mode does the work.
      let cut = false;
      const store = new Proxy(backend.store, {
        get: (target, name) =>
          name === 'runTransaction' && failsOffline
            ? (fn: Parameters<typeof target.runTransaction>[0]) =>
                cut
                  ? Promise.reject(new BackendError("Can't reach Korvani. Check your connection.", 'unavailable'))
                  : target.runTransaction(fn)
            : Reflect.get(target, name),
      });
      await renderCatalogue({ backend: { ...backend, store }, device, gate: <CatalogueOverHome /> });
      await openCar(CAR);
      await fireEvent.press(screen.getByTestId('rentcar.book'));
      await pickRange(march(5), march(7));
      await fireEvent.press(await screen.findByTestId('booking.confirm'));
      await screen.findByTestId('booking.paymentDialog');
      backend.store.goOffline();
      cut = true;
      if (failsOffline) {
        await fireEvent.press(screen.getByTestId('booking.paid'));
        expect(await message()).toHaveTextContent(UNSENT_MESSAGE);
      } else {
        jest.useFakeTimers();
        await fireEvent.press(screen.getByTestId('booking.paid'));
        await act(() => jest.advanceTimersByTimeAsync(ACTION_TIME_LIMIT_MS));
        expect(screen.getByTestId('messenger.message')).toHaveTextContent(UNSENT_MESSAGE);
        jest.useRealTimers();
      }
      await settle();
      expect(device.prefs.has(KEPT_BOOKINGS_KEY)).toBe(true);
      // A write made offline already shows in the embedded store's snapshot though it is not
      // confirmed, hence 1. In the other case the transaction was rejected before reaching the
      // store, hence 0. In both the phone still keeps the booking.
      expect(written(backend).bookings).toHaveLength(failsOffline ? 0 : 1);

      // Cleared before the store comes back, because the return of the connection is what starts
      // the resend, and that attempt would otherwise be rejected too.
      cut = false;
      await act(async () => backend.store.goOnline());
      // The "unsent" message may still be displayed, so the wait is for the new text and not for
      // just any message.
      await waitFor(() =>
        expect(within(screen.getByTestId('messenger.message')).getByText(`Booking sent: ${SHOWN}`)).toBeTruthy(),
      );
      await waitFor(() => expect(device.prefs.has(KEPT_BOOKINGS_KEY)).toBe(false));
      await settle();
      expect(written(backend).bookings).toHaveLength(1);
      expect(written(backend).notifications).toHaveLength(1);
      // In the first row both the flow's waiting send and the resend may get through once the
      // store is back. One booking, one notification and a count of one show that they are treated
      // as the same booking.
      expect(written(backend).holds.map((h) => h.data.pending)).toEqual([1]);

      // Going off and on again with nothing kept sends nothing and says nothing more.
      await act(async () => backend.store.goOffline());
      await act(async () => backend.store.goOnline());
      await settle();
      expect(written(backend).bookings).toHaveLength(1);
    },
  );

  // The kept entry names the customer who made it. Another account leaves it alone in both ways:
  // it is not sent under that account's name, and it is not deleted, so its own customer can still
  // have it sent after signing in again.
  it('is never sent under another account signed in on the phone', async () => {
    const { backend, device } = await bookUnconfirmed('lost');
    await act(() => backend.auth.signOut());
    await signUp(backend, { idPassportUrl: 'https://id.test/other.jpg' });
    await start(backend, device);
    await settle();
    expect(screen.queryByTestId('messenger.message')).toBeNull();
    expect(written(backend).bookings).toEqual([]);
    expect(device.prefs.has(KEPT_BOOKINGS_KEY)).toBe(true);
  });
});
