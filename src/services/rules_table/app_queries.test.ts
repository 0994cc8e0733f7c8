/**
 * Every read the screens send, built by the screens' own query functions and sent as the person
 * whose screen sends it, against an empty store and a filled one, on the embedded backend and on
 * the Firestore emulator. Each must be allowed on both, live or one-off as the screen sends it,
 * and both must answer with the same documents.
 *
 * The emulator judges a list query from its constraints ("rules are not filters"), never from the
 * documents stored: a query that passes only because the stored documents happen to pass fails
 * here on the emulator, even against the empty store.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { calendarId, calendarQuery } from '../../model/calendar';
import { alertsQuery } from '../../domain/notifications/alerts';
import { bookingsQuery } from '../../domain/bookings/decisions';
import { pendingListingsQuery } from '../../domain/listings/review';
import { pendingApplicationsQuery } from '../../domain/partners/review';
import { directoryQuery } from '../../domain/accounts/directory';
import { withdrawalsQuery } from '../../domain/money/withdrawals';
import { historyQuery } from '../../domain/bookings/history';
import { ALL_IT_SERVICES } from '../../domain/it_services/catalogue';
import { unreadQuery } from '../../domain/notifications/marks';
import { broadcastQuery, inboxQuery } from '../../domain/notifications/inbox';
import { myCarsQuery } from '../../domain/listings/fleet';
import { buildQuery } from '../../domain/listings/catalogue';
import { ledgerQuery, walletHistoryQuery } from '../../domain/money/wallet';
import { describeOnEmulator } from '../../testing/firestore_emulator';
import { PAGE_SIZE } from '../../model/paging';
import { type Doc, type DocumentStore, type Query, query, serverTimestamp, Timestamp } from '../backend';
import { embeddedWorld, emulatorWorlds, type Seed } from './run';
import { annBooking, IDS, patCar, type People, PHONES, seedStanding, seedWorld, type Who, type World } from './world';

/** One read of a screen: who sends it, how, and what it asks for. */
interface AppRead {
  who: Exclude<Who, 'visitor' | 'newcomer'> | 'visitor';
  screen: string;
  /** One-off or live, as the screen sends it; `doc` reads one document. */
  kind: 'once' | 'live' | 'doc' | 'live doc';
  read: (p: People) => Query | { collection: string; id: string };
}

/** The day after the world's bookings start, for the booking calendar's query. */
const CALENDAR_FROM = new Date(2030, 2, 1);

const READS: AppRead[] = [
  // Every signed-in person
  { who: 'owner', screen: 'home: bell', kind: 'live', read: () => broadcastQuery() },
  { who: 'owner', screen: 'inbox', kind: 'live', read: (p) => inboxQuery(p.ann) },
  { who: 'owner', screen: 'inbox: read marks', kind: 'once', read: (p) => unreadQuery(p.ann) },
  { who: 'owner', screen: 'catalogue: All, All', kind: 'live', read: () => buildQuery('All', 'All') },
  { who: 'owner', screen: 'catalogue: SUV in Kigali', kind: 'live', read: () => buildQuery('SUV', 'Kigali') },
  { who: 'owner', screen: 'catalogue: search', kind: 'live', read: () => buildQuery('All', 'All', 'toyota') },
  {
    who: 'owner',
    screen: 'catalogue: search, SUV in Kigali',
    kind: 'live',
    read: () => buildQuery('SUV', 'Kigali', 'toyota'),
  },
  { who: 'owner', screen: 'catalogue, car entry: locations', kind: 'once', read: () => query('locations') },
  { who: 'owner', screen: 'IT services', kind: 'live', read: () => ALL_IT_SERVICES },
  {
    who: 'owner',
    screen: 'booking: calendar',
    kind: 'live',
    read: () => calendarQuery(IDS.approvedCar, CALENDAR_FROM),
  },
  {
    who: 'owner',
    screen: 'booking: the year record of the range',
    kind: 'doc',
    read: () => ({ collection: 'carCalendars', id: calendarId(IDS.approvedCar, 2030) }),
  },
  {
    who: 'owner',
    screen: 'booking: the pending bookings held',
    kind: 'doc',
    read: (p) => ({ collection: 'bookingHolds', id: p.ann }),
  },
  { who: 'owner', screen: 'history: rentals', kind: 'live', read: (p) => historyQuery('rentals', p.ann, PAGE_SIZE) },
  { who: 'owner', screen: 'history: rides', kind: 'live', read: (p) => historyQuery('rides', p.ann, PAGE_SIZE) },
  { who: 'owner', screen: 'wallet: requests', kind: 'live', read: (p) => walletHistoryQuery(p.ann, PAGE_SIZE) },
  { who: 'owner', screen: 'wallet: credits', kind: 'live', read: (p) => ledgerQuery(p.ann, PAGE_SIZE) },
  {
    who: 'owner',
    screen: 'drawer, profile, wallet: own record',
    kind: 'live doc',
    read: (p) => ({ collection: 'users', id: p.ann }),
  },
  {
    who: 'owner',
    screen: 'partner portal: own application',
    kind: 'live doc',
    read: (p) => ({ collection: 'partners', id: p.ann }),
  },
  {
    who: 'owner',
    screen: "details sheet, booking: the owner's public profile",
    kind: 'doc',
    read: (p) => ({ collection: 'publicProfiles', id: p.pat }),
  },
  {
    who: 'visitor',
    screen: 'registration: referral look-up',
    kind: 'doc',
    read: () => ({ collection: 'phoneIndex', id: PHONES.pat }),
  },
  // A partner
  { who: 'partner', screen: 'partner fleet', kind: 'live', read: (p) => myCarsQuery(p.pat) },
  { who: 'partner', screen: 'wallet: requests', kind: 'live', read: (p) => walletHistoryQuery(p.pat, PAGE_SIZE) },
  { who: 'partner', screen: 'wallet: credits', kind: 'live', read: (p) => ledgerQuery(p.pat, PAGE_SIZE) },
  { who: 'partner', screen: 'inbox', kind: 'live', read: (p) => inboxQuery(p.pat) },
  // An administrator
  { who: 'admin', screen: 'admin: alerts', kind: 'live', read: () => alertsQuery(PAGE_SIZE) },
  { who: 'admin', screen: 'admin: applications', kind: 'live', read: () => pendingApplicationsQuery(PAGE_SIZE) },
  { who: 'admin', screen: 'admin: listings', kind: 'live', read: () => pendingListingsQuery(PAGE_SIZE) },
  { who: 'admin', screen: 'admin: bookings', kind: 'live', read: () => bookingsQuery(PAGE_SIZE) },
  { who: 'admin', screen: 'admin: withdrawals', kind: 'live', read: () => withdrawalsQuery(PAGE_SIZE) },
  { who: 'admin', screen: 'admin: users', kind: 'live', read: () => directoryQuery() },
  {
    who: 'admin',
    screen: "admin: bookings, withdrawals: a customer's record",
    kind: 'doc',
    read: (p) => ({ collection: 'users', id: p.ann }),
  },
  {
    who: 'admin',
    screen: 'admin: withdrawals: a request',
    kind: 'live doc',
    read: () => ({ collection: 'withdrawals', id: IDS.patWithdrawal }),
  },
];

/** The rules rows' world, and beside each of its records others that a screen must not see. */
const filled: Seed = async (server, p) => {
  await seedWorld(server, p);
  const batch = server.batch();
  const note = (userId: string, read: boolean) => ({
    userId,
    message: 'Hi',
    createdAt: serverTimestamp(),
    read,
    type: 'system',
  });
  batch.set('notifications', 'note-ann-read', note(p.ann, true));
  batch.set('notifications', 'note-bob', note(p.bob, false));
  batch.set('notifications', 'note-pat', note(p.pat, false));
  batch.set('rentalBookings', 'booking-bob', annBooking(p, { customerId: p.bob, status: 'approved' }));
  batch.set('rentalBookings', 'booking-ann-old', annBooking(p, { createdAt: Timestamp.fromMillis(1_000_000) }));
  batch.set('withdrawals', 'withdrawal-ann', {
    userId: p.ann,
    amount: 1000,
    status: 'Rejected',
    createdAt: Timestamp.fromMillis(2_000_000),
  });
  batch.set('rentals', 'car-edits', patCar(p, 'pending_edits'));
  batch.set('rentals', 'car-rejected', patCar(p, 'rejected'));
  batch.set('rentals', 'car-bob', { ...patCar(p, 'approved'), ownerId: p.bob, type: 'Sedan' });
  batch.set('partners', p.bob, { type: 'Company', applicantName: 'BOB', phone: PHONES.bob, status: 'pending' });
  batch.set('rideRequests', 'ride-bob', {
    customerId: p.bob,
    destinationAddress: 'Remera',
    fare: 2000,
    createdAt: serverTimestamp(),
  });
  await batch.commit();
};

const WORLDS: [string, Seed][] = [
  ['empty', seedStanding],
  ['filled', filled],
];

/** Names the people's documents by person, so that results compare across backends. */
function named(p: People, ids: readonly string[]): string[] {
  const byUid = new Map(Object.entries(p).map(([name, uid]) => [uid, `<${name}>`]));
  return ids.map((id) => byUid.get(id) ?? id);
}

/**
 * The first result of a live read, or its error. Every read here goes through a fresh client, so
 * the hosted SDK has no cached result to show before the server's answer or refusal.
 */
function firstLive<T>(subscribe: (next: (v: T) => void, fail: (e: Error) => void) => () => void): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let unsubscribe: (() => void) | undefined;
    const settle = (f: () => void) => {
      if (settled) return;
      settled = true;
      f();
      // Deliveries may come before `subscribe` has returned.
      queueMicrotask(() => unsubscribe?.());
    };
    unsubscribe = subscribe(
      (v) => settle(() => resolve(v)),
      (e) => settle(() => reject(e)),
    );
    if (settled) unsubscribe();
  });
}

/** Sends the read as the screen does; the ids it answers with, in order. */
async function send(store: DocumentStore, r: AppRead, p: People): Promise<string[]> {
  const target = r.read(p);
  if ('id' in target) {
    const snap =
      r.kind === 'live doc'
        ? await firstLive<{ exists: boolean }>((next, fail) => store.onDoc(target.collection, target.id, next, fail))
        : await store.getDoc(target.collection, target.id);
    return snap.exists ? [target.id] : [];
  }
  const docs =
    r.kind === 'live'
      ? await firstLive<readonly Doc[]>((next, fail) => store.onQuery(target, next, fail))
      : await store.getDocs(target);
  return docs.map((d) => d.id);
}

async function answer(world: World, r: AppRead): Promise<string[]> {
  try {
    return named(world.people, await send(await world.as(r.who), r, world.people));
  } finally {
    await world.dispose();
  }
}

const isUsersRead = (r: AppRead) => r.read({ ann: 'a', neo: 'n', bob: 'b', pat: 'p', ada: 'd' }).collection === 'users';

const CASES = WORLDS.flatMap(([worldName, seed]) =>
  READS.map((r) => [`${r.who}, ${r.screen} (${r.kind}), ${worldName} store`, r, seed] as const),
);

/**
 * The composite index a query needs in the hosted store (the emulator needs none): its equality
 * fields, then the field it is ordered by or compares with '>'; none when every condition is an
 * equality, or when it orders by the one field it filters.
 */
function compositeIndexOf(q: Query): { eq: string[]; last: { fieldPath: string; order: string } } | null {
  const eq = [...new Set((q.where ?? []).filter((c) => c.op !== '>').map((c) => c.field))];
  const range = (q.where ?? []).find((c) => c.op === '>');
  const last =
    q.orderByDesc !== undefined
      ? { fieldPath: q.orderByDesc, order: 'DESCENDING' }
      : range && { fieldPath: range.field, order: 'ASCENDING' };
  if (!last || eq.filter((f) => f !== last.fieldPath).length === 0) return null;
  return { eq: eq.filter((f) => f !== last.fieldPath), last };
}

describe('the composite indexes of the screens\u2019 queries', () => {
  const indexes = (
    JSON.parse(readFileSync(join(__dirname, '../../../firestore.indexes.json'), 'utf8')) as {
      indexes: { collectionGroup: string; fields: { fieldPath: string; order: string }[] }[];
    }
  ).indexes;
  const people: People = { ann: 'ann', neo: 'neo', bob: 'bob', pat: 'pat', ada: 'ada' };
  const queries = READS.flatMap((r) => {
    const q = r.read(people);
    const needed = 'id' in q ? null : compositeIndexOf(q);
    return needed ? [[`${q.collection} (${r.screen})`, q.collection, needed] as const] : [];
  });

  it.each(queries)('%s is in firestore.indexes.json', (_title, collection, needed) => {
    const found = indexes.some(
      (ix) =>
        ix.collectionGroup === collection &&
        ix.fields.length === needed.eq.length + 1 &&
        needed.eq.every((f) => ix.fields.slice(0, -1).some((x) => x.fieldPath === f)) &&
        ix.fields[ix.fields.length - 1].fieldPath === needed.last.fieldPath &&
        ix.fields[ix.fields.length - 1].order === needed.last.order,
    );
    expect(found).toBe(true);
  });
});

describe('the screens\u2019 reads, embedded backend', () => {
  it.each(CASES)('%s: allowed', async (_title, r, seed) => {
    await answer(await embeddedWorld(seed), r);
  });
});

describeOnEmulator('the screens\u2019 reads, Firestore emulator', (host) => {
  const worlds = new Map(WORLDS.map(([name, seed]) => [seed, emulatorWorlds(host, `app reads ${name}`, seed)]));
  afterAll(() => Promise.all([...worlds.values()].map((w) => w.close())));
  it.each(CASES)('%s: allowed, with the embedded backend\u2019s answer', async (_title, r, seed) => {
    const onEmulator = await answer(await worlds.get(seed)!.open(), r);
    const embedded = await answer(await embeddedWorld(seed), r);
    // User records are ordered by id where their times tie, and each backend chooses the ids.
    const comparable = (ids: string[]) => (isUsersRead(r) ? [...ids].sort() : ids);
    expect(comparable(onEmulator)).toEqual(comparable(embedded));
  });
});
