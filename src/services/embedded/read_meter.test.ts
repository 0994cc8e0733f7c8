/*
 * Checks what reads through an embedded store add to its read meter, for one-off reads, a
 * transaction and live listeners. A helper fills a fresh store with server standing and zeroes the
 * meter, so a test starts from a known count. One-off reads are compared in a table; the live
 * tests let the first result arrive, change documents with server standing, which itself costs
 * nothing, and then compare the count.
 */
import { type DocData, limit, orderByDesc, query, where } from '../backend';
import { EmbeddedStore } from './store';

/**
 * Lets promise callbacks and timers that are already due run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store of `n` bookings (ranks 1..n) of one customer and one of another, set up with server standing. */
async function storeOf(n: number): Promise<EmbeddedStore> {
  const store = new EmbeddedStore({ serverDelayMs: 1 });
  const batch = store.asServer().batch();
  for (let i = 1; i <= n; i++) batch.set('bookings', `b${i}`, { userId: 'me', rank: i });
  batch.set('bookings', 'theirs', { userId: 'them', rank: 0 });
  await batch.commit();
  store.readMeter.reset();
  return store;
}

/**
 * Highest ranks come first, so with 100 bookings mine(20) is the page of ranks 100 down to 81.
 */
const mine = (n?: number) =>
  query('bookings', where('userId', '==', 'me'), orderByDesc('rank'), ...(n === undefined ? [] : [limit(n)]));

describe('the read meter counts as the hosted store bills', () => {
  it.each<[string, (store: EmbeddedStore) => Promise<unknown>, number]>([
    ['a query: its result', (s) => s.getDocs(mine()), 30],
    ['a limited query: its page', (s) => s.getDocs(mine(20)), 20],
    ['an empty query: one', (s) => s.getDocs(query('bookings', where('userId', '==', 'nobody'))), 1],
    ['a document read: one', (s) => s.getDoc('bookings', 'b1'), 1],
    ['a missing document: one', (s) => s.getDoc('bookings', 'none'), 1],
    ['a transaction read: one', (s) => s.runTransaction((tx) => tx.get('bookings', 'b2')), 1],
    ['server standing: nothing', (s) => s.asServer().getDocs(mine()), 0],
  ])('%s', async (_, read, reads) => {
    // Of the 31 documents stored, 30 belong to the customer asked for, so the unlimited query
    // costs 30 and mine(20) only 20.
    const store = await storeOf(30);
    await read(store);
    expect(store.readMeter.total).toBe(reads);
  });

  it('a live query costs its first page, then one per document that changes it, and nothing for others', async () => {
    const store = await storeOf(100);
    const seen: number[] = [];
    const stop = store.onQuery(mine(20), (docs) => seen.push(docs.length));
    await settle();
    expect(store.readMeter.total).toBe(20);

    const server = store.asServer();
    await server.set('bookings', 'b101', { userId: 'me', rank: 101 } satisfies DocData); // enters the page
    await server.update('bookings', 'b100', { note: 'x' }); // changes inside it
    await server.update('bookings', 'b1', { note: 'x' }); // beyond the page: not delivered
    await server.set('bookings', 'other', { userId: 'them', rank: 500 }); // not in the query
    await settle();
    // The first page's 20, plus one for b101 entering and one for b100 changing; b81, pushed off
    // the page by b101, costs nothing.
    expect(store.readMeter.byCollection()).toEqual({ bookings: 22 });
    stop();
  });

  it('a live document costs one at first and one at each change', async () => {
    const store = await storeOf(1);
    const stop = store.onDoc('bookings', 'b1', () => undefined);
    await settle();
    await store.asServer().update('bookings', 'b1', { note: 'x' });
    await settle();
    expect(store.readMeter.total).toBe(2);
    stop();
  });
});
