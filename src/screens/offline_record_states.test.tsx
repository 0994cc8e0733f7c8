// The record screens without a network: what the server confirmed, what the device has saved
// (under the offline notice), and nothing saved (the unreachable state, never "not found", a zero
// balance or an empty history).
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../app/navigation';
import type { EmbeddedBackend } from '../services/embedded';
import { freshBackend, renderWithProviders, signUp } from '../testing/render';

const OFFLINE_SAVED = 'You are offline \u2014 showing saved data';
const UNREACHABLE = "Can't reach Korvani. Check your connection.";

interface RecordScreen {
  name: string;
  route: keyof RootStackParamList;
  /** The collection of the record. */
  collection: string;
  /** Gives the signed-in person a record the screen shows. */
  withRecord: (backend: EmbeddedBackend) => Promise<unknown>;
  /** Signs in a person the server has no record of (for this screen). */
  withoutRecord: (backend: EmbeddedBackend) => Promise<unknown>;
  /** What shows of the record. */
  shown: string;
  /** What shows only when the server confirmed there is no record (the record's own text first). */
  confirmedMissing: string[];
}

const SCREENS: RecordScreen[] = [
  {
    name: 'the wallet',
    route: 'Wallet',
    collection: 'users',
    withRecord: (b) => signUp(b, { balance: 2500 }),
    withoutRecord: (b) => b.auth.createAccount('bare@test.rw', 'secret1'),
    shown: '2,500 RWF',
    confirmedMissing: ['0 RWF', 'No transactions yet.'],
  },
  {
    name: 'the profile',
    route: 'Profile',
    collection: 'users',
    withRecord: (b) => signUp(b, { name: 'Amina Uwase' }),
    withoutRecord: (b) => b.auth.createAccount('bare@test.rw', 'secret1'),
    shown: 'Amina Uwase',
    confirmedMissing: ['User data not found.'],
  },
  {
    name: 'the partner portal',
    route: 'PartnerPortal',
    collection: 'partners',
    withRecord: async (b) => {
      const { uid } = await signUp(b);
      await b.store.asServer().set('partners', uid, { status: 'pending' });
    },
    withoutRecord: (b) => signUp(b),
    shown: 'Under Review',
    confirmedMissing: ['Submit Application'],
  },
];

async function open(backend: EmbeddedBackend, route: keyof RootStackParamList) {
  await renderWithProviders(null, { backend, initialRoute: route });
}

/** Finds `text` as a label or as a field's value. */
const findShown = (text: string) => screen.findByText(text).catch(() => screen.findByDisplayValue(text));

describe.each(SCREENS)('$name', ({ route, collection, withRecord, withoutRecord, shown, confirmedMissing }) => {
  it('shows the record the server confirmed, without the offline notice', async () => {
    const backend = await freshBackend();
    await withRecord(backend);
    await open(backend, route);
    expect(await findShown(shown)).toBeTruthy();
    expect(screen.queryByText(OFFLINE_SAVED)).toBeNull();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
  });

  it('keeps the saved record under the offline notice when the network goes', async () => {
    const backend = await freshBackend();
    await withRecord(backend);
    await open(backend, route);
    await findShown(shown);
    await act(async () => backend.store.goOffline());
    expect(await screen.findByText(OFFLINE_SAVED)).toBeTruthy();
    expect(await findShown(shown)).toBeTruthy();
    await act(async () => backend.store.goOnline());
    await findShown(shown);
    expect(screen.queryByText(OFFLINE_SAVED)).toBeNull();
  });

  it('says it cannot reach Korvani, with "Try again", when nothing is saved, and tells "missing" only once the server says so', async () => {
    const backend = await freshBackend();
    await withoutRecord(backend);
    backend.store.goOffline();
    await open(backend, route);
    expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
    expect(screen.getAllByText('Try again')).toHaveLength(1);
    for (const text of confirmedMissing) expect(screen.queryByText(text)).toBeNull();

    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
    await act(async () => backend.store.goOnline());
    for (const text of confirmedMissing) expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
  });

  it('shows a failed read with "Try again", never as a missing record', async () => {
    const backend = await freshBackend();
    await withRecord(backend);
    backend.store.failNext({ op: 'onDoc', collection }, 'Missing or insufficient permissions.');
    await open(backend, route);
    expect(await screen.findByText(/Missing or insufficient permissions\./)).toBeTruthy();
    // The record's own "missing" (the wallet's history beside it is read, and confirmed, apart).
    expect(screen.queryByText(confirmedMissing[0])).toBeNull();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await findShown(shown)).toBeTruthy();
  });
});
