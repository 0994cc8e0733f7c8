// The lists that grow with history read one page at a time: the first page, "Load more" for the
// next, and a record that arrives while several pages are shown.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PAGE_SIZE } from '../model/paging';
import { type DocData, Timestamp } from '../services/backend';
import type { EmbeddedBackend } from '../services/embedded';
import { fakeApplication, fakeBooking, fakeSubmittedListing, fakeUser, fakeWithdrawal } from '../testing/fixtures';
import { freshBackend, renderWithProviders, signUp } from '../testing/render';
import { INBOX_SIZE } from '../domain/notifications/inbox';
import { openPanel, signInAdmin } from './admin_screen/test_support';
import { DIRECTORY_SIZE } from '../domain/accounts/directory';

const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
const at = (n: number) => Timestamp.fromDate(new Date(2025, 0, 1, 8, n));
const two = (n: number) => String(n).padStart(2, '0');

interface Case {
  /** The collection the list reads. */
  collection: string;
  /** Its page size. */
  size: number;
  /** `newest`: by creation time, newest first; `id`: the store's order, by id. */
  order: 'newest' | 'id';
  who: 'user' | 'admin';
  /** Record number `n` (1 the oldest, or the first id) of the user `uid`. */
  record: (uid: string, n: number) => DocData;
  /** What its row shows. */
  text: (n: number) => string;
  open: (backend: EmbeddedBackend) => Promise<unknown>;
  more: string;
  list: string;
  /** Reads of the collection besides the list's (the inbox's look-up of unread notifications). */
  otherReads?: number;
}

const inHistory = (tab?: string) => async (backend: EmbeddedBackend) => {
  await renderWithProviders(null, { backend, initialRoute: 'History' });
  if (tab) await fireEvent.press(await screen.findByTestId(tab));
};
const route = (initialRoute: 'Wallet' | 'Notifications') => (backend: EmbeddedBackend) =>
  renderWithProviders(null, { backend, initialRoute });
const tab = (id?: string) => (backend: EmbeddedBackend) => openPanel(backend, id);

const CASES: [string, Case][] = [
  [
    'taxi rides',
    {
      collection: 'rideRequests',
      size: PAGE_SIZE,
      order: 'newest',
      who: 'user',
      record: (uid, n) => ({ customerId: uid, destinationAddress: `Place ${two(n)}`, fare: 2500, createdAt: at(n) }),
      text: (n) => `Place ${two(n)}`,
      open: inHistory(),
      more: 'history.rides.more',
      list: 'history.rides.list',
    },
  ],
  [
    'car rentals',
    {
      collection: 'rentalBookings',
      size: PAGE_SIZE,
      order: 'newest',
      who: 'user',
      record: (uid, n) => fakeBooking({ customerId: uid, carName: `Car ${two(n)}`, createdAt: at(n) }),
      text: (n) => `Car ${two(n)}`,
      open: inHistory('history.tab.rentals'),
      more: 'history.rentals.more',
      list: 'history.rentals.list',
    },
  ],
  [
    'the wallet',
    {
      collection: 'withdrawals',
      size: PAGE_SIZE,
      order: 'newest',
      who: 'user',
      record: (uid, n) => fakeWithdrawal({ userId: uid, amount: 1000 + n, createdAt: at(n) }),
      text: (n) => `-${1000 + n} RWF`,
      open: route('Wallet'),
      more: 'wallet.more',
      list: 'wallet.screen',
    },
  ],
  [
    'the inbox',
    {
      collection: 'notifications',
      size: INBOX_SIZE,
      order: 'newest',
      who: 'user',
      record: (uid, n) => ({ userId: uid, message: `Note ${two(n)}`, read: true, type: 'system', createdAt: at(n) }),
      text: (n) => `Note ${two(n)}`,
      open: route('Notifications'),
      otherReads: 1,
      more: 'notifications.more',
      list: 'notifications.list',
    },
  ],
  [
    'the alerts',
    {
      collection: 'admin_notifications',
      size: PAGE_SIZE,
      order: 'newest',
      who: 'admin',
      record: (_, n) => ({ type: 'info', message: `Alert ${two(n)}`, createdAt: at(n) }),
      text: (n) => `Alert ${two(n)}`,
      open: tab(),
      more: 'admin.alerts.more',
      list: 'admin.alerts.list',
    },
  ],
  [
    'the bookings',
    {
      collection: 'rentalBookings',
      size: PAGE_SIZE,
      order: 'newest',
      who: 'admin',
      record: (_, n) => fakeBooking({ carName: `Car ${two(n)}`, createdAt: at(n) }),
      text: (n) => `Car ${two(n)}`,
      open: tab('admin.tab.bookings'),
      more: 'admin.bookings.more',
      list: 'admin.bookings.list',
    },
  ],
  [
    'the withdrawal requests',
    {
      collection: 'withdrawals',
      size: PAGE_SIZE,
      order: 'newest',
      who: 'admin',
      record: (_, n) => fakeWithdrawal({ userId: 'user1', amount: 1000 + n, createdAt: at(n) }),
      text: (n) => `${1000 + n} RWF`,
      open: tab('admin.tab.withdrawals'),
      more: 'withdrawals.more',
      list: 'withdrawals.list',
    },
  ],
  [
    'the partner applications',
    {
      collection: 'partners',
      size: PAGE_SIZE,
      order: 'id',
      who: 'admin',
      record: (_, n) => fakeApplication({ applicantName: `Applicant ${two(n)}` }),
      text: (n) => `Applicant ${two(n)}`,
      open: tab('admin.tab.partners'),
      more: 'admin.partners.more',
      list: 'admin.partners.list',
    },
  ],
  [
    'the listings to review',
    {
      collection: 'rentals',
      size: PAGE_SIZE,
      order: 'id',
      who: 'admin',
      record: (_, n) => fakeSubmittedListing({ name: `Car ${two(n)}` }),
      text: (n) => `Car ${two(n)}`,
      open: tab('admin.tab.approvals'),
      more: 'admin.approvals.more',
      list: 'admin.approvals.list',
    },
  ],
  [
    'the user directory',
    {
      collection: 'users',
      size: DIRECTORY_SIZE,
      order: 'newest',
      who: 'admin',
      record: (_, n) => fakeUser({ name: `User ${two(n)}`, createdAt: at(n) }),
      text: (n) => `User ${two(n)}`,
      open: tab('admin.tab.users'),
      more: 'admin.users.more',
      list: 'admin.users.list',
    },
  ],
];

/** Gives a list a window tall enough for every row, so that it draws them all. */
async function showWholeList(testID: string) {
  const list = screen.getByTestId(testID);
  const size = { width: 400, height: 100_000 };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  await fireEvent(list, 'contentSizeChange', size.width, size.height);
  await fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: size, layoutMeasurement: size },
  });
}

describe.each(CASES)('%s, a page at a time', (_, c) => {
  // Five records more than a page: ids r01… (r01 the oldest, and the first by id).
  const count = c.size + 5;
  /** The record the first page leaves out: the oldest, or the last by id. */
  const beyond = c.order === 'newest' ? 1 : count;
  /** A record that arrives later: the newest, or the first by id. */
  const arriving = c.order === 'newest' ? count + 1 : 0;

  async function setUp() {
    const backend = await freshBackend();
    const { uid } = c.who === 'admin' ? await signInAdmin(backend) : await signUp(backend);
    const batch = backend.store.asServer().batch();
    for (let n = 1; n <= count; n++) batch.set(c.collection, `r${two(n)}`, c.record(uid, n));
    await batch.commit();
    backend.store.readMeter.reset();
    await c.open(backend);
    return { backend, uid };
  }

  it('reads the first page, then the next one on "Load more", and takes in a record that arrives', async () => {
    const { backend, uid } = await setUp();
    const first = c.order === 'newest' ? count : 1;
    expect(await screen.findByText(c.text(first))).toBeTruthy();
    // One page, and the one record past it that tells there is more.
    expect(backend.store.readMeter.byCollection()[c.collection]).toBeLessThanOrEqual(c.size + 1 + (c.otherReads ?? 0));
    await pause(100);
    await showWholeList(c.list);
    await pause(100);
    expect(screen.queryByText(c.text(beyond))).toBeNull();

    await fireEvent.press(await screen.findByTestId(c.more));
    // The rows read so far stay while the next page is read.
    expect(screen.getByText(c.text(first))).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId(c.more)).toBeNull());
    await pause(100);
    await showWholeList(c.list);
    expect(await screen.findByText(c.text(beyond))).toBeTruthy();
    // Every record is shown: nothing more to load.
    expect(screen.queryByTestId(c.more)).toBeNull();
    expect(screen.queryByTestId(`${c.more}.loading`)).toBeNull();

    await act(() => backend.store.asServer().set(c.collection, `r${two(arriving)}`, c.record(uid, arriving)));
    expect(await screen.findByText(c.text(arriving))).toBeTruthy();
    await pause(100);
    await showWholeList(c.list);
    expect(screen.getByText(c.text(beyond))).toBeTruthy();
  });
});
