import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { bookingWrites } from '../model/booking';
import { type DocData, serverTimestamp, Timestamp } from '../services/backend';
import type { EmbeddedBackend } from '../services/embedded';
import { fakeBooking } from '../testing/fixtures';
import { dragSheetDown } from '../testing/gestures';
import { freshBackend, renderWithProviders, signUp } from '../testing/render';

// The pager's native commands have no view to reach in tests; the tab view switches pages itself.

const ORANGE = '#FF9800';
const GREEN = '#4CAF50';
const RED = '#F44336';
const BLUE = '#2196F3';

async function signedIn(): Promise<{ backend: EmbeddedBackend; uid: string }> {
  const backend = await freshBackend();
  const { uid } = await signUp(backend);
  return { backend, uid };
}

const at = (day: number) => Timestamp.fromDate(new Date(2025, 2, day, 10, 30));

/** Fields given as undefined are left out of the record. */
const withoutMissing = (data: DocData): DocData =>
  Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));

const booking = (customerId: string, fields: DocData = {}): DocData =>
  withoutMissing(fakeBooking({ customerId, createdAt: at(1), ...fields }));

const ride = (customerId: string, fields: DocData = {}): DocData => ({
  customerId,
  destinationAddress: 'Kigali Convention Centre',
  fare: 2500,
  createdAt: at(1),
  ...fields,
});

const openHistory = (backend: EmbeddedBackend) => renderWithProviders(null, { backend, initialRoute: 'History' });

async function openRentals(backend: EmbeddedBackend) {
  await openHistory(backend);
  await fireEvent.press(await screen.findByTestId('history.tab.rentals'));
}

const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/** Opens the details sheet of the only booking listed, waits until it has risen, and returns it. */
async function openOnlySheet() {
  await fireEvent.press(await screen.findByTestId('history.rental'));
  const sheet = within(await screen.findByTestId('history.sheet'));
  await pause(250);
  return sheet;
}

const colourOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never);

const badge = (card = screen.getByTestId('history.rental')) => within(card).getByTestId('history.rental.badge');

/** Long enough for the embedded store to fill in server times and the list to draw them. */
const settle = () => pause(100);

describe('what the history lists', () => {
  it('says so when the customer has nothing, whatever other customers have', async () => {
    const { backend } = await signedIn();
    await backend.store.asServer().add('rideRequests', ride('someone-else'));
    await backend.store.asServer().add('rentalBookings', booking('someone-else'));
    await openHistory(backend);
    expect(await screen.findByText('No taxi history found.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('history.tab.rentals'));
    expect(await screen.findByText('No rentals yet.')).toBeTruthy();
    expect(screen.queryByText('Toyota RAV4')).toBeNull();
  });

  it('lists only own rides, newest first, with the fare as stored', async () => {
    const { backend, uid } = await signedIn();
    await backend.store.asServer().set('rideRequests', 'old', ride(uid, { createdAt: at(5), fare: 1500.5 }));
    await backend.store
      .asServer()
      .set('rideRequests', 'new', ride(uid, { createdAt: at(12), destinationAddress: null, fare: '3000' }));
    await backend.store
      .asServer()
      .set('rideRequests', 'theirs', ride('someone-else', { createdAt: at(8), fare: 9999 }));
    await openHistory(backend);
    await screen.findByText('Trip');
    const rides = screen.getAllByTestId('history.ride').map((card) => ({
      texts: within(card)
        .getAllByText(/./)
        .map((t) => t.props.children)
        .filter((text) => typeof text === 'string'),
    }));
    expect(rides).toEqual([
      { texts: ['Trip', '3000 RWF', 'Mar 12'] },
      { texts: ['Kigali Convention Centre', '1500.5 RWF', 'Mar 5'] },
    ]);
    expect(screen.queryByText('9999 RWF')).toBeNull();
  });

  it('shows the failure with "Try again" when the query fails before its first result, instead of spinning for ever', async () => {
    const { backend } = await signedIn();
    backend.store.failNext({ op: 'onQuery', collection: 'rentalBookings' }, 'Missing or insufficient permissions.');
    await openRentals(backend);
    expect(await screen.findByText('Error: Missing or insufficient permissions.')).toBeTruthy();
    expect(screen.queryByTestId('history.loading')).toBeNull();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('No rentals yet.')).toBeTruthy();
  });
});

describe('the rentals tab without a network', () => {
  it('says it cannot reach the store instead of "No rentals yet.", and shows the list once back', async () => {
    const { backend } = await signedIn();
    backend.store.goOffline();
    await openRentals(backend);
    expect(await screen.findByText("Can't reach Korvani. Check your connection.")).toBeTruthy();
    expect(screen.queryByText('No rentals yet.')).toBeNull();
    await act(async () => backend.store.goOnline());
    expect(await screen.findByText('No rentals yet.')).toBeTruthy();
  });

  it('shows the saved bookings under the offline notice', async () => {
    const { backend, uid } = await signedIn();
    await backend.store.asServer().add('rentalBookings', booking(uid, { carName: 'Saved car' }));
    await openRentals(backend);
    await screen.findByText('Saved car');
    await act(async () => backend.store.goOffline());
    expect(await screen.findByText('You are offline \u2014 showing saved data')).toBeTruthy();
    expect(screen.getByText('Saved car')).toBeTruthy();
  });
});

describe('a rental card', () => {
  it('puts a booking just made at the top with an orange PENDING badge', async () => {
    const { backend, uid } = await signedIn();
    await backend.store
      .asServer()
      .add('rentalBookings', booking(uid, { carName: 'Older car', status: 'approved', createdAt: serverTimestamp() }));
    await openRentals(backend);
    await screen.findByText('Older car');
    await settle();
    const { booking: made } = bookingWrites({
      carId: 'car-2',
      carName: 'Newer car',
      imageUrl: null,
      customerId: uid,
      start: new Date(2025, 2, 5),
      end: new Date(2025, 2, 7),
      rate: 30000,
      usageLocation: 'Kigali',
      withDriver: false,
    });
    await act(() => backend.store.asServer().add('rentalBookings', made));
    await screen.findByText('Newer car');
    const [top, below] = screen.getAllByTestId('history.rental');
    expect(within(top).getByText('Newer car')).toBeTruthy();
    expect(within(below).getByText('Older car')).toBeTruthy();
    expect(within(top).getByText('PENDING')).toHaveStyle({ color: ORANGE });
    expect(colourOf(badge(top))).toMatchObject({ backgroundColor: ORANGE + '1A' });
    // Still on top once the server has set its time.
    await settle();
    expect(within(screen.getAllByTestId('history.rental')[0]).getByText('Newer car')).toBeTruthy();
  });

  it.each([
    ['pending', 'PENDING', ORANGE, ORANGE],
    ['approved', 'APPROVED', GREEN, ORANGE],
    ['completed', 'COMPLETED', BLUE, GREEN],
    ['rejected', 'REJECTED', RED, RED],
    ['on_hold', 'ON_HOLD', ORANGE, ORANGE],
    [undefined, 'PENDING', ORANGE, ORANGE],
  ])('shows status %s as %s, %s in the list and %s in the sheet', async (status, text, listColour, sheetColour) => {
    const { backend, uid } = await signedIn();
    await backend.store.asServer().add('rentalBookings', booking(uid, { status }));
    await openRentals(backend);
    const label = within(badge(await screen.findByTestId('history.rental'))).getByText(text);
    expect(label).toHaveStyle({ color: listColour });
    expect(colourOf(badge())).toMatchObject({ backgroundColor: listColour + '1A' });
    const sheet = await openOnlySheet();
    expect(sheet.getByText(text)).toHaveStyle({ color: sheetColour });
  });

  it('follows a status change made while it is shown', async () => {
    const { backend, uid } = await signedIn();
    const id = await backend.store.asServer().add('rentalBookings', booking(uid));
    await openRentals(backend);
    await screen.findByText('PENDING');
    await act(() => backend.store.asServer().update('rentalBookings', id, { status: 'approved' }));
    await waitFor(() => expect(within(badge()).getByText('APPROVED')).toHaveStyle({ color: GREEN }));
    expect(screen.queryByText('PENDING')).toBeNull();
  });

  it.each([
    ['true', { withDriver: true }, true, 'With Driver'],
    ['missing', { withDriver: undefined }, false, 'Self-Drive'],
  ])('with withDriver %s', async (_, fields, driverOnCard, option) => {
    const { backend, uid } = await signedIn();
    await backend.store.asServer().add('rentalBookings', booking(uid, fields));
    await openRentals(backend);
    const card = within(await screen.findByTestId('history.rental'));
    expect(card.queryByText('Driver') !== null).toBe(driverOnCard);
    const sheet = await openOnlySheet();
    expect(sheet.getByText(option)).toBeTruthy();
    expect(sheet.queryByText(option === 'Self-Drive' ? 'With Driver' : 'Self-Drive')).toBeNull();
  });
});

describe('the details sheet', () => {
  it('shows the booking as stored, its dates on the card and in the sheet', async () => {
    const { backend, uid } = await signedIn();
    await backend.store.asServer().add('rentalBookings', booking(uid));
    await openRentals(backend);
    expect(await screen.findByText('Mar 5 - Mar 7')).toBeTruthy();
    const sheet = await openOnlySheet();
    expect(sheet.getByText('Toyota RAV4')).toHaveStyle({ fontWeight: '700' });
    for (const value of ['90000 RWF', 'Off-Kigali', 'Mar 5, 2025', 'Mar 7, 2025']) {
      expect(sheet.getByText(value)).toHaveStyle({ fontWeight: '700', color: '#000000' });
    }
  });

  it('uses its own defaults and shows unreadable dates as nothing', async () => {
    const { backend, uid } = await signedIn();
    await backend.store.asServer().add(
      'rentalBookings',
      booking(uid, {
        carName: null,
        usageLocation: undefined,
        totalPrice: undefined,
        startDate: 'soon',
        endDate: undefined,
      }),
    );
    await openRentals(backend);
    const card = within(await screen.findByTestId('history.rental'));
    expect(card.getByText('Car')).toBeTruthy();
    expect(card.getByText(' - ')).toBeTruthy();
    const sheet = await openOnlySheet();
    expect(sheet.getByText('Rental Details')).toBeTruthy();
    expect(sheet.getByText('Kigali')).toBeTruthy();
    expect(sheet.getByText('N/A')).toBeTruthy();
    expect(sheet.queryByText(/Mar|2025/)).toBeNull();
  });

  it('quotes the same reference for the same creation time', async () => {
    const { backend, uid } = await signedIn();
    await backend.store.asServer().add('rentalBookings', booking(uid, { carName: 'First', createdAt: at(3) }));
    await backend.store.asServer().add('rentalBookings', booking(uid, { carName: 'Second', createdAt: at(3) }));
    await backend.store.asServer().add('rentalBookings', booking(uid, { carName: 'Third', createdAt: at(4) }));
    await openRentals(backend);
    await screen.findByText('Third');
    const references: string[] = [];
    for (const name of ['First', 'Second', 'Third']) {
      await fireEvent.press(screen.getByText(name));
      const sheet = within(await screen.findByTestId('history.sheet'));
      references.push(sheet.getByText(/^Reference ID: \d+$/).props.children);
      await fireEvent.press(sheet.getByTestId('history.sheet.close'));
      await waitFor(() => expect(screen.queryByTestId('history.sheet')).toBeNull());
    }
    expect(references[0]).toBe(references[1]);
    expect(references[2]).not.toBe(references[0]);
  });

  it.each([
    ['the Close button', 'history.sheet.close'],
    ['a tap outside it', 'history.sheet.backdrop'],
  ])('closes with %s', async (_, testID) => {
    const { backend, uid } = await signedIn();
    await backend.store.asServer().add('rentalBookings', booking(uid));
    await openRentals(backend);
    const sheet = await openOnlySheet();
    await fireEvent.press(sheet.getByTestId(testID, { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('history.sheet')).toBeNull());
    expect(screen.getByTestId('history.rental')).toBeTruthy();
  });

  it('keeps showing the booking as it was when its card was tapped', async () => {
    const { backend, uid } = await signedIn();
    const id = await backend.store.asServer().add('rentalBookings', booking(uid));
    await openRentals(backend);
    const sheet = await openOnlySheet();
    await act(() => backend.store.asServer().update('rentalBookings', id, { status: 'rejected' }));
    await waitFor(() => expect(within(badge()).getByText('REJECTED')).toBeTruthy());
    expect(sheet.getByText('PENDING')).toHaveStyle({ color: ORANGE });
  });
});

describe('closing the details sheet', () => {
  it('closes when dragged down anywhere on it, and by the back button', async () => {
    const { backend, uid } = await signedIn();
    await backend.store.asServer().add('rentalBookings', booking(uid));
    const { services } = await openHistory(backend);
    await fireEvent.press(await screen.findByTestId('history.tab.rentals'));
    await openOnlySheet();
    expect(await dragSheetDown('history.sheet', 150)).toBe(true);
    expect(screen.queryByTestId('history.sheet')).toBeNull();

    await openOnlySheet();
    expect(await act(async () => services.device.pressBack())).toBe(true);
    expect(screen.queryByTestId('history.sheet')).toBeNull();
    expect(screen.getByTestId('history.rental')).toBeTruthy();
  });
});
