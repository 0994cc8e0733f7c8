/**
 * Benchmark of the documents a session reads (npm run bench:reads), run by jest because the screens
 * are drawn by React Native's renderer: the real app against the embedded backend under
 * firestore.rules, whose read meter counts what the hosted store would bill. Two sessions, each in
 * a store of 1,000 and then of 100,000 documents of history (rides, bookings, withdrawal requests,
 * notifications, alerts, partner applications, cars to review, users; half of each kind that a person
 * owns the customer's own, so that even the small store holds more than a page of each of their
 * lists), beside the dozen cars of the catalogue:
 *
 *   a customer: signs in on the sign-in form, sees the catalogue, opens the history (both tabs),
 *   the inbox and the wallet;
 *   an administrator: opens the panel and every tab once.
 *
 * Each screen is left once its progress indicators are gone. Prints the reads of each session at
 * both sizes, by collection, and the ratio of the large store's to the small one's; the goal is at
 * most 1.1.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type DocData, Timestamp } from '../src/services/backend';
import type { EmbeddedBackend } from '../src/services/embedded';
import {
  fakeApplication,
  fakeBooking,
  fakeListing,
  fakeSubmittedListing,
  fakeUser,
  fakeWithdrawal,
} from '../src/testing/fixtures';
import { freshBackend, renderWithProviders } from '../src/testing/render';

const SIZES = [1_000, 100_000];
const CUSTOMER = { email: 'customer@bench.rw', password: 'secret1' };
const ADMIN = { email: 'admin@bench.rw', password: 'secret1' };
const ADMIN_TABS = [
  'admin.tab.partners',
  'admin.tab.withdrawals',
  'admin.tab.approvals',
  'admin.tab.addCar',
  'admin.tab.bookings',
  'admin.tab.users',
  'admin.tab.broadcast',
];

/** The kinds of history record, each making an equal share of the store. */
const KINDS: { collection: string; make: (n: number, owner: string) => DocData }[] = [
  {
    collection: 'rideRequests',
    make: (n, owner) => ({ customerId: owner, destinationAddress: `Place ${n}`, fare: 2500, createdAt: at(n) }),
  },
  { collection: 'rentalBookings', make: (n, owner) => fakeBooking({ customerId: owner, createdAt: at(n) }) },
  { collection: 'withdrawals', make: (n, owner) => fakeWithdrawal({ userId: owner, createdAt: at(n) }) },
  {
    collection: 'notifications',
    make: (n, owner) => ({ userId: owner, message: `Note ${n}`, type: 'system', read: true, createdAt: at(n) }),
  },
  { collection: 'admin_notifications', make: (n) => ({ type: 'info', message: `Alert ${n}`, createdAt: at(n) }) },
  { collection: 'partners', make: (n) => fakeApplication({ applicantName: `Applicant ${n}` }) },
  { collection: 'rentals', make: (n) => fakeSubmittedListing({ name: `Car ${n}`, createdAt: at(n) }) },
  { collection: 'users', make: (n) => fakeUser({ name: `User ${n}`, createdAt: at(n) }) },
];

function at(n: number): Timestamp {
  return Timestamp.fromMillis(Date.UTC(2025, 0, 1) + n * 60_000);
}

async function world(size: number): Promise<{ backend: EmbeddedBackend; customer: string; admin: string }> {
  const backend = await freshBackend();
  const customer = (await backend.auth.createAccount(CUSTOMER.email, CUSTOMER.password)).uid;
  const admin = (await backend.auth.createAccount(ADMIN.email, ADMIN.password)).uid;
  await backend.auth.signOut();
  const data: Record<string, Record<string, DocData>> = {};
  const share = Math.floor(size / KINDS.length);
  for (const { collection, make } of KINDS) {
    const docs: Record<string, DocData> = (data[collection] = {});
    for (let n = 0; n < share; n++) docs[`${collection}-${n}`] = make(n, n % 2 === 0 ? customer : `someone-${n}`);
  }
  for (let i = 1; i <= 12; i++) data.rentals[`car-${i}`] = fakeListing(`car-${i}`);
  data.users[customer] = fakeUser({ email: CUSTOMER.email, createdAt: at(0) });
  data.users[admin] = fakeUser({ email: ADMIN.email, role: 'admin', roles: ['user', 'admin'], createdAt: at(0) });
  await backend.store.seedIfEmpty(data);
  await backend.store.flush();
  return { backend, customer, admin };
}

/** Waits until the screen has no progress indicator left, and its live reads have settled. */
async function shown(): Promise<void> {
  await act(() => new Promise((r) => setTimeout(r, 50)));
  await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0), { timeout: 30_000 });
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

async function visit(backend: EmbeddedBackend, initialRoute: 'History' | 'Notifications' | 'Wallet') {
  const view = await renderWithProviders(null, { backend, initialRoute });
  await shown();
  if (initialRoute === 'History') {
    await fireEvent.press(await screen.findByTestId('history.tab.rentals'));
    await shown();
  }
  await view.unmount();
}

async function customerSession(backend: EmbeddedBackend): Promise<void> {
  const view = await renderWithProviders(null, { backend });
  await fireEvent.changeText(await screen.findByTestId('auth.email'), CUSTOMER.email);
  await fireEvent.changeText(screen.getByTestId('auth.password'), CUSTOMER.password);
  await fireEvent.press(screen.getByTestId('auth.submit'));
  await screen.findByTestId('rentcar.card.car-1', {}, { timeout: 30_000 });
  await shown();
  await view.unmount();
  for (const route of ['History', 'Notifications', 'Wallet'] as const) await visit(backend, route);
}

async function adminSession(backend: EmbeddedBackend): Promise<void> {
  await backend.auth.signIn(ADMIN.email, ADMIN.password);
  const view = await renderWithProviders(null, { backend, initialRoute: 'Admin' });
  await screen.findByTestId('admin.screen');
  await shown();
  for (const tab of ADMIN_TABS) {
    await fireEvent.press(await screen.findByTestId(tab));
    await shown();
  }
  await view.unmount();
}

interface Reads {
  total: number;
  byCollection: Record<string, number>;
}

async function session(size: number, run: (backend: EmbeddedBackend) => Promise<void>): Promise<Reads> {
  const { backend } = await world(size);
  backend.store.readMeter.reset();
  await run(backend);
  return { total: backend.store.readMeter.total, byCollection: backend.store.readMeter.byCollection() };
}

const SESSIONS: [string, (backend: EmbeddedBackend) => Promise<void>][] = [
  ['customer', customerSession],
  ['administrator', adminSession],
];

it('prints the reads of a session in a small and a large store', async () => {
  const lines: string[] = [];
  for (const [name, run] of SESSIONS) {
    const figures: Reads[] = [];
    for (const size of SIZES) figures.push(await session(size, run));
    const [small, large] = figures;
    lines.push(
      `${name}: ${small.total} reads with ${SIZES[0].toLocaleString('en-US')} documents, ` +
        `${large.total} with ${SIZES[1].toLocaleString('en-US')}: ratio ${(large.total / small.total).toFixed(2)} (goal: at most 1.1)`,
      `  by collection, small: ${JSON.stringify(small.byCollection)}`,
      `  by collection, large: ${JSON.stringify(large.byCollection)}`,
    );
  }
  console.log(lines.join('\n'));
}, 600_000);
