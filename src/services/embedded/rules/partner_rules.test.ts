/**
 * The rules of partner applications and car listings, and of the administrators' own writes and
 * reads (cars entered directly, broadcasts, the user directory), as a table: who does what, and
 * whether the store lets them.
 */
import {
  arrayUnion,
  type DocData,
  type DocumentStore,
  limit,
  orderByDesc,
  query,
  serverTimestamp,
} from '../../backend';
import { openEmbeddedBackend } from '../index';

const DENIED = { code: 'permission-denied' };

const APPLICATION: DocData = {
  type: 'Individual',
  applicantName: 'Ann',
  phone: '0788000111',
  momoCode: '123',
  idCardUrl: 'https://m/id.jpg',
  rdbCertUrl: null,
  status: 'pending',
  createdAt: serverTimestamp(),
  applicationId: 'App00000000000000001',
};

const LISTING: DocData = {
  name: 'RAV4',
  name_lower: 'rav4',
  description: '',
  price: 30000,
  priceOffKigali: 30000,
  type: 'Casual',
  type_lower: 'casual',
  location: 'Kigali',
  location_lower: 'kigali',
  imageUrl: 'https://m/1.jpg',
  images: ['https://m/1.jpg'],
  yellowCardUrl: 'https://m/y.jpg',
  ownerName: 'Pat',
  ownerPhone: '0788',
  ownerMomo: '',
  isAvailable: true,
  status: 'pending_approval',
  searchKeywords: ['rav4', 'casual'],
  features: { transmission: 'Automatic', fuel: 'Petrol', seats: '5 Seats', ac: 'AC', other: '' },
  createdAt: serverTimestamp(),
};

/** A car an administrator enters directly: approved at once, owned by no user. */
const ADMIN_LISTING: DocData = Object.fromEntries(
  Object.entries({ ...LISTING, ownerId: 'admin_added', status: 'approved' }).filter(
    ([field]) => field !== 'type_lower' && field !== 'location_lower',
  ),
);

const BROADCAST: DocData = {
  userId: 'public',
  message: 'Road closed at Nyabugogo',
  createdAt: serverTimestamp(),
  read: false,
  type: 'broadcast',
};

const EDIT = { name: 'RAV4 2020', price: 35000, priceOffKigali: 40000, description: 'New tyres' };

type Actor = 'ann' | 'bob' | 'pat' | 'admin';
type Ids = Record<Actor, string>;

/**
 * Ann has a pending application and Bob none; Pat is an approved partner with an approved car
 * ("carA"), a new one ("carP") and one up for removal ("carD").
 */
async function world() {
  const backend = await openEmbeddedBackend({ hash: { N: 16, r: 1, p: 1 }, serverDelayMs: 1 });
  const server = backend.store.asServer();
  const ids = {} as Ids;
  for (const actor of ['ann', 'bob', 'pat', 'admin'] as const) {
    const user = await backend.auth.createAccount(`${actor}@test.rw`, 'secret1');
    ids[actor] = user.uid;
    await server.set('users', user.uid, { name: actor, roles: ['user'], role: actor === 'admin' ? 'admin' : 'user' });
  }
  await server.set('partners', ids.ann, { ...APPLICATION, createdAt: null });
  await server.set('partners', ids.pat, { ...APPLICATION, applicantName: 'Pat', status: 'approved', createdAt: null });
  for (const [id, status] of [
    ['carA', 'approved'],
    ['carP', 'pending_approval'],
    ['carD', 'pending_deletion'],
  ] as const) {
    await server.set('rentals', id, { ...LISTING, ownerId: ids.pat, status, createdAt: null });
  }
  await server.set('notifications', 'news', { ...BROADCAST, createdAt: null });
  const as = (actor: Actor) => backend.auth.signIn(`${actor}@test.rw`, 'secret1');
  return { store: backend.store, ids, as };
}

type Row = [string, Actor, (store: DocumentStore, ids: Ids) => Promise<unknown>, boolean];

const listing = (ids: Ids, fields: DocData = {}): DocData => ({ ...LISTING, ownerId: ids.pat, ...fields });

describe('rules of partner applications and listings', () => {
  it.each<Row>([
    // ---- applications
    ['an applicant files their own pending application', 'bob', (s, i) => s.set('partners', i.bob, APPLICATION), true],
    [
      'an applicant files it with the payment code and the alert in one batch',
      'bob',
      (s, i) =>
        s
          .batch()
          .set('partners', i.bob, APPLICATION)
          .update('users', i.bob, { momoCode: '123' })
          .set('admin_notifications', `${i.bob}_App00000000000000001`, {
            type: 'new_partner',
            message: 'New Partner Application: Ann (Individual)',
            createdAt: serverTimestamp(),
            read: false,
          })
          .commit(),
      true,
    ],
    [
      'nobody files an application already approved',
      'bob',
      (s, i) => s.set('partners', i.bob, { ...APPLICATION, status: 'approved' }),
      false,
    ],
    ['nobody files an application for another user', 'bob', (s, i) => s.set('partners', i.ann, APPLICATION), false],
    [
      'an application holds only its own fields',
      'bob',
      (s, i) => s.set('partners', i.bob, { ...APPLICATION, isPartner: true }),
      false,
    ],
    [
      'a company application carries its certificate',
      'bob',
      (s, i) => s.set('partners', i.bob, { ...APPLICATION, type: 'Company' }),
      false,
    ],
    [
      'an applicant cannot approve their own application',
      'ann',
      (s, i) => s.update('partners', i.ann, { status: 'approved' }),
      false,
    ],
    [
      'an applicant cannot refile over a pending application',
      'ann',
      (s, i) => s.set('partners', i.ann, APPLICATION),
      false,
    ],
    ['an applicant cannot withdraw a pending application', 'ann', (s, i) => s.delete('partners', i.ann), false],
    [
      'an applicant cannot mark themselves a partner',
      'ann',
      (s, i) => s.update('users', i.ann, { isPartner: true }),
      false,
    ],
    ['an applicant reads their own application', 'ann', (s, i) => s.getDoc('partners', i.ann), true],
    ["nobody reads another user's application", 'bob', (s, i) => s.getDoc('partners', i.ann), false],
    [
      'an administrator approves: the marks and the status together',
      'admin',
      (s, i) =>
        s
          .batch()
          .set('users', i.ann, { roles: arrayUnion('partner'), isPartner: true }, { merge: true })
          .update('partners', i.ann, { status: 'approved' })
          .commit(),
      true,
    ],
    ['an administrator rejects', 'admin', (s, i) => s.update('partners', i.ann, { status: 'rejected' }), true],
    // ---- new listings
    ['an approved partner submits a car for review', 'pat', (s, i) => s.set('rentals', 'n1', listing(i)), true],
    [
      'an applicant not yet approved cannot submit a car',
      'ann',
      (s, i) => s.set('rentals', 'n1', listing(i, { ownerId: i.ann })),
      false,
    ],
    [
      'a partner cannot submit a car already approved',
      'pat',
      (s, i) => s.set('rentals', 'n1', listing(i, { status: 'approved' })),
      false,
    ],
    [
      'a partner cannot submit a car for someone else',
      'pat',
      (s, i) => s.set('rentals', 'n1', listing(i, { ownerId: i.bob })),
      false,
    ],
    ['a new car has a price above zero', 'pat', (s, i) => s.set('rentals', 'n1', listing(i, { price: 0 })), false],
    [
      'a new car has a whole price',
      'pat',
      (s, i) => s.set('rentals', 'n1', listing(i, { priceOffKigali: '12,000' })),
      false,
    ],
    ['a new car has at least one photo', 'pat', (s, i) => s.set('rentals', 'n1', listing(i, { images: [] })), false],
    // ---- the owner's changes
    ['the owner switches an approved car off', 'pat', (s) => s.update('rentals', 'carA', { isAvailable: false }), true],
    [
      'the owner cannot switch a car under review',
      'pat',
      (s) => s.update('rentals', 'carP', { isAvailable: false }),
      false,
    ],
    ['the owner cannot approve their car', 'pat', (s) => s.update('rentals', 'carP', { status: 'approved' }), false],
    ['the owner cannot change the price directly', 'pat', (s) => s.update('rentals', 'carA', { price: 1 }), false],
    [
      'the owner requests an edit',
      'pat',
      (s) => s.update('rentals', 'carA', { status: 'pending_edits', pendingChanges: EDIT }),
      true,
    ],
    [
      'an edit request proposes whole prices above zero',
      'pat',
      (s) => s.update('rentals', 'carA', { status: 'pending_edits', pendingChanges: { ...EDIT, price: 0 } }),
      false,
    ],
    [
      'an edit request changes nothing else',
      'pat',
      (s) => s.update('rentals', 'carA', { status: 'pending_edits', pendingChanges: EDIT, isAvailable: false }),
      false,
    ],
    [
      'a car up for removal takes no edit request',
      'pat',
      (s) => s.update('rentals', 'carD', { status: 'pending_edits', pendingChanges: EDIT }),
      false,
    ],
    [
      'the owner requests removal',
      'pat',
      (s) => s.update('rentals', 'carP', { status: 'pending_deletion', isAvailable: false }),
      true,
    ],
    ['another user cannot touch the car', 'bob', (s) => s.update('rentals', 'carA', { isAvailable: false }), false],
    ['the owner reads their car under review', 'pat', (s) => s.getDoc('rentals', 'carP'), true],
    ['another user cannot read a car under review', 'bob', (s) => s.getDoc('rentals', 'carP'), false],
    [
      'an administrator approves a car',
      'admin',
      (s) => s.update('rentals', 'carP', { status: 'approved', isAvailable: true }),
      true,
    ],
    // ---- the administrators' car entry, broadcasts and user directory
    ['an administrator enters an approved car of "admin_added"', 'admin', (s) => s.add('rentals', ADMIN_LISTING), true],
    ['a partner cannot enter a car as "admin_added"', 'pat', (s) => s.add('rentals', ADMIN_LISTING), false],
    ['a user cannot enter a car as "admin_added"', 'bob', (s) => s.add('rentals', ADMIN_LISTING), false],
    ['an administrator sends a broadcast', 'admin', (s) => s.add('notifications', BROADCAST), true],
    ['a partner cannot send a broadcast', 'pat', (s) => s.add('notifications', BROADCAST), false],
    ['a user cannot send a broadcast', 'bob', (s) => s.add('notifications', BROADCAST), false],
    ['a user reads a broadcast', 'bob', (s) => s.getDoc('notifications', 'news'), true],
    ['a user cannot mark a broadcast read', 'bob', (s) => s.update('notifications', 'news', { read: true }), false],
    [
      'an administrator lists the newest users',
      'admin',
      (s) => s.getDocs(query('users', orderByDesc('createdAt'), limit(50))),
      true,
    ],
    [
      'a user cannot list the newest users',
      'bob',
      (s) => s.getDocs(query('users', orderByDesc('createdAt'), limit(50))),
      false,
    ],
  ])('%s', async (_, actor, act, allowed) => {
    const { store, ids, as } = await world();
    await as(actor);
    const result = act(store, ids);
    if (allowed) await expect(result).resolves.not.toThrow();
    else await expect(result).rejects.toMatchObject(DENIED);
  });
});
