/*
 * Tests the decision about composite indexes in three stages: what a query needs, whether a given
 * list of indexes meets that need, and whether firestore.indexes.json meets it for queries built
 * by the app's own functions. The final test sends a query through an embedded backend instead, so
 * it needs the index guard to be already installed on the store. The guard keeps its refusals in a
 * list shared by the whole module, and that test empties it after causing them.
 */
import { calendarQuery } from '../model/calendar';
import { alertsQuery } from '../domain/notifications/alerts';
import { bookingsQuery } from '../domain/bookings/decisions';
import { withdrawalsQuery } from '../domain/money/withdrawals';
import { historyQuery } from '../domain/bookings/history';
import { broadcastQuery, inboxQuery } from '../domain/notifications/inbox';
import { buildQuery } from '../domain/listings/catalogue';
import { walletHistoryQuery } from '../domain/money/wallet';
import { limit, orderByDesc, query, where } from '../services/backend';
import { PAGE_SIZE } from '../model/paging';
import { takeRefusedQueries } from './index_guard';
import { compositeIndexNeeded, missingIndex } from './query_indexes';
import { freshBackend, signUp } from './render';

describe('compositeIndexNeeded', () => {
  it.each([
    ['equality conditions alone', query('c', where('a', '==', 1), where('b', 'in', [1, 2])), null],
    ['one order, no condition', query('c', orderByDesc('t'), limit(5)), null],
    ['a `>` on the ordered field', query('c', where('t', '>', 1), orderByDesc('t')), null],
    ['an equality on the ordered field', query('c', where('t', '==', 1), orderByDesc('t')), null],
    [
      'an equality and an order',
      query('c', where('u', 'in', ['x']), orderByDesc('t')),
      { collectionGroup: 'c', equalities: ['u'], order: [{ fieldPath: 't', order: 'DESCENDING' }] },
    ],
    [
      'an equality and a `>` on another field (ascending)',
      query('c', where('car', '==', 'x'), where('day', '>', '2025')),
      { collectionGroup: 'c', equalities: ['car'], order: [{ fieldPath: 'day', order: 'ASCENDING' }] },
    ],
    [
      'two equalities (sorted) and an order',
      query('c', where('z', '==', 1), where('a', '==', 2), orderByDesc('t')),
      { collectionGroup: 'c', equalities: ['a', 'z'], order: [{ fieldPath: 't', order: 'DESCENDING' }] },
    ],
  ])('%s', (_name, q, need) => {
    // Array order counts in toEqual, so the expected equalities have to be in sorted order:
    // conditions on z and then a are expected as a, z.
    expect(compositeIndexNeeded(q)).toEqual(need);
  });
});

describe('missingIndex', () => {
  // The fields keep the order they are passed in, because a match depends on equality fields
  // leading and order fields following. The scope is fixed to COLLECTION, since any other scope
  // never matches.
  const index = (...fields: [string, 'ASCENDING' | 'DESCENDING'][]) => ({
    collectionGroup: 'c',
    queryScope: 'COLLECTION',
    fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
  });
  // Needs a and b in either order, then t descending, so only an index of exactly three fields can
  // serve it.
  const q = query('c', where('b', '==', 1), where('a', '==', 2), orderByDesc('t'));

  // The last column says whether the index counts as missing: false means the declared one serves
  // the query.
  it.each([
    [
      'its equality fields in another order',
      [index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['t', 'DESCENDING'])],
      false,
    ],
    [
      'the equality fields in either order',
      [index(['b', 'ASCENDING'], ['a', 'ASCENDING'], ['t', 'DESCENDING'])],
      false,
    ],
    [
      'the order field in the wrong direction',
      [index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['t', 'ASCENDING'])],
      true,
    ],
    ['an equality field missing', [index(['a', 'ASCENDING'], ['t', 'DESCENDING'])], true],
    [
      'another collection',
      [{ ...index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['t', 'DESCENDING']), collectionGroup: 'd' }],
      true,
    ],
  ])('%s', (_name, declared, missing) => {
    expect(missingIndex(q, declared) !== null).toBe(missing);
  });
});

describe('the queries the app sends', () => {
  it.each([
    ['the wallet', walletHistoryQuery('u1', PAGE_SIZE)],
    ['the inbox', inboxQuery('u1')],
    ['the inbox signed out', inboxQuery(null)],
    ['the bell', broadcastQuery()],
    ['the rental history', historyQuery('rentals', 'u1', PAGE_SIZE)],
    ['the ride history', historyQuery('rides', 'u1', PAGE_SIZE)],
    ['the date picker', calendarQuery('car1', new Date(2025, 2, 5))],
    ['the catalogue, narrowed', buildQuery('SUV', 'Kigali')],
    ['the admin alerts', alertsQuery(PAGE_SIZE)],
    ['the admin bookings', bookingsQuery(PAGE_SIZE)],
    ['the admin withdrawals', withdrawalsQuery(PAGE_SIZE)],
  ])('%s has its index in firestore.indexes.json', (_name, q) => {
    // With no second argument, the query is checked against the indexes declared in
    // firestore.indexes.json.
    expect(missingIndex(q)).toBeNull();
  });

  it('a query without its index is refused in tests as the hosted store refuses it', async () => {
    const backend = await freshBackend();
    await signUp(backend, { name: 'Ann' });
    // This needs ownerId ascending followed by createdAt descending. The test relies on that pair
    // staying undeclared for rentals; once it is declared, nothing is refused here.
    const unindexed = query('rentals', where('ownerId', '==', 'u1'), orderByDesc('createdAt'));
    await expect(backend.store.getDocs(unindexed)).rejects.toMatchObject({ code: 'failed-precondition' });
    const errors: Error[] = [];
    backend.store.onQuery(
      unindexed,
      () => {},
      (e) => errors.push(e),
    );
    // The guard reports a refused listener in a microtask after onQuery has returned, so the test
    // lets a zero timeout pass before it looks at the errors.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toHaveLength(1);
    // One refusal comes from getDocs and one from onQuery. Taking them also clears the shared
    // list.
    expect(takeRefusedQueries()).toEqual([
      expect.stringContaining('"collectionGroup":"rentals"'),
      expect.stringContaining('"collectionGroup":"rentals"'),
    ]);
  });
});
