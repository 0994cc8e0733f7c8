import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Timestamp } from '../../services/backend';
import { freshBackend, signUp } from '../../testing/render';
import { RentCarScreen } from './index';
import {
  addListing,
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
});

const nothingWritten = { bookings: [], alerts: [], notifications: [] };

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
    await backend.store.asServer().add('rentalBookings', {
      carId: CAR,
      startDate: '2025-03-05T00:00:00.000',
      endDate: '2025-03-07T00:00:00.000',
      status: 'pending',
    });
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

  it('stops at a failed write with its message, keeps what was written, and leaves the sheet open', async () => {
    const { backend } = await bookingWorld();
    backend.store.failNext({ op: 'add', collection: 'admin_notifications' }, 'quota exceeded');
    await startBooking(backend);
    await pickRange(march(5), march(5));
    await fireEvent.press(await screen.findByTestId('booking.confirm'));
    await fireEvent.press(await screen.findByTestId('booking.paid'));

    expect(await message()).toHaveTextContent('Error: quota exceeded');
    expect(screen.getByTestId('rentcar.book')).toBeTruthy();
    const { bookings, alerts, notifications } = written(backend);
    expect(bookings.map((b) => b.data.totalPrice)).toEqual([30000]);
    expect(alerts).toEqual([]);
    expect(notifications).toEqual([]);
  });

  // The sheet has read the owner's record for the contact line by the time the book button is pressed.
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
      'the bookings of the car',
      async (backend) => {
        failNext(backend, { op: 'getDocs', collection: 'rentalBookings' });
        await book();
        await pickRange(march(5), march(6));
      },
    ],
    [
      "the owner's record",
      async (backend) => {
        failNext(backend, { op: 'getDoc', collection: 'users', id: 'owner1' });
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
