/*
 * Runs the contract shared by document stores against the embedded store, then tests what the
 * contract leaves out: injected failures, held writes, server time, shared frozen results, seeding
 * and live queries. The stores here apply a write synchronously, except where a test opens one on
 * a storage, and deliver live results in a later microtask. Tests therefore subscribe through a
 * recording helper, write, let pending work run, and compare the last recorded result with the
 * expected one. Writes that wait for a release are started without await and awaited after it.
 */
import {
  BackendError,
  type Doc,
  type DocData,
  type DocumentStore,
  increment,
  limit,
  orderByDesc,
  type Query,
  query,
  serverTimestamp,
  Timestamp,
  where,
} from '../backend';
import { MemoryDocumentStorage } from './memory_storage';
import { EmbeddedStore, type StoreOp } from './store';
import { describeDocumentStoreContract } from './store.contract';
import { compareValues, PendingServerTime, type StoredValue } from './values';

// The factory builds a new store per call, so no documents carry over. A write with a server
// timestamp resolves once the timestamp is filled, here about 2 ms later.
describeDocumentStoreContract('EmbeddedStore', async () => ({ store: new EmbeddedStore({ serverDelayMs: 2 }) }));

/**
 * The write id is 1 for all of these, so two pending times can differ only in their estimate.
 */
const pending = (ms: number) => new PendingServerTime(Timestamp.fromMillis(ms), 1);

/** Lets pending microtasks and due timers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records what a live query delivers instead of asserting inside the callback, where a failed
 * expectation would be thrown in the store's delivery microtask and not in the test.
 */
function watch(store: DocumentStore, q: Query) {
  const calls: (readonly Doc[])[] = [];
  const errors: Error[] = [];
  const unsubscribe = store.onQuery(
    q,
    (docs) => calls.push(docs),
    (e) => errors.push(e),
  );
  // `last` is a function because `calls` grows after the return. It gives undefined until the
  // first delivery, which comes in a microtask, so settle before reading it.
  return { calls, errors, unsubscribe, last: () => calls[calls.length - 1] };
}

describe('EmbeddedStore', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // The store reports some failures through console.warn, such as a failed live read without an
    // error callback; the mock keeps them out of the test output.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  describe('injected failures', () => {
    // Each call must succeed on a store holding just cars/a, because the test repeats it after the
    // injected failure is used up. A new StoreOp that returns a promise belongs here too.
    const calls: [StoreOp, (s: EmbeddedStore) => Promise<unknown>][] = [
      ['add', (s) => s.add('cars', { n: 1 })],
      ['set', (s) => s.set('cars', 'b', { n: 1 })],
      ['update', (s) => s.update('cars', 'a', { n: 2 })],
      ['delete', (s) => s.delete('cars', 'a')],
      ['getDoc', (s) => s.getDoc('cars', 'a')],
      ['getDocs', (s) => s.getDocs(query('cars'))],
      ['commit', (s) => s.batch().set('cars', 'b', { n: 1 }).delete('cars', 'a').commit()],
      [
        'transaction',
        (s) =>
          s.runTransaction(async (tx) => {
            // The read has to come before the set, since a transaction refuses reads once it has
            // collected a write. An injected 'transaction' failure strikes after this function has
            // run but before the commit, so the set is collected and then dropped.
            await tx.get('cars', 'a');
            tx.set('cars', 'b', { n: 1 });
          }),
      ],
    ];

    it.each(calls)('make the next %s fail once, changing nothing', async (op, call) => {
      const store = new EmbeddedStore();
      await store.set('cars', 'a', { n: 1 });
      store.failNext({ op }, 'Network down');
      // The promise is kept so that both expectations look at the same rejection; calling again
      // would succeed, as a failure is removed when it hits.
      const failure = call(store);
      await expect(failure).rejects.toThrow(new BackendError('Network down'));
      await expect(failure).rejects.toBeInstanceOf(BackendError);
      // `snapshot` does not consult the injected failures, so it can inspect the store without
      // using one up.
      expect(store.snapshot('cars')).toEqual([{ id: 'a', data: { n: 1 } }]);
      await call(store);
    });

    it('hit only the operation that matches every given part', async () => {
      const store = new EmbeddedStore();
      // Without `op` any operation can match, but collection and id must both match the same
      // target. The set of users/u2 shares just the collection and that of rentals/u1 just the id,
      // so the failure is still waiting when users/u1 is read.
      store.failNext({ collection: 'users', id: 'u1' }, 'Permission denied');
      await store.set('users', 'u2', { n: 1 });
      await store.set('rentals', 'u1', { n: 1 });
      await expect(store.getDoc('users', 'u1')).rejects.toThrow('Permission denied');
      await expect(store.getDoc('users', 'u1')).resolves.toMatchObject({ exists: false });
    });

    it.each<['onDoc' | 'onQuery', (s: EmbeddedStore, next: () => void, error: (e: Error) => void) => void]>([
      ['onDoc', (s, next, error) => s.onDoc('users', 'u1', next, error)],
      ['onQuery', (s, next, error) => s.onQuery(query('users'), next, error)],
    ])('make a failing %s report its error instead of a result', async (op, subscribe) => {
      const store = new EmbeddedStore();
      store.failNext({ op, collection: 'users' }, 'Permission denied');
      const next = jest.fn();
      const errors: Error[] = [];
      subscribe(store, next, (e) => errors.push(e));
      // This write would reach a working subscription. A failed one is never registered among the
      // live reads, so it delivers its error once and nothing more.
      await store.set('users', 'u1', { n: 1 });
      await settle();
      expect(errors).toEqual([new BackendError('Permission denied')]);
      expect(next).not.toHaveBeenCalled();
    });

    it('report a refused live query to its error callback', async () => {
      const store = new EmbeddedStore();
      // The list has 31 values, one more than allowed. `onQuery` catches the refusal and hands it
      // to the error callback in a microtask, so subscribing does not throw.
      const live = watch(
        store,
        query(
          'users',
          where(
            'k',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          ),
        ),
      );
      await settle();
      expect(live.calls).toEqual([]);
      expect(live.errors[0].message).toMatch(/at most 30 values/);
    });
  });

  describe('held writes', () => {
    it('apply at once for every reader, and confirm only on release', async () => {
      const store = new EmbeddedStore();
      const live = watch(store, query('bookings'));
      store.holdWrites();
      let id: string | undefined;
      // Awaiting here would hang, because the promise settles only after `releaseWrites()`. The
      // document itself is stored before `add` first yields, so even the live query's first
      // delivery contains it.
      const adding = store.add('bookings', { status: 'pending' }).then((v) => (id = v));
      await settle();
      expect(live.last()).toEqual([{ id: expect.any(String), data: { status: 'pending' } }]);
      expect((await store.getDocs(query('bookings'))).length).toBe(1);
      expect(id).toBeUndefined();
      store.releaseWrites();
      await adding;
      expect(id).toBe(live.last()[0].id);
    });

    it('keep the server timestamps of a held write pending until it is confirmed', async () => {
      const store = new EmbeddedStore({ serverDelayMs: 1 });
      store.holdWrites();
      const writing = store.set('notifications', 'n', { createdAt: serverTimestamp() });
      // The 1 ms delay starts when the write is confirmed, not when it is made. While the write is
      // held no timer runs, so even 20 ms later the timestamp still reads as null.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(store.snapshot('notifications')[0].data).toEqual({ createdAt: null });
      store.releaseWrites();
      await writing;
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(store.snapshot('notifications')[0].data.createdAt).toBeInstanceOf(Timestamp);
    });
  });

  describe('server time', () => {
    it('places a pending timestamp ahead of every real one (descending), then by the server time', async () => {
      // The clock is moved by hand: the write takes its estimate at 5,000 and its final time when
      // the server time is filled, at 7,000.
      let clock = 5_000;
      const store = new EmbeddedStore({ now: () => clock, serverDelayMs: 0 });
      await store.set('alerts', 'early', { createdAt: Timestamp.fromMillis(4_000) });
      await store.set('alerts', 'late', { createdAt: Timestamp.fromMillis(9_000) });
      const live = watch(store, query('alerts', orderByDesc('createdAt')));
      store.holdServerTime();
      let confirmed = false;
      const writing = store.set('alerts', 'now', { message: 'New car', createdAt: serverTimestamp() }).then(() => {
        confirmed = true;
      });
      clock = 7_000;
      await settle();
      // By its estimate of 5,000 the new alert would sort between 9,000 and 4,000. Coming first
      // shows that being pending outranks any real time.
      expect(live.last().map((d) => d.id)).toEqual(['now', 'late', 'early']);
      expect((await store.getDoc('alerts', 'now')).data).toEqual({ message: 'New car', createdAt: null });
      // The write waits for its server time.
      expect(confirmed).toBe(false);

      const deliveries = live.calls.length;
      store.releaseServerTime();
      await writing;
      await settle();
      // Filling the timestamp changes the document once, so exactly one more result is due.
      expect(live.calls.length).toBe(deliveries + 1);
      // With its real time the alert takes its place by value: 9,000, 7,000, 4,000.
      expect(live.last().map((d) => d.id)).toEqual(['late', 'now', 'early']);
      expect(live.last()[1].data.createdAt).toEqual(Timestamp.fromMillis(7_000));
    });

    it('fills on release also the server times whose delay has not passed yet, and confirms their writes', async () => {
      const store = new EmbeddedStore({ serverDelayMs: 1_000, now: () => 9_000 });
      store.holdServerTime();
      const writing = store.set('alerts', 'a', { createdAt: serverTimestamp() });
      await settle();
      // The one-second timer is still running here, so the write is not yet among the deferred
      // ones. The release cancels the timer and fills the time directly, which lets the await
      // below finish without the delay.
      store.releaseServerTime();
      await writing;
      expect((await store.getDoc('alerts', 'a')).data).toEqual({ createdAt: Timestamp.fromMillis(9_000) });
    });

    it('confirms at once a write without a server timestamp while server time is held', async () => {
      const store = new EmbeddedStore({ serverDelayMs: 1_000 });
      store.holdServerTime();
      // Server time is never released in this test, so the await would hang if a write without a
      // server timestamp waited for it.
      await store.set('alerts', 'a', { n: 1 });
      expect((await store.getDoc('alerts', 'a')).data).toEqual({ n: 1 });
    });

    it.each<[string, StoredValue, StoredValue, number]>([
      ['a pending time after a later real one', pending(1_000), Timestamp.fromMillis(9_000), 1],
      ['a pending time before any text', pending(1_000), '', -1],
      ['two pending times by their estimates', pending(1_000), pending(2_000), -1],
    ])('orders %s (ascending)', (_case, a, b, expected) => {
      expect(compareValues(a, b)).toBe(expected);
      // Swapping the arguments must flip the sign, or sorting would depend on the input order. A
      // case expecting 0 would fail here, since toBe tells -0 from 0.
      expect(compareValues(b, a)).toBe(-expected);
    });
  });

  describe('delivery', () => {
    it('hands out frozen documents, the unchanged ones the same objects as in the previous result', async () => {
      const store = new EmbeddedStore();
      for (const id of ['a', 'b', 'c']) await store.set('cars', id, { n: 1, features: { ac: 'AC' } });
      const live = watch(store, query('cars'));
      await settle();
      const before = live.last();
      await store.update('cars', 'b', { n: 2 });
      await settle();
      const after = live.last();
      expect(after).not.toBe(before);
      // Only car b was updated, so a and c must be the very same objects as before; a reader can
      // then detect changes by comparing references.
      expect(after.map((d, i) => d === before[i])).toEqual([true, false, true]);
      expect(after[1].data).toEqual({ n: 2, features: { ac: 'AC' } });
      expect(Object.isFrozen(after[0].data.features)).toBe(true);
      // One-off reads and live results share one output object per stored document, hence toBe and
      // not toEqual.
      expect((await store.getDoc('cars', 'a')).data).toBe(after[0].data);
    });
  });

  describe('semantics beyond the contract', () => {
    it('names the missing document when an update finds none', async () => {
      await expect(new EmbeddedStore().update('users', 'ghost', { n: 1 })).rejects.toThrow(
        new BackendError('No document to update: users/ghost'),
      );
    });

    it('says which field holds an unsupported value', async () => {
      await expect(new EmbeddedStore().set('cars', 'a', { features: { price: NaN } })).rejects.toThrow(
        'Unsupported field value at "features.price": NaN',
      );
    });

    it('applies increments against the stored value in a set without merge and inside an updated map', async () => {
      const store = new EmbeddedStore();
      await store.set('s', 'a', { n: 5, stats: { views: 2, likes: 1 }, other: true });
      // A set without merge replaces the document, so `stats` and `other` go, yet the increment
      // still reads the old n: 5 + 1 = 6.
      await store.set('s', 'a', { n: increment(1) });
      expect(store.snapshot('s')[0].data).toEqual({ n: 6 });
      await store.set('s', 'a', { n: 1, stats: { views: 2, likes: 1 } });
      // The update replaces the whole `stats` map, dropping `likes`, while the increment inside it
      // reads the stored 2 and gives 3. The field n is not named and stays 1.
      await store.update('s', 'a', { stats: { views: increment(1) } });
      expect(store.snapshot('s')[0].data).toEqual({ n: 1, stats: { views: 3 } });
    });

    it('refuses a transaction read after its writes', async () => {
      const store = new EmbeddedStore();
      await expect(
        store.runTransaction(async (tx) => {
          tx.set('a', 'x', { n: 1 });
          await tx.get('a', 'y');
        }),
      ).rejects.toThrow(/reads before its writes/);
      // The refused read rejects the transaction's function, so the commit is never reached and
      // the set collected before it is discarded.
      expect(store.snapshot('a')).toEqual([]);
    });
  });

  describe('seedIfEmpty', () => {
    const seed = {
      locations: { kgl: { name: 'Kigali' } },
      itServices: { web: { name: 'Web', createdAt: serverTimestamp() } },
    };

    it('applies the data to an empty store, server timestamps included', async () => {
      const store = new EmbeddedStore({ serverDelayMs: 0 });
      await expect(store.seedIfEmpty(seed)).resolves.toBe(true);
      // `seedIfEmpty` resolves without waiting for server timestamps, so their timer needs a
      // moment to fire.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(store.snapshot('locations')).toEqual([{ id: 'kgl', data: { name: 'Kigali' } }]);
      expect(store.snapshot('itServices')[0].data.createdAt).toBeInstanceOf(Timestamp);
    });

    it('leaves a store holding any document alone, also after a restart', async () => {
      const storage = new MemoryDocumentStorage();
      const store = await EmbeddedStore.open({ storage });
      await store.set('users', 'u1', { name: 'Ann' });
      await store.flush();
      // Opening a second store on the same storage object plays the restart. Saved documents count
      // as present even before they are decoded, so seeding is refused.
      const restarted = await EmbeddedStore.open({ storage });
      await expect(restarted.seedIfEmpty(seed)).resolves.toBe(false);
      expect(restarted.snapshot('locations')).toEqual([]);
    });
  });

  describe('live query maintenance', () => {
    /** Deterministic pseudo-random numbers, so that a failure can be replayed. */
    function random(seed: number): () => number {
      let s = seed;
      return () => {
        // The state stays in 0 to 2147483647, so the result is at least 0 and below 1. Seed 7
        // gives 7 * 1103515245 + 12345 = 7724619060, which leaves 1282168116, or about 0.597.
        // Large products lose low digits, but identically on every run.
        s = (s * 1103515245 + 12345) % 2147483648;
        return s / 2147483648;
      };
    }

    // The position in this list identifies a query in a failure report. Small limits matter most:
    // when a member leaves, the live query must find the next match outside its current result.
    const queries: Query[] = [
      query('cars', where('status', '==', 'approved'), orderByDesc('price'), limit(3)),
      query('cars', where('status', 'in', ['pending', 'rejected']), limit(2)),
      query('cars', where('price', '>', 50), orderByDesc('createdAt'), limit(1)),
      query('cars', orderByDesc('price')),
      query('cars', where('owner', '==', 'o1')),
      query('cars', where('type', '==', 'SUV'), where('status', '==', 'approved'), orderByDesc('createdAt'), limit(2)),
      query('cars', orderByDesc('createdAt'), limit(5)),
      query('cars', where('name', '>', 'm'), limit(4)),
      query('cars', where('price', '>', 20)),
    ];

    it.each([
      ['the top 3 by score', query('cars', orderByDesc('score'), limit(3))],
      ['the first of a condition', query('cars', where('even', '==', true), limit(1))],
    ])('refills %s as its members keep leaving', async (_name, q) => {
      const store = new EmbeddedStore();
      const batch = store.batch();
      for (let i = 0; i < 120; i++) {
        // Padding makes the ids sort as text in number order, car002 before car010.
        batch.set('cars', `car${String(i).padStart(3, '0')}`, { score: i, even: i % 2 === 0 });
      }
      await batch.commit();
      const live = watch(store, q);
      for (let round = 0; round < 50; round++) {
        await settle();
        expect(live.last()).toEqual(await store.getDocs(q));
        // A head exists in all 50 rounds: 60 of the 120 cars are even, and each round takes one
        // away.
        const head = live.last()[0].id;
        // Even rounds delete the head, odd ones push it out by value. For the top 3, round 0
        // deletes car119 and round 1 gives car118 the score -1, leaving 117, 116 and 115.
        if (round % 2 === 0) await store.delete('cars', head);
        else await store.update('cars', head, { score: -round, even: false });
      }
    });

    it('keeps every live result equal to a fresh evaluation, delivering only on change', async () => {
      // All random choices draw from this one sequence, so adding or moving a single draw changes
      // everything after it.
      const next = random(7);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
      const store = new EmbeddedStore({ serverDelayMs: 0 });
      // Only the first 150 ids are stored at the start, so later writes also create documents and
      // delete ones that do not exist.
      const ids = Array.from({ length: 200 }, (_, i) => `car${i}`);
      const car = (): DocData => {
        // Listing 'approved' twice makes it half of all cars, which keeps the limited queries on
        // that status supplied.
        const d: DocData = {
          status: pick(['approved', 'approved', 'pending', 'rejected']),
          type: pick(['SUV', 'Casual']),
          owner: pick(['o1', 'o2', 'o3']),
          name: pick(['alpha', 'mazda', 'rav4', 'zed', 'Nova']),
        };
        if (next() < 0.9) d.price = Math.floor(next() * 100);
        // One draw decides three cases: below 0.2 a server timestamp, below 0.9 a real time,
        // otherwise no createdAt at all. Real times take just 50 different values, so ties are
        // frequent and test the tie-breaking order.
        const t = next();
        if (t < 0.2) d.createdAt = serverTimestamp();
        else if (t < 0.9) d.createdAt = Timestamp.fromMillis(Math.floor(next() * 50) * 1000);
        return d;
      };
      const batch = store.batch();
      for (const id of ids.slice(0, 150)) batch.set('cars', id, car());
      await batch.commit();

      const lives = queries.map((q) => watch(store, q));
      await settle();

      // An update of a missing document is refused, so a merging set writes the fields instead.
      const change = (id: string, fields: DocData, exists: boolean) =>
        exists ? store.update('cars', id, fields) : store.set('cars', id, fields, { merge: true });
      /** Takes the head off a result, so that limited queries run out of members and refill. */
      const behead = async (fields?: DocData) => {
        // The chosen query may have no members at the moment; the step then writes nothing.
        const head = pick(lives).last()[0]?.id;
        if (head) await (fields ? store.update('cars', head, fields) : store.delete('cars', head));
      };
      // Entries are drawn with equal chance, so the repeated full set is twice as likely as any
      // other write.
      const writes: ((id: string, exists: boolean) => Promise<unknown>)[] = [
        (id) => store.set('cars', id, car()),
        (id) => store.set('cars', id, car()),
        (id, exists) => change(id, { price: Math.floor(next() * 100) }, exists),
        (id, exists) => change(id, { status: pick(['approved', 'pending', 'rejected']) }, exists),
        (id) => store.set('cars', id, { price: increment(5) }, { merge: true }),
        (id) => store.delete('cars', id),
        () => behead(),
        () => behead({ status: 'rejected', price: 0, name: 'a' }),
        () => {
          // The same id may come up twice in one batch; the later write then builds on the state
          // the earlier one left, and live queries see the outcome as one change.
          const b = store.batch();
          for (let i = 0; i < 3; i++) {
            if (next() < 0.5) b.set('cars', pick(ids), car());
            else b.delete('cars', pick(ids));
          }
          return b.commit();
        },
      ];

      for (let step = 0; step < 400; step++) {
        const id = pick(ids);
        // Existence is looked up just before the write, since `change` would otherwise pick an
        // update for a document an earlier step deleted.
        await pick(writes)(id, (await store.getDoc('cars', id)).exists);
        await settle();
        // `getDocs` evaluates the query against the stored documents, independently of what the
        // live queries maintain, which makes it the reference.
        const fresh = await Promise.all(queries.map((q) => store.getDocs(q)));
        const wrong = lives.findIndex((live, i) => JSON.stringify(live.last()) !== JSON.stringify(fresh[i]));
        if (wrong >= 0) {
          // Reached only on a mismatch. Step and query index appear in the failure output, and
          // with the fixed seed the same step can be replayed.
          expect({ step, query: wrong, docs: lives[wrong].last() }).toEqual({ step, query: wrong, docs: fresh[wrong] });
        }
      }
      for (const live of lives) {
        const texts = live.calls.map((docs) => JSON.stringify(docs));
        // Only neighbouring deliveries are compared: a result may rightly return to an earlier
        // state, but two equal ones in a row mean a delivery without a change.
        const repeats = texts.filter((t, i) => i > 0 && t === texts[i - 1]);
        expect(repeats).toEqual([]);
      }
    });
  });
});
