import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { bookedDayWrites, halvesOf, readBookedDay } from '../../model/booked_days';
import { bookingWrites } from '../../model/booking';
import { Timestamp } from '../../services/backend';
import { devicesOnOneStore } from '../../testing/devices';
import { freshBackend, signUp } from '../../testing/render';
import { RentCarScreen } from './index';
import {
  addBooking,
  addListing,
  dayCell,
  layoutCalendar,
  closePicker,
  drawnAbove,
  type EmbeddedBackend,
  type FailureMatch,
  march,
  openCar,
  pickRange,
  addOwner,
  renderCatalogue,
} from './test_support';

const CAR = 'car1';

/** A customer with an identity document on file, the car's owner with a payment code, and the car. */
async function bookingWorld(customer: Record<string, unknown> = { idPassportUrl: 'https://id.test/me.jpg' }) {
  const backend = await freshBackend();
  await addOwner(backend, 'owner1', { name: 'Jean Owner', phone: '0788000111', momoCode: '074321' });
  await addListing(backend, CAR, { price: 30000 }, ['priceOffKigali']);
  const user = await signUp(backend, customer);
  return { backend, user };
}

async function startBooking(backend: EmbeddedBackend) {
  const result = await renderCatalogue({ backend });
  await openCar(CAR);
  await fireEvent.press(screen.getByTestId('rentcar.book'));
  return result;
}

const written = (backend: EmbeddedBackend) => ({
  bookings: backend.store.snapshot('rentalBookings'),
  alerts: backend.store.snapshot('admin_notifications'),
  notifications: backend.store.snapshot('notifications'),
  days: backend.store.snapshot('bookedDays'),
});

const nothingWritten = { bookings: [], alerts: [], notifications: [], days: [] };

const message = () => screen.findByTestId('messenger.message');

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
    expect(written(backend)).toEqual(nothingWritten);
    await fireEvent.press(screen.getByTestId('booking.paid'));

    expect(await message()).toHaveTextContent('Booking & Payment Confirmed!');
    expect(screen.queryByTestId('rentcar.book')).toBeNull();
    await waitFor(() => expect(written(backend).bookings[0]?.data.createdAt).toBeInstanceOf(Timestamp));
    const { bookings, alerts, notifications } = written(backend);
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
    // The days the booking holds, under its id: the afternoon of the 5th to the morning of the 7th.
    const held = { bookingId: bookings[0].id, status: 'pending' };
    expect(written(backend).days.map((d) => [d.id, d.data])).toEqual([
      ['car1_2025-03-05', { carId: CAR, day: '2025-03-05', afternoon: held }],
      ['car1_2025-03-06', { carId: CAR, day: '2025-03-06', morning: held, afternoon: held }],
      ['car1_2025-03-07', { carId: CAR, day: '2025-03-07', morning: held }],
    ]);
  });

  it('a quick double tap on "I Have Paid" books once, and its second tap reaches nothing beneath', async () => {
    const { backend } = await bookingWorld();
    await addListing(backend, 'car2', { name: 'Other Car' });
    await startBooking(backend);
    await pickRange(march(5), march(7));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    const paid = await screen.findByTestId('booking.paid');
    await fireEvent.press(paid);
    // The dialog (and, once the booking is recorded, the sheet) is going: what it covered is
    // shielded from the next tap, and the dialog's own button answers only once.
    expect(drawnAbove('dialogs.tapShield', 'rentcar.screen')).toBe(true);
    await fireEvent.press(paid);

    expect(await message()).toHaveTextContent('Booking & Payment Confirmed!');
    expect(screen.queryByTestId('rentcar.sheet')).toBeNull();
    const shield = screen.getByTestId('dialogs.tapShield');
    expect(shield.props.onStartShouldSetResponder()).toBe(true);
    expect(drawnAbove('dialogs.tapShield', 'rentcar.card.car2')).toBe(true);
    expect(written(backend).bookings).toHaveLength(1);
    expect(written(backend).alerts).toHaveLength(1);

    await waitFor(() => expect(screen.queryByTestId('dialogs.tapShield')).toBeNull());
    await openCar('car2');
    expect(within(screen.getByTestId('rentcar.sheet')).getByText('Other Car')).toBeTruthy();
  });

  it('asks a visitor who is not signed in to log in', async () => {
    const { backend } = await bookingWorld();
    await renderCatalogue({ backend });
    await openCar(CAR);
    await act(() => backend.auth.signOut());
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    expect(await message()).toHaveTextContent('Login to book');
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
  });

  it('sends a customer without an identity document to the profile, above the sheet that stays open', async () => {
    const { backend } = await bookingWorld({ idPassportUrl: '' });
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

  it('refuses dates that overlap another booking of the car, and lets the customer pick others', async () => {
    const { backend } = await bookingWorld();
    await addBooking(backend, { carId: CAR, start: march(5), end: march(7) });
    // The picker's view of the taken days fails, so it offers every day; the check still refuses.
    backend.store.failNext({ op: 'onQuery', collection: 'bookedDays' }, 'network down');
    await startBooking(backend);
    await pickRange(march(6), march(8));
    const dialog = await screen.findByTestId('booking.unavailableDialog');
    expect(within(dialog).getByText('Unavailable')).toBeTruthy();
    expect(within(dialog).getByText('This car is already booked for the selected dates.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('booking.unavailableOk'));
    await waitFor(() => expect(screen.queryByTestId('booking.unavailableDialog')).toBeNull());

    // A range that begins on the day the other booking ends is free.
    await fireEvent.press(screen.getByTestId('rentcar.book'));
    await pickRange(march(7), march(9));
    expect(await screen.findByTestId('booking.confirmDialog')).toBeTruthy();
    expect(backend.store.snapshot('rentalBookings')).toHaveLength(1);
  });

  it('stops at a failed write with its message, writes nothing, and leaves the sheet open', async () => {
    const { backend } = await bookingWorld();
    backend.store.failNext({ op: 'commit' }, 'quota exceeded');
    await startBooking(backend);
    await pickRange(march(5), march(5));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    await fireEvent.press(await screen.findByTestId('booking.paid'));

    expect(await message()).toHaveTextContent('Error: quota exceeded');
    expect(screen.getByTestId('rentcar.book')).toBeTruthy();
    expect(written(backend)).toEqual(nothingWritten);
  });

  // The sheet has read the owner's public profile for the contact line by the time the book button is pressed.
  const failNext = (backend: EmbeddedBackend, match: FailureMatch) => backend.store.failNext(match, 'network down');
  const book = () => fireEvent.press(screen.getByTestId('rentcar.book'));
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
        failNext(backend, { op: 'getDoc', collection: 'bookedDays' });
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
    await waitFor(() => expect(screen.getByTestId('rentcar.contact')).toHaveTextContent('0788000111'));
    await failAndReach(backend, user.uid);
    expect(await message()).toHaveTextContent('Error: network down');
    expect(screen.queryByTestId('booking.paymentDialog')).toBeNull();
    expect(screen.getByTestId('rentcar.book')).toBeTruthy();
    expect(written(backend)).toEqual(nothingWritten);
    expect(services.logs.some((l) => l.includes('network down'))).toBe(true);
  });
});

describe('the date picker', () => {
  const cell = (day: number) => screen.getByTestId(dayCell(march(day)));

  it('greys out the days held whole, offers the half-held ones, and follows bookings made while it is open', async () => {
    const { backend } = await bookingWorld();
    // The 5th is held in its afternoon, the 6th whole, the 7th in its morning; the 10th whole.
    await addBooking(backend, { carId: CAR, start: march(5), end: march(7) });
    await addBooking(backend, { carId: CAR, start: march(10), end: march(10) });
    await addBooking(backend, { carId: 'other-car', start: march(20), end: march(20) });
    await startBooking(backend);
    await screen.findByTestId('react-native-paper-dates-save');
    await layoutCalendar();
    for (const day of [6, 10]) expect(cell(day)).toBeDisabled();
    for (const day of [4, 5, 7, 8, 20]) expect(cell(day)).toBeEnabled();

    await act(async () => {
      await addBooking(backend, { carId: CAR, start: march(12), end: march(14) });
    });
    await layoutCalendar();
    await waitFor(() => expect(cell(13)).toBeDisabled());
    expect(cell(12)).toBeEnabled();
  });

  it('refuses a range over a taken day at once, without reading the store', async () => {
    const { backend } = await bookingWorld();
    await addBooking(backend, { carId: CAR, start: march(6), end: march(6) });
    await startBooking(backend);
    // Were the days read again, this read would fail with its message.
    backend.store.failNext({ op: 'getDoc', collection: 'bookedDays' }, 'network down');
    await pickRange(march(5), march(7));
    expect(await screen.findByTestId('booking.unavailableDialog')).toBeTruthy();
    expect(screen.queryByTestId('messenger.message')).toBeNull();
  });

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
    const [mine, theirs] = await devicesOnOneStore(2);
    await addOwner(mine, 'owner1', { name: 'Jean Owner', phone: '0788000111', momoCode: '074321' });
    await addListing(mine, CAR, { price: 30000 }, ['priceOffKigali']);
    await signUp(mine, { idPassportUrl: 'https://id.test/me.jpg' });
    const rival = await signUp(theirs, { idPassportUrl: 'https://id.test/them.jpg' });

    // The rival's batch for the 7th to the 9th, as their booking flow writes it once they have paid.
    const rivalBatch = theirs.store.batch();
    const writes = bookingWrites({
      carId: CAR,
      carName: 'Toyota RAV4',
      imageUrl: null,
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
    for (const { id, data } of bookedDayWrites(
      CAR,
      { bookingId: 'rival', status: 'pending' },
      halvesOf(march(7), march(9)),
    )) {
      rivalBatch.set('bookedDays', id, data, { merge: true });
    }
    // It lands after this customer's last look at the days, just before their own batch.
    let rivalCommit: Promise<void> | undefined;
    const store = new Proxy(mine.store, {
      get(target, name) {
        if (name !== 'batch') return Reflect.get(target, name);
        return () => {
          rivalCommit ??= rivalBatch.commit();
          return target.batch();
        };
      },
    });

    await renderCatalogue({ backend: { ...mine, store } });
    await openCar(CAR);
    await fireEvent.press(screen.getByTestId('rentcar.book'));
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
    const holders = mine.store
      .snapshot('bookedDays')
      .map(readBookedDay)
      .flatMap((d) => [d.morning?.bookingId, d.afternoon?.bookingId].filter((id) => id !== undefined));
    expect(new Set(holders)).toEqual(new Set(['rival']));
  });
});
