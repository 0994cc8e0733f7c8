/*
 * Runs the administrator's bookings tab against an embedded backend and checks both what the
 * screen shows and what the store holds afterwards. A test seeds accounts and bookings through
 * `market`, opens the tab, usually taps a row to reach the dialog, presses a button, and then
 * reads statuses, balances and notifications back from the store. Failures and held writes are
 * armed after the seeding and just before the step they should hit, because seeding uses the same
 * store. Closing dialogs and messages appear asynchronously, so tests wait for them before reading
 * the store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type DocData, Timestamp } from '../../services/backend';
import type { Tone } from '../../ui/messenger';
import { storeHeldBooking } from '../../testing/bookings';
import { expectMessage, fakeBooking } from '../../testing/fixtures';
import { signUp } from '../../testing/render';
import { adminBackend, type EmbeddedBackend, openPanel, pause, textsIn } from './test_support';

/**
 * The icon's test id ends in its colour, so these literals are how a test sees the colour: green
 * for completed, red for rejected, orange for the remaining statuses.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#FF9800';

/**
 * Months count from zero in `Date`, so 2 is March: `at(9)` is 9 March 2025 at 10:30 local time and
 * shows as "Mar 9" in a row.
 */
const at = (day: number) => Timestamp.fromDate(new Date(2025, 2, day, 10, 30));

/** Fields given as undefined are left out of the record. */
const withoutMissing = (data: DocData): DocData =>
  Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));

/**
 * The given fields are spread last, so they win over the defaults. An explicit undefined wins too
 * and is then stripped, so `{ createdAt: undefined }` yields a record with no `createdAt` key at
 * all.
 */
const booking = (customerId: string, fields: DocData = {}): DocData =>
  withoutMissing(fakeBooking({ customerId, withDriver: true, createdAt: at(1), ...fields }));

/**
 * These uids exist only after sign-up, which is why `market` takes the bookings as a function of
 * them and not as a ready record.
 */
interface People {
  customer: string;
  referrer: string;
}

/**
 * A referrer with a balance of 5000, a customer they referred (with `customer` fields), the
 * bookings made by `bookings`, and the administrator signed in.
 */
async function market(
  customer: DocData = {},
  bookings: (p: People) => Record<string, DocData> = (p) => ({ b1: booking(p.customer) }),
) {
  // Carries the uids out of the seeding callback; the return below reads it after `adminBackend`
  // has resolved.
  let people: People = { customer: '', referrer: '' };
  const { backend } = await adminBackend(async (b) => {
    // The referrer signs up first because the customer's record needs this uid in `referredBy`.
    const { uid: referrer } = await signUp(b, { name: 'Referrer', balance: 5000 });
    const { uid } = await signUp(b, {
      name: 'Aline Uwase',
      phone: '0781112223',
      idPassportUrl: 'https://img.test/id.jpg',
      referredBy: referrer,
      ...withoutMissing(customer),
    });
    // Fields given as undefined are left out of the record.
    const stored = (await b.store.asServer().getDoc('users', uid)).data ?? {};
    // Sign-up alone cannot remove a field: for `{ referredBy: undefined }` it still received the
    // referrer's uid, since the override had been stripped. Here the undefined is spread over the
    // stored record and then dropped, so the key is gone from what is written.
    await b.store.asServer().set('users', uid, withoutMissing({ ...stored, ...customer }));
    people = { customer: uid, referrer };
    // The keys of the returned object become the booking ids, so the default booking is stored as
    // `b1`, the id `statusOf` falls back to.
    for (const [id, data] of Object.entries(bookings(people))) {
      await storeHeldBooking(b.store.asServer(), id, data);
    }
  });
  return { backend, ...people };
}

const openBookings = (backend: EmbeddedBackend) => openPanel(backend, 'admin.tab.bookings');

/**
 * The car name must be on exactly one row, as `findByText` rejects when several match. The
 * returned queries search inside the booking's dialog only, so equal texts in the list behind it
 * do not interfere.
 */
async function openDialog(carName = 'Toyota RAV4') {
  await fireEvent.press(await screen.findByText(carName));
  return within(await screen.findByTestId('admin.booking.dialog'));
}

/** Waits for the message at the bottom of the screen. */
const message = (text: string, tone: Tone) => waitFor(() => expectMessage(text, tone));
/**
 * The dialog leaves some time after the press, so its absence is polled for.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByTestId('admin.booking.dialog')).toBeNull());
const statusOf = async (backend: EmbeddedBackend, id = 'b1') =>
  (await backend.store.getDoc('rentalBookings', id)).data?.status;
const balanceOf = async (backend: EmbeddedBackend, uid: string) =>
  (await backend.store.getDoc('users', uid)).data?.balance;
/**
 * Gives the texts in snapshot order and an empty list when the user got none, so comparing with a
 * whole array also catches a duplicate notification.
 */
const messagesTo = (backend: EmbeddedBackend, uid: string) =>
  backend.store
    .snapshot('notifications')
    .filter((n) => n.data.userId === uid)
    .map((n) => n.data.message);

describe('the bookings list', () => {
  // Five bookings are stored and four rows expected: days 9, 7, 5 and 4 in that order, with the
  // one lacking `createdAt` left out. Booking `n` has neither name nor status and so shows the
  // defaults "Booking" and "pending".
  it('lists every booking newest first, its icon coloured by status', async () => {
    const { backend } = await market({}, (p) => ({
      a: booking(p.customer, { carName: 'Approved car', status: 'approved', createdAt: at(4) }),
      c: booking(p.customer, { carName: 'Completed car', status: 'completed', createdAt: at(9) }),
      r: booking('someone-else', { carName: 'Rejected car', status: 'rejected', createdAt: at(7) }),
      n: booking(p.customer, { carName: undefined, status: undefined, createdAt: at(5) }),
      undated: booking(p.customer, { carName: 'Never listed', createdAt: undefined }),
    }));
    await openBookings(backend);
    await screen.findByText('Completed car');
    // The icons are hidden from accessibility, and queries skip such elements unless
    // `includeHiddenElements` is set.
    const rows = screen.getAllByTestId('admin.booking').map((row) => ({
      texts: textsIn(row),
      icon: within(row).getByTestId(/^admin\.booking\.icon\./, { includeHiddenElements: true }).props.testID,
    }));
    // Comparing the whole array checks order, texts and colours at once, and fails if the undated
    // booking appears as a fifth row.
    expect(rows).toEqual([
      { texts: ['Completed car', 'completed • Mar 9'], icon: `admin.booking.icon.${GREEN}` },
      { texts: ['Rejected car', 'rejected • Mar 7'], icon: `admin.booking.icon.${RED}` },
      { texts: ['Booking', 'pending • Mar 5'], icon: `admin.booking.icon.${ORANGE}` },
      { texts: ['Approved car', 'approved • Mar 4'], icon: `admin.booking.icon.${ORANGE}` },
    ]);
  });

  it('says when there are no bookings', async () => {
    const { backend } = await market({}, () => ({}));
    await openBookings(backend);
    expect(await screen.findByText('No bookings found')).toBeTruthy();
  });

  it('shows the error when the list cannot be read, instead of waiting for ever', async () => {
    const { backend } = await market();
    // Must come before the tab opens, because opening it starts the query that is meant to fail.
    backend.store.failNext({ op: 'onQuery', collection: 'rentalBookings' }, 'Missing or insufficient permissions.');
    await openBookings(backend);
    expect(await screen.findByText('Error: Missing or insufficient permissions.')).toBeTruthy();
    // The error has to replace the progress indicator, not appear next to it.
    expect(screen.queryByTestId('admin.bookings.loading')).toBeNull();
  });
});

describe('the booking dialog', () => {
  it('shows the booking and its customer in order', async () => {
    // The licence address is what brings up the "Driving License (Optional):" heading expected
    // below; the base customer has none.
    const { backend } = await market({ licenseImageUrl: 'https://img.test/licence.jpg' });
    await openBookings(backend);
    const dialog = await openDialog();
    // Labels and values are separate texts, so each takes its own entry. The last two are the
    // buttons of a pending booking.
    expect(textsIn(screen.getByTestId('admin.booking.dialog'))).toEqual([
      'Booking Request',
      'Car: ',
      'Toyota RAV4',
      'Total Price: ',
      '90000 RWF',
      'Location: ',
      'Off-Kigali',
      'Dates: ',
      'Mar 5 - Mar 7',
      'With Driver: ',
      'Yes',
      'Customer:',
      'Name: ',
      'Aline Uwase',
      'Phone: ',
      '0781112223',
      'ID / Passport (Mandatory):',
      'Driving License (Optional):',
      'Reject',
      'Approve',
    ]);
    // The rendered image holds its source as a list, hence the array around a single address.
    expect(dialog.getByTestId('admin.booking.idImage', { includeHiddenElements: true }).props.source).toEqual([
      { uri: 'https://img.test/id.jpg' },
    ]);
    expect(dialog.getByTestId('admin.booking.licenseImage')).toBeTruthy();
  });

  it('shows a customer without a record, documents or driver as the defaults say', async () => {
    // No user is stored under this id, so name and phone must come from defaults, and the missing
    // `withDriver` must read as "No".
    const { backend } = await market({}, () => ({
      b1: booking('no-such-user', { withDriver: undefined }),
    }));
    await openBookings(backend);
    const dialog = await openDialog();
    // A string given to `getByText` has to match the whole text, so "No" finds the driver's value
    // and not the sentence about the passport.
    for (const text of ['Unknown', 'N/A', 'No', 'No ID/Passport Uploaded!'])
      expect(dialog.getByText(text)).toBeTruthy();
    expect(dialog.queryByText('Driving License (Optional):')).toBeNull();
  });

  // Here the customer's record exists but its addresses are empty texts, which must count the same
  // as absent ones.
  it('says "No ID/Passport Uploaded!" for an empty address and shows no licence without one', async () => {
    const { backend } = await market({ idPassportUrl: '', licenseImageUrl: '' });
    await openBookings(backend);
    const dialog = await openDialog();
    expect(dialog.getByText('No ID/Passport Uploaded!')).toHaveStyle({ color: '#D32F2F', fontWeight: '700' });
    expect(dialog.queryByTestId('admin.booking.idImage')).toBeNull();
    expect(dialog.queryByText('Driving License (Optional):')).toBeNull();
  });

  // Rejecting is offered in every status listed here, while approving needs a pending booking and
  // completing an approved one.
  it.each([
    ['pending', ['Reject', 'Approve']],
    ['approved', ['Reject', 'Mark Paid & Completed']],
    ['completed', ['Reject']],
    ['rejected', ['Reject']],
  ])('offers a %s booking %j', async (status, actions) => {
    const { backend } = await market({}, (p) => ({ b1: booking(p.customer, { status }) }));
    await openBookings(backend);
    await openDialog();
    // The buttons are looked up in this fixed order, so the comparison shows which ones exist, not
    // how they are arranged on the screen.
    const shown = ['admin.booking.reject', 'admin.booking.approve', 'admin.booking.complete']
      .map((id) => screen.queryByTestId(id))
      .filter((button) => button !== null)
      .flatMap((button) => textsIn(button));
    expect(shown).toEqual(actions);
  });

  it('opens the ID image full size in a dialog of its own, and shows a broken image as such', async () => {
    const { backend } = await market();
    await openBookings(backend);
    const dialog = await openDialog();
    await fireEvent.press(dialog.getByTestId('admin.booking.idImage.open'));
    const full = within(await screen.findByTestId('admin.image.dialog'));
    expect(full.getByTestId('admin.image.full').props.source).toEqual([{ uri: 'https://img.test/id.jpg' }]);
    // No image is really loaded in the test, so the failure is raised by hand to bring up the
    // fallback.
    await fireEvent(full.getByTestId('admin.image.full'), 'error', { nativeEvent: { error: 'not found' } });
    expect(full.getByTestId('admin.image.full.fallback')).toBeTruthy();
    await fireEvent.press(full.getByTestId('admin.image.close'));
    // Closing the full-size image must take away only the upper dialog; the steps after this still
    // use the queries bound to the lower one.
    await waitFor(() => expect(screen.queryByTestId('admin.image.dialog')).toBeNull());
    // The booking's dialog is still there beneath it.
    await fireEvent(dialog.getByTestId('admin.booking.idImage', { includeHiddenElements: true }), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(dialog.getByTestId('admin.booking.idImage.fallback')).toBeTruthy();
  });

  it('says so when the customer cannot be read, and opens on the next tap', async () => {
    const { backend } = await market();
    await openBookings(backend);
    // Armed once the list is open, so that the customer read started by the tap is what meets the
    // failure.
    backend.store.failNext({ op: 'getDoc', collection: 'users' }, 'The service is unavailable.');
    await fireEvent.press(await screen.findByText('Toyota RAV4'));
    await message('Error: The service is unavailable.', 'error');
    expect(screen.queryByTestId('admin.booking.dialog')).toBeNull();
    // The injected failure is used up by now. Opening also shows that the failed read did not
    // leave the tab busy, which would make this tap do nothing.
    await openDialog();
  });

  it('closes on a tap outside without a change', async () => {
    const { backend } = await market();
    await openBookings(backend);
    await openDialog();
    await fireEvent.press(screen.getByTestId('admin.booking.dialog-backdrop'));
    await dialogGone();
    // Dismissing is not a decision, so the booking keeps the status it was stored with.
    expect(await statusOf(backend)).toBe('pending');
  });
});

describe('decisions', () => {
  it.each([
    ['Approve', 'admin.booking.approve', 'approved', 'Your booking for Toyota RAV4 has been approved!'],
    ['Reject', 'admin.booking.reject', 'rejected', 'Your booking for Toyota RAV4 was rejected.'],
  ])('"%s" writes the status, notifies the customer, and closes the dialog', async (_, button, status, text) => {
    const { backend, customer } = await market();
    await openBookings(backend);
    const dialog = await openDialog();
    await fireEvent.press(dialog.getByTestId(button));
    await dialogGone();
    expect(await statusOf(backend)).toBe(status);
    expect(messagesTo(backend, customer)).toEqual([text]);
    // Approving and rejecting succeed without a message at the bottom of the screen, unlike
    // completing.
    expect(screen.queryByTestId('messenger.message')).toBeNull();
    // The row is redrawn by the live query and not by the dialog, so the new status may arrive
    // after the dialog has gone.
    await waitFor(() =>
      expect(textsIn(screen.getByTestId('admin.booking'))).toEqual(['Toyota RAV4', `${status} • Mar 1`]),
    );
  });

  // The last column is the status the booking starts in: the completing button exists only for an
  // approved one.
  it.each([
    ['Approve', 'admin.booking.approve', 'pending'],
    ['Reject', 'admin.booking.reject', 'pending'],
    ['Mark Paid & Completed', 'admin.booking.complete', 'approved'],
  ])('"%s" that cannot be written says so and keeps the dialog open', async (_, button, status) => {
    const { backend, customer, referrer } = await market({}, (p) => ({ b1: booking(p.customer, { status }) }));
    await openBookings(backend);
    const dialog = await openDialog();
    // Only the next transaction on bookings fails, so the second press further down goes through.
    backend.store.failNext({ op: 'transaction', collection: 'rentalBookings' }, 'The service is unavailable.');
    await fireEvent.press(dialog.getByTestId(button));
    await message('Error: The service is unavailable.', 'error');
    expect(screen.getByTestId('admin.booking.dialog')).toBeTruthy();
    expect(await statusOf(backend)).toBe(status);
    // Together with the status above and the balance below, this shows that a failed decision
    // leaves nothing half done: no notification and no bonus.
    expect(messagesTo(backend, customer)).toEqual([]);
    expect(await balanceOf(backend, referrer)).toBe(5000);
    // The decision can be made again.
    await waitFor(() => expect(dialog.getByTestId(button)).toBeEnabled());
    await fireEvent.press(dialog.getByTestId(button));
    await dialogGone();
    // The three buttons lead to different statuses, so it is enough that the starting one has been
    // left.
    expect(await statusOf(backend)).not.toBe(status);
  });

  it('pays the referrer once for a completion, however often "Mark Paid & Completed" is pressed', async () => {
    const { backend, customer, referrer } = await market({}, (p) => ({
      b1: booking(p.customer, { status: 'approved' }),
    }));
    await openBookings(backend);
    const dialog = await openDialog();
    // Keeps the first write pending, so the disabled buttons can be observed and a second press
    // made while it runs.
    backend.store.holdWrites();
    await fireEvent.press(dialog.getByTestId('admin.booking.complete'));
    expect(dialog.getByTestId('admin.booking.complete')).toBeDisabled();
    expect(dialog.getByTestId('admin.booking.reject')).toBeDisabled();
    await fireEvent.press(dialog.getByTestId('admin.booking.complete'));
    // Releasing lets the pending decision finish and update the screen, so it is wrapped in `act`.
    await act(async () => backend.store.releaseWrites());
    await message('Marked Completed + Referral Bonus Paid!', 'success');
    await dialogGone();
    expect(await statusOf(backend)).toBe('completed');
    // The balance goes from 5000 to 6000 with one bonus of 1,000; a second payment would make it
    // 7000.
    expect(await balanceOf(backend, referrer)).toBe(6000);
    expect(messagesTo(backend, customer)).toEqual(['Your booking for Toyota RAV4 is marked as completed. Thank you!']);
    expect(messagesTo(backend, referrer)).toEqual([
      'You earned a 1,000 RWF bonus because a user you referred completed a booking!',
    ]);
  });

  // The first two cases have no referrer to look up and say so in the message. In the third an id
  // is present but no such user exists, and null stands for no message at all.
  it.each([
    ['absent', { referredBy: undefined }, 'Marked Completed (No Referral Bonus)'],
    ['the empty text', { referredBy: '' }, 'Marked Completed (No Referral Bonus)'],
    ['a user who has gone', { referredBy: 'gone-user' }, null],
  ])('completing for a customer whose referrer is %s pays nothing', async (_, customerFields, shown) => {
    const { backend, customer, referrer } = await market(customerFields, (p) => ({
      b1: booking(p.customer, { status: 'approved' }),
    }));
    await openBookings(backend);
    const dialog = await openDialog();
    await fireEvent.press(dialog.getByTestId('admin.booking.complete'));
    await dialogGone();
    if (shown) await message(shown, 'success');
    else {
      // Absence cannot be waited for, so a late message gets 50 ms to appear before the check.
      await pause(50);
      expect(screen.queryByTestId('messenger.message')).toBeNull();
    }
    expect(await statusOf(backend)).toBe('completed');
    // The missing bonus does not affect the customer, who is still told once about the completion.
    expect(messagesTo(backend, customer)).toHaveLength(1);
    expect(await balanceOf(backend, referrer)).toBe(5000);
  });

  it('refuses a decision on a booking that changed since the dialog opened, and says what it is now', async () => {
    const { backend, customer } = await market();
    await openBookings(backend);
    const dialog = await openDialog();
    // Another administrator approves it meanwhile (written here with server standing).
    await act(() => backend.store.asServer().update('rentalBookings', 'b1', { status: 'approved' }));
    // The dialog still offers "Approve" because it shows the booking as it was when tapped; the
    // conflict comes to light only when the decision is written.
    await fireEvent.press(dialog.getByTestId('admin.booking.approve'));
    await message('This booking is already approved; nothing was changed.', 'warning');
    await dialogGone();
    // A refused decision must not notify the customer either.
    expect(messagesTo(backend, customer)).toEqual([]);
  });
});
