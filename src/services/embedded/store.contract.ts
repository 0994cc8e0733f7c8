/*
 * Registers one test suite that checks a DocumentStore purely by what its callers can observe.
 * Each test writes through the current `store`, then checks the outcome with one-off reads or with
 * live reads. Live deliveries land in a Recorder, which keeps them in order: `next` takes exactly
 * one and `until` skips ahead to a matching one, so the sequence of these calls is itself part of
 * what a test asserts. The handle, the store and the list of open subscriptions are shared by the
 * helpers and renewed around each test.
 */
import {
  arrayUnion,
  type DocData,
  type Doc,
  type DocSnapshot,
  type DocumentStore,
  increment,
  limit,
  orderByDesc,
  type Query,
  type ReadMeta,
  query,
  serverTimestamp,
  Timestamp,
  type Unsubscribe,
  where,
} from '../backend';

/**
 * The behaviour every DocumentStore must show, whatever runs behind it. A backend's test file
 * calls `describeDocumentStoreContract` with a factory for a fresh store.
 *
 * Every test works in collections of its own with fresh names, so that a shared backend (an
 * emulator) needs no cleaning between tests. Live reads are awaited through recorders, never by
 * sleeping, so the suite holds whether a backend delivers synchronously or later.
 */

export interface ContractHandle {
  store: DocumentStore;
  /** Releases what the backend holds (connections, timers) after each test. */
  dispose?: () => Promise<void>;
  /** Another client of the same backend, for reads that must not depend on this client's state. */
  otherClient?: () => Promise<ContractHandle>;
}

/** Records the deliveries of one live read and waits for the ones a test expects. */
class Recorder<T> {
  /**
   * Keeps the recorded deliveries even after `until` has taken them, so that a test can compare
   * the whole history at its end.
   */
  readonly calls: T[] = [];
  readonly errors: Error[] = [];
  /**
   * Index of the first delivery not yet looked at. It moves past deliveries that did not match as
   * well, so a later call never sees them again.
   */
  private taken = 0;
  /**
   * Set only while `until` is waiting; a delivery that comes at another time just stays in `calls`
   * until it is asked for.
   */
  private wake?: () => void;

  /**
   * The `fromServer` flag of the latest delivery, dropped ones included; undefined before the
   * first delivery and after one without meta.
   */
  private lastSource: boolean | undefined;

  /**
   * A delivery that only tells that the same result now comes from the server (the hosted SDK's
   * view catching up) is not a change of the result, and is not recorded as one.
   */
  readonly onNext = (v: T, meta?: ReadMeta): void => {
    // Example: an empty list from the cache, then the same empty list with `fromServer` true, is
    // recorded once; otherwise the next `next()` would return the repeat instead of the following
    // change. An equal result whose flag did not change is still recorded, so the tests for quiet
    // live reads can catch a needless delivery.
    const last = this.calls[this.calls.length - 1];
    const sourceOnly =
      meta !== undefined &&
      this.calls.length > 0 &&
      meta.fromServer !== this.lastSource &&
      JSON.stringify(last) === JSON.stringify(v);
    // Must run before the early return: the next delivery has to be compared with the source of
    // this one, even when this one is dropped.
    this.lastSource = meta?.fromServer;
    if (sourceOnly) return;
    this.calls.push(v);
    this.wake?.();
  };

  /**
   * Wakes a waiting `until` too, so that a failed live read ends the test at once and not at the
   * timeout.
   */
  readonly onError = (e: Error): void => {
    this.errors.push(e);
    this.wake?.();
  };

  /** The first delivery, after those already taken, that satisfies `pred`. */
  async until(pred: (v: T) => boolean, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // An error wins over deliveries still waiting to be taken. It is never removed, so later
      // calls on this recorder throw it as well.
      if (this.errors.length > 0) throw this.errors[0];
      // Goes through the waiting deliveries one by one and stops at the first match, leaving the
      // ones behind it for the next call.
      while (this.taken < this.calls.length) {
        const v = this.calls[this.taken++];
        if (pred(v)) return v;
      }
      // Checked only after the waiting deliveries were looked at, so one that arrived during the
      // last wait still counts. The message lists the recorded deliveries, including those an
      // earlier call took.
      if (Date.now() > deadline) {
        throw new Error(`No expected delivery within ${timeoutMs} ms; deliveries: ${JSON.stringify(this.calls)}`);
      }
      // Sleeps until a delivery or an error wakes it, or for 50 ms at most; the timer is what lets
      // the loop notice the deadline when nothing arrives. No delivery can slip in between the
      // check above and the setting of `wake`, because there is no await between them.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = undefined;
    }
  }

  /**
   * Stricter than `until` with a condition: it takes the very next delivery, so an unexpected
   * extra one makes the following expectation fail.
   */
  next(): Promise<T> {
    return this.until(() => true);
  }
}

/**
 * Keeps the order of the result, so comparing with a list of ids checks both membership and order.
 */
const ids = (docs: readonly Doc[]): string[] => docs.map((d) => d.id);

/** Runs `fn` so that a synchronous throw and a rejection look the same to the test. */
async function attempt(fn: () => Promise<unknown>): Promise<unknown> {
  // The call happens inside an async function, which turns a synchronous throw into a rejection.
  // Without this, a store that throws at once would break out of the test before
  // `expect(...).rejects` had a promise to look at.
  return fn();
}

/**
 * Lives at module level, so the count goes on across several calls of the exported function within
 * one loaded module.
 */
let collectionCount = 0;
/**
 * Keeps names apart between runs, where the count starts again at 1 but a shared backend may still
 * hold the documents of an earlier run.
 */
const runId = Math.random().toString(36).slice(2, 8);

/**
 * Call it at the top level of a test file or inside a `describe`, since it only registers tests.
 * `makeStore` runs again before each test; `name` only labels the results.
 */
export function describeDocumentStoreContract(name: string, makeStore: () => Promise<ContractHandle>): void {
  describe(`${name}: document store contract`, () => {
    let handle: ContractHandle;
    let store: DocumentStore;
    let unsubscribes: Unsubscribe[] = [];

    // `store` is assigned here and not when the suite is registered, so code that runs during
    // registration must not read it outside a function called later.
    beforeEach(async () => {
      handle = await makeStore();
      store = handle.store;
    });

    // Subscriptions are closed before the backend is released, so that no live read is left
    // running on a disposed store. The list is emptied so the next test does not call them again.
    afterEach(async () => {
      for (const u of unsubscribes) u();
      unsubscribes = [];
      await handle.dispose?.();
    });

    const newCollection = (): string => `contract_${runId}_${++collectionCount}`;

    /**
     * Runs a one-off read through another client of the same backend, where the backend offers
     * one. The SDK connected to the emulator at times (about one run in six under load) stops
     * receiving anything on its listen stream after it wrote a server timestamp into an ordered
     * live query's result: that query never shows the filled value, and every later read of that
     * client hangs, while its writes still go through and another client reads the filled value.
     */
    async function readAfresh<T>(read: (s: DocumentStore) => Promise<T>): Promise<T> {
      // A backend without a second client is read through the test's own store, so the same
      // expectation holds for both kinds.
      if (!handle.otherClient) return read(store);
      const other = await handle.otherClient();
      // The extra client is released even when the read fails; `afterEach` only knows the main
      // handle and would leave this one open.
      try {
        return await read(other.store);
      } finally {
        await other.dispose?.();
      }
    }

    // The recorder exists before the subscription starts, so a store that delivers during the
    // `onQuery` call itself loses nothing. The subscription is ended by `afterEach`.
    function watchQuery(q: Query): Recorder<readonly Doc[]> {
      const r = new Recorder<readonly Doc[]>();
      unsubscribes.push(store.onQuery(q, r.onNext, r.onError));
      return r;
    }

    function watchDoc(collection: string, id: string): Recorder<DocSnapshot> {
      const r = new Recorder<DocSnapshot>();
      unsubscribes.push(store.onDoc(collection, id, r.onNext, r.onError));
      return r;
    }

    // Writes everything in one commit, so a failing document leaves no half-filled collection
    // behind. The batch limit tested below, 500 writes, applies here too.
    async function fill(collection: string, docs: Record<string, DocData>): Promise<void> {
      const batch = store.batch();
      for (const [id, data] of Object.entries(docs)) batch.set(collection, id, data);
      await batch.commit();
    }

    // Gives null for a missing document, which sets it apart from an existing document with no
    // fields, `{}`.
    async function dataOf(collection: string, id: string): Promise<DocData | null> {
      return (await store.getDoc(collection, id)).data;
    }

    describe('writes and one-off reads', () => {
      it('adds under a new 20-character id and reads the document back', async () => {
        const c = newCollection();
        const id = await store.add(c, { name: 'Rav4', seats: 5, tags: ['suv'], features: { ac: 'AC' } });
        expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(await store.getDoc(c, id)).toEqual({
          id,
          exists: true,
          data: { name: 'Rav4', seats: 5, tags: ['suv'], features: { ac: 'AC' } },
        });
        // Query results carry only `id` and `data`; the `exists` flag belongs to single-document
        // reads, as a query returns no missing documents.
        expect(await store.getDocs(query(c))).toEqual([{ id, data: expect.objectContaining({ name: 'Rav4' }) }]);
      });

      it('reads a missing document as not existing, with null data', async () => {
        expect(await store.getDoc(newCollection(), 'nobody')).toEqual({ id: 'nobody', exists: false, data: null });
      });

      it('replaces the whole document with set, and deletes it', async () => {
        const c = newCollection();
        await store.set(c, 'u1', { name: 'Ann', phone: '0788' });
        // `phone` is left out of the second write and must be gone afterwards: without the merge
        // option nothing of the old document survives.
        await store.set(c, 'u1', { name: 'Bea' });
        expect(await dataOf(c, 'u1')).toEqual({ name: 'Bea' });
        await store.delete(c, 'u1');
        expect((await store.getDoc(c, 'u1')).exists).toBe(false);
      });

      it('merges only the given fields, deep into maps, and creates a missing document', async () => {
        const c = newCollection();
        await store.set(c, 'u1', { name: 'Ann', features: { ac: 'AC', seats: '4' }, roles: ['user'] });
        // `features` exists on both sides and is merged key by key: `seats` is overwritten, `fuel`
        // is added and `ac` stays.
        await store.set(c, 'u1', { features: { seats: '7', fuel: 'Diesel' }, fcmToken: 't1' }, { merge: true });
        expect(await dataOf(c, 'u1')).toEqual({
          name: 'Ann',
          features: { ac: 'AC', seats: '7', fuel: 'Diesel' },
          roles: ['user'],
          fcmToken: 't1',
        });
        await store.set(c, 'u2', { fcmToken: 't2' }, { merge: true });
        expect(await dataOf(c, 'u2')).toEqual({ fcmToken: 't2' });
      });

      it('updates the given fields, replacing a given map whole and keeping the others', async () => {
        const c = newCollection();
        await store.set(c, 'r1', { status: 'pending', features: { ac: 'AC', seats: '4' }, price: 100 });
        // The counterpart of the merge test: `update` takes a top-level map as the new value of
        // the field, so `ac` disappears, while `price`, which is not mentioned, stays.
        await store.update(c, 'r1', { status: 'approved', features: { seats: '5' } });
        expect(await dataOf(c, 'r1')).toEqual({ status: 'approved', features: { seats: '5' }, price: 100 });
      });

      it('fails to update a missing document and does not create it', async () => {
        const c = newCollection();
        await expect(store.update(c, 'ghost', { status: 'approved' })).rejects.toThrow();
        expect((await store.getDoc(c, 'ghost')).exists).toBe(false);
      });
    });

    describe('live reads', () => {
      // Each step uses `next`, so each write has to cause exactly one recorded delivery. The steps
      // cover a document entering, changing inside the result, leaving because its status no
      // longer matches, and being deleted.
      it('deliver a query result at once and again after each change that alters it', async () => {
        const c = newCollection();
        await store.set(c, 'a', { status: 'approved', n: 1 });
        const live = watchQuery(query(c, where('status', '==', 'approved')));
        expect(ids(await live.next())).toEqual(['a']);
        await store.set(c, 'b', { status: 'approved', n: 2 });
        expect(ids(await live.next())).toEqual(['a', 'b']);
        await store.update(c, 'b', { n: 3 });
        expect((await live.next()).map((d) => d.data.n)).toEqual([1, 3]);
        await store.update(c, 'a', { status: 'rejected' });
        expect(ids(await live.next())).toEqual(['b']);
        await store.delete(c, 'b');
        expect(await live.next()).toEqual([]);
      });

      it('deliver a document at once, after each change and after its deletion', async () => {
        const c = newCollection();
        const live = watchDoc(c, 'u1');
        // A live read of a missing document must deliver too; a caller could not otherwise tell a
        // missing document from one still loading.
        expect(await live.next()).toEqual({ id: 'u1', exists: false, data: null });
        await store.set(c, 'u1', { balance: 0 });
        expect((await live.next()).data).toEqual({ balance: 0 });
        await store.update(c, 'u1', { balance: 1000 });
        expect((await live.next()).data).toEqual({ balance: 1000 });
        await store.delete(c, 'u1');
        expect((await live.next()).exists).toBe(false);
      });

      it("show the writer's own write before the write is confirmed", async () => {
        const c = newCollection();
        let confirmed = false;
        const confirmedWhenSeen: boolean[] = [];
        const live = new Recorder<DocSnapshot>();
        const unsubscribe = store.onDoc(c, 'u1', (s) => {
          // The flag is copied at the moment of delivery. Checking it after an await would be too
          // late, since the write could have been confirmed by then.
          if (s.exists) confirmedWhenSeen.push(confirmed);
          live.onNext(s);
        });
        unsubscribes.push(unsubscribe);
        // Takes the first delivery, the missing document, so that the subscription is surely
        // running before the write starts.
        await live.next();
        // Deliberately not awaited: the test is about what the live read shows while this promise
        // is still open.
        const write = store.set(c, 'u1', { name: 'Ann' }).then(() => {
          confirmed = true;
        });
        await live.until((s) => s.exists);
        await write;
        // Only the first sighting matters; a store may deliver the document again after the
        // confirmation.
        expect(confirmedWhenSeen[0]).toBe(false);
      });

      it('stay quiet for writes that leave their result as it was', async () => {
        const c = newCollection();
        const live = watchQuery(query(c, where('status', '==', 'approved')));
        await live.next();
        await store.set(c, 'x', { status: 'pending' });
        await store.set(c, 'a', { status: 'approved' });
        await live.until((docs) => docs.length === 1);
        await store.set(c, 'a', { status: 'approved' });
        await store.update(c, 'x', { status: 'rejected' });
        // This write does change the result, so its delivery marks the point by which the quiet
        // writes before it have been dealt with. That avoids waiting for a time to prove that
        // nothing came.
        await store.set(c, 'b', { status: 'approved' });
        await live.until((docs) => docs.length === 2);
        // Compares the whole history: an extra delivery for the repeated `a` or for the
        // non-matching `x` would show up as an additional entry.
        expect(live.calls.map(ids)).toEqual([[], ['a'], ['a', 'b']]);
      });

      it('stop delivering once unsubscribed', async () => {
        const c = newCollection();
        const stopped = new Recorder<readonly Doc[]>();
        const unsubscribe = store.onQuery(query(c), stopped.onNext, stopped.onError);
        await stopped.next();
        unsubscribe();
        await store.set(c, 'a', { n: 1 });
        // A second live read serves as the fence: once it has shown `a`, the write has reached
        // live queries on this collection, and the stopped recorder must still hold only its first
        // delivery.
        const fence = watchQuery(query(c));
        await fence.until((docs) => docs.length === 1);
        expect(stopped.calls).toHaveLength(1);
      });

      it('keep a limited, ordered result right as members enter, move and leave', async () => {
        const c = newCollection();
        await fill(c, { a: { score: 5 }, b: { score: 4 }, c: { score: 3 }, d: { score: 2 } });
        // The window shows two of four documents, so the store has to know or fetch the ones
        // outside it. Deleting `a` brings in `c` (3), `e` (10) pushes `c` out again, `b` falling
        // to 1 lets `c` back in, and `d` rising to 20 enters at the top.
        const live = watchQuery(query(c, orderByDesc('score'), limit(2)));
        expect(ids(await live.next())).toEqual(['a', 'b']);
        await store.delete(c, 'a');
        expect(ids(await live.next())).toEqual(['b', 'c']);
        await store.set(c, 'e', { score: 10 });
        expect(ids(await live.next())).toEqual(['e', 'b']);
        await store.update(c, 'b', { score: 1 });
        expect(ids(await live.next())).toEqual(['e', 'c']);
        await store.update(c, 'd', { score: 20 });
        expect(ids(await live.next())).toEqual(['d', 'e']);
      });
    });

    describe('server timestamps', () => {
      it('read as null (not missing) while pending, then every live read shows the server time', async () => {
        const c = newCollection();
        const doc = watchDoc(c, 'n1');
        const list = watchQuery(query(c, orderByDesc('createdAt')));
        // Both first deliveries, the missing document and the empty list, are taken before the
        // write, so what follows comes from the write alone.
        await doc.next();
        await list.next();
        // Left open so that the pending state can be observed; it is awaited only after both live
        // reads have shown the null.
        const write = store.set(c, 'n1', { message: 'Hello', createdAt: serverTimestamp() });
        expect((await doc.until((s) => s.exists)).data).toEqual({ message: 'Hello', createdAt: null });
        expect(await list.until((d) => d.length === 1)).toEqual([
          { id: 'n1', data: { message: 'Hello', createdAt: null } },
        ]);
        await write;
        // The loose comparison skips null (pending) as well as undefined (no data), and so waits
        // for the filled value.
        const filled = (await doc.until((s) => s.data?.createdAt != null)).data?.createdAt;
        expect(filled).toBeInstanceOf(Timestamp);
        // The stamp comes from the backend's clock, which may differ from the test's, so a minute
        // either way is accepted.
        expect(Math.abs((filled as Timestamp).toDate().getTime() - Date.now())).toBeLessThan(60_000);
        const shown = await list.until((d) => d[0]?.data.createdAt != null);
        expect(shown[0].data.createdAt).toEqual(filled);
      });

      it('keep a pending document in a query ordered by that field, leaving out documents without it', async () => {
        const c = newCollection();
        const hourAgo = Timestamp.fromMillis(Date.now() - 3_600_000);
        const twoHoursAgo = Timestamp.fromMillis(Date.now() - 7_200_000);
        // `none` has no `createdAt` and must not appear, while the pending document below, whose
        // value also reads as null, must. A store therefore has to tell a pending field from an
        // absent one.
        await fill(c, { old: { createdAt: hourAgo }, older: { createdAt: twoHoursAgo }, none: { message: 'x' } });
        const live = watchQuery(query(c, orderByDesc('createdAt')));
        expect(ids(await live.next())).toEqual(['old', 'older']);
        const write = store.add(c, { message: 'new', createdAt: serverTimestamp() });
        const pending = await live.until((d) => d.length === 3);
        // The new id is known only once the write resolves, so the pending result is caught first
        // and compared afterwards.
        const id = await write;
        expect(ids(pending)).toEqual([id, 'old', 'older']);
        expect(pending[0].data).toEqual({ message: 'new', createdAt: null });
        const filled = await readAfresh((s) => s.getDocs(query(c, orderByDesc('createdAt'))));
        expect(ids(filled)).toEqual([id, 'old', 'older']);
        expect(filled[0].data.createdAt).toBeInstanceOf(Timestamp);
      });
    });

    describe("server timestamps once a write's promise has resolved", () => {
      // The rows are built while the suite is being registered, before `store` has a value. They
      // are therefore functions that read it when called; each writes a server timestamp and
      // resolves to the id of its document.
      it.each<[string, (c: string) => Promise<string>]>([
        ['add', (c) => store.add(c, { message: 'Hello', createdAt: serverTimestamp() })],
        ['set', (c) => store.set(c, 'n1', { createdAt: serverTimestamp() }).then(() => 'n1')],
        [
          'update',
          (c) =>
            store
              .set(c, 'n1', { n: 1 })
              .then(() => store.update(c, 'n1', { at: serverTimestamp() }))
              .then(() => 'n1'),
        ],
        [
          'a batch',
          (c) =>
            store
              .batch()
              .set(c, 'n1', { createdAt: serverTimestamp() })
              .commit()
              .then(() => 'n1'),
        ],
      ])('are filled for a read right after the await of %s', async (_kind, write) => {
        const c = newCollection();
        const id = await write(c);
        const data = (await store.getDoc(c, id)).data ?? {};
        // The update row stores its stamp in `at`, the other rows in `createdAt`; the query below
        // orders by whichever field was written.
        const stamp = data.createdAt ?? data.at;
        expect(stamp).toBeInstanceOf(Timestamp);
        expect(Math.abs((stamp as Timestamp).toDate().getTime() - Date.now())).toBeLessThan(60_000);
        const [listed] = await store.getDocs(query(c, orderByDesc(data.createdAt ? 'createdAt' : 'at')));
        expect(listed.data).toEqual(data);
      });

      it('is the same time in the live read that the write made', async () => {
        const c = newCollection();
        const live = watchDoc(c, 'n1');
        await live.next();
        await store.set(c, 'n1', { createdAt: serverTimestamp() });
        const read = (await store.getDoc(c, 'n1')).data?.createdAt;
        // `until` passes over the missing document and a possible pending null. The first filled
        // value must equal the one-off read, so the time may not be set once for the live read and
        // again for storage.
        expect((await live.until((s) => s.data?.createdAt != null)).data?.createdAt).toEqual(read);
      });
    });

    describe('a pending server timestamp in a query ordered by its field', () => {
      it('sorts before every real timestamp in descending order, later ones included', async () => {
        const c = newCollection();
        const tomorrow = Timestamp.fromMillis(Date.now() + 86_400_000);
        const yesterday = Timestamp.fromMillis(Date.now() - 86_400_000);
        await fill(c, { future: { createdAt: tomorrow }, past: { createdAt: yesterday } });
        // With a limit of 2 the pending document pushes `past` out and stands before `future`.
        // Once it has a real time, which lies between yesterday and tomorrow, it falls to second
        // place and `past` stays out.
        const live = watchQuery(query(c, orderByDesc('createdAt'), limit(2)));
        expect(ids(await live.next())).toEqual(['future', 'past']);
        const write = store.set(c, 'new', { createdAt: serverTimestamp() });
        // While pending it heads the list, ahead of a time that is a day later than its own.
        expect(ids(await live.until((d) => d[0]?.id === 'new'))).toEqual(['new', 'future']);
        await write;
        // Once filled it takes its place by its time, behind tomorrow's.
        const after = await readAfresh((s) => s.getDocs(query(c, orderByDesc('createdAt'), limit(2))));
        expect(ids(after)).toEqual(['future', 'new']);
      });
    });

    describe('values as the hosted store keeps them', () => {
      it('keeps timestamps to the microsecond', async () => {
        const c = newCollection();
        // The nanoseconds are cut, not rounded: 123,456,789 becomes 123,456,000, where rounding
        // would give 123,457,000.
        await store.set(c, 't', { at: new Timestamp(1_700_000_000, 123_456_789) });
        expect((await dataOf(c, 't'))?.at).toEqual(new Timestamp(1_700_000_000, 123_456_000));
      });

      it('updates a nested field through a dotted path, keeping the other fields of the map', async () => {
        const c = newCollection();
        await store.set(c, 'd', { features: { seats: '5', fuel: 'Petrol' }, n: 1 });
        // In an update a dot in a key separates the steps of a path. `features.seats` changes one
        // entry and leaves `fuel`, and `extra.made` creates the map `extra`, which did not exist.
        await store.update(c, 'd', { 'features.seats': '7', 'extra.made': true });
        expect(await dataOf(c, 'd')).toEqual({ features: { seats: '7', fuel: 'Petrol' }, extra: { made: true }, n: 1 });
      });

      // Comparing JavaScript strings with `<` gives another order: U+1F600 is stored as a
      // surrogate pair beginning with D83D, which is below E000. In UTF-8 it begins with the byte
      // F0, above the EE and EF that begin the other two, so it comes last in ascending order.
      it('orders texts by their UTF-8 bytes: a character beyond U+FFFF after U+E000 to U+FFFF', async () => {
        const c = newCollection();
        await fill(c, {
          emoji: { v: '\u{1F600}' },
          private: { v: '\uE000' },
          replacement: { v: '\uFFFD' },
          z: { v: 'z' },
        });
        expect(ids(await store.getDocs(query(c, orderByDesc('v'))))).toEqual(['emoji', 'replacement', 'private', 'z']);
        expect(ids(await store.getDocs(query(c, where('v', '>', '\uFFFD'))))).toEqual(['emoji']);
      });

      it('reports an invalid query through onError and an invalid document at the commit, never by throwing', async () => {
        const c = newCollection();
        let live: Recorder<readonly Doc[]> | undefined;
        expect(() => {
          // An `in` condition with an empty list is the invalid query here. The call must still
          // return a working recorder, because callers of live reads handle failures in `onError`.
          live = watchQuery(query(c, where('v', 'in', [])));
        }).not.toThrow();
        // `next` throws the error that the recorder received. It would also fail here if `live`
        // had never been assigned.
        await expect(live?.next()).rejects.toThrow();
        const batch = store.batch();
        // Adding a bad document must leave the chain of batch calls intact; the failure surfaces
        // at `commit`, where callers await it.
        expect(() => batch.set(c, 'bad', { n: undefined })).not.toThrow();
        await expect(batch.commit()).rejects.toThrow();
        expect(await dataOf(c, 'bad')).toBeNull();
      });
    });

    describe('conditions and order', () => {
      // One document for each kind of value, with ids that name the kind. `nil` holds an explicit
      // null and `none` lacks the field, so a store that treats the two alike fails the null case.
      const typed: Record<string, DocData> = {
        num: { v: 1 },
        frac: { v: 1.5 },
        text: { v: '1' },
        bool: { v: true },
        nil: { v: null },
        list: { v: [1] },
        map: { v: { a: 1 } },
        none: { w: 1 },
      };

      it.each<[string, unknown, string[]]>([
        ['a number', 1, ['num']],
        ['a text', '1', ['text']],
        ['a boolean', true, ['bool']],
        ['null', null, ['nil']],
        ['a list', [1], ['list']],
        ['a map', { a: 1 }, ['map']],
      ])('== %s matches values of the same type only', async (_kind, value, expected) => {
        const c = newCollection();
        await fill(c, typed);
        expect(ids(await store.getDocs(query(c, where('v', '==', value))))).toEqual(expected);
      });

      it('in matches any of its values, each by type', async () => {
        const c = newCollection();
        await fill(c, typed);
        // The result comes in id order, not in the order of the listed values. The text '1' is not
        // matched by the number 1, and 'x' finds nothing without harming the rest.
        expect(ids(await store.getDocs(query(c, where('v', 'in', [1, 'x', true]))))).toEqual(['bool', 'num']);
      });

      it('array-contains matches lists that hold the value, by type, with the other conditions', async () => {
        const c = newCollection();
        // `d` holds the plain text 'toyota', not a list, and must not match even though the text
        // is equal. `e` holds the number 1, which the text '1' must not find.
        await fill(c, {
          a: { k: ['toyota', 'rav4', 'suv'], s: 'approved' },
          b: { k: ['toyota', 'corolla'], s: 'approved' },
          c: { k: ['toyota'], s: 'pending' },
          d: { k: 'toyota', s: 'approved' },
          e: { k: [1, 'suv'], s: 'approved' },
        });
        expect(
          ids(await store.getDocs(query(c, where('s', '==', 'approved'), where('k', 'array-contains', 'toyota')))),
        ).toEqual(['a', 'b']);
        expect(ids(await store.getDocs(query(c, where('k', 'array-contains', 1))))).toEqual(['e']);
        expect(ids(await store.getDocs(query(c, where('k', 'array-contains', '1'))))).toEqual([]);
      });

      it.each<[string, unknown, string[]]>([
        ['a number', 3, ['n5']],
        ['a text', '3', ['t5', 'tb']],
        ['a timestamp', Timestamp.fromMillis(1000), ['ts']],
      ])('> %s compares with values of that type only, in their order', async (_kind, value, expected) => {
        const c = newCollection();
        // The collection mixes types so that a comparison across them would show: with `> 3` the
        // texts, the boolean and the timestamps all stay out, and `tsOld` is of the right type but
        // too early.
        await fill(c, {
          n1: { v: 1 },
          n5: { v: 5 },
          t5: { v: '5' },
          tb: { v: 'b' },
          ts: { v: Timestamp.fromMillis(2000) },
          tsOld: { v: Timestamp.fromMillis(0) },
          bool: { v: true },
        });
        expect(ids(await store.getDocs(query(c, where('v', '>', value))))).toEqual(expected);
      });

      // These words hold no characters beyond U+FFFF, so code-unit order and the UTF-8 byte order
      // tested above agree. A locale-aware comparison such as `localeCompare` would fail, as it
      // puts 'éclair' near other words with e.
      it('orders texts by code unit, capitals before small letters and accents after both', async () => {
        const c = newCollection();
        const words = ['apple', 'Zebra', 'éclair', 'banana', 'Apple'];
        await fill(c, Object.fromEntries(words.map((w, i) => [`w${i}`, { name: w }])));
        const names = (docs: readonly Doc[]) => docs.map((d) => d.data.name);
        expect(names(await store.getDocs(query(c, orderByDesc('name'))))).toEqual([
          'éclair',
          'banana',
          'apple',
          'Zebra',
          'Apple',
        ]);
        // Without an explicit order a `>` query is sorted by the compared field, not by id: by id
        // 'éclair' (w2) would come before 'banana' (w3).
        expect(names(await store.getDocs(query(c, where('name', '>', 'Zebra'))))).toEqual([
          'apple',
          'banana',
          'éclair',
        ]);
      });

      it('orders mixed types by type, then value, leaving out documents without the field', async () => {
        const c = newCollection();
        // Listed from lowest to highest, which makes this table the specification of the order
        // between types. The query contract used here sorts descending, so the expectation is the
        // same list reversed.
        const ascending: [string, unknown][] = [
          ['null', null],
          ['false', false],
          ['true', true],
          ['three', 3],
          ['ten', 10],
          ['time', Timestamp.fromMillis(0)],
          ['textA', 'a'],
          ['textB', 'b'],
          ['list', [1]],
          ['map', { m: 1 }],
        ];
        await fill(c, { ...Object.fromEntries(ascending.map(([id, v]) => [id, { v }])), missing: { other: 1 } });
        expect(ids(await store.getDocs(query(c, orderByDesc('v'))))).toEqual(ascending.map(([id]) => id).reverse());
      });

      it('breaks ties by document id, orders by id without an order, and limits', async () => {
        const c = newCollection();
        await fill(c, { b: { v: 1 }, a: { v: 1 }, c: { v: 1 }, d: { v: 2 } });
        // Ties follow the direction of the order: with `v` descending the ids of equal documents
        // descend too, giving c, b, a. Without an order, ids ascend.
        expect(ids(await store.getDocs(query(c, orderByDesc('v'))))).toEqual(['d', 'c', 'b', 'a']);
        expect(ids(await store.getDocs(query(c)))).toEqual(['a', 'b', 'c', 'd']);
        // The limit is applied after sorting, ties included, so `c` gets the second place and not
        // `a`.
        expect(ids(await store.getDocs(query(c, orderByDesc('v'), limit(2))))).toEqual(['d', 'c']);
        expect(ids(await store.getDocs(query(c, where('v', '==', 1), limit(1))))).toEqual(['a']);
      });

      it('combine conditions with an order', async () => {
        const c = newCollection();
        await fill(c, {
          n1: { userId: 'public', createdAt: Timestamp.fromMillis(1000) },
          n2: { userId: 'me', createdAt: Timestamp.fromMillis(3000) },
          n3: { userId: 'other', createdAt: Timestamp.fromMillis(4000) },
          n4: { userId: 'me', createdAt: Timestamp.fromMillis(2000), read: false },
        });
        const q = query(c, where('userId', 'in', ['public', 'me']), orderByDesc('createdAt'), limit(50));
        expect(ids(await store.getDocs(q))).toEqual(['n2', 'n4', 'n1']);
        // Equality with false needs the field to be present: `n2` belongs to 'me' as well but has
        // no `read` field, so only `n4` matches.
        const unread = query(c, where('userId', '==', 'me'), where('read', '==', false));
        expect(ids(await store.getDocs(unread))).toEqual(['n4']);
      });

      it('takes up to 30 values in an in condition and refuses more', async () => {
        const c = newCollection();
        const values = Array.from({ length: 31 }, (_, i) => `v${i}`);
        // The collection is empty, so an accepted query resolves to an empty list; exactly 30
        // values must still pass, and the thirty-first makes the difference.
        await expect(store.getDocs(query(c, where('k', 'in', values.slice(0, 30))))).resolves.toEqual([]);
        await expect(attempt(() => store.getDocs(query(c, where('k', 'in', values))))).rejects.toThrow(/30/);
      });
    });

    describe('increments and array unions', () => {
      it('count every increment, also from concurrent writers', async () => {
        const c = newCollection();
        await store.set(c, 'u1', { balance: 5, name: 'Ann' });
        // All three start before any has finished, so a store that reads the balance, adds and
        // writes back without protection would lose some. The sum is 5 + 1000 - 300 + 1 = 706, in
        // whatever order they land.
        await Promise.all([
          store.update(c, 'u1', { balance: increment(1000) }),
          store.update(c, 'u1', { balance: increment(-300) }),
          store.set(c, 'u1', { balance: increment(1) }, { merge: true }),
        ]);
        expect(await dataOf(c, 'u1')).toEqual({ balance: 706, name: 'Ann' });
      });

      // The text '7' is not converted: it counts as 0 and is replaced, giving 3 and not 10 or
      // '73'.
      it.each<[string, DocData, unknown]>([
        ['a missing field', {}, 3],
        ['a text', { n: '7' }, 3],
        ['a number', { n: 2 }, 5],
      ])('increment of %s starts from it, or from 0 when it is no number', async (_kind, before, after) => {
        const c = newCollection();
        await store.set(c, 'd', before);
        await store.set(c, 'd', { n: increment(3) }, { merge: true });
        expect((await dataOf(c, 'd'))?.n).toBe(after);
      });

      // Values are compared by content, so `{ x: 1 }` is found in the existing list although it is
      // another object. The second 'partner' in the same call is dropped too, and new values go to
      // the end in the order given.
      it.each<[string, DocData, unknown[]]>([
        ['a missing field', {}, ['partner', { x: 1 }]],
        ['a field that is no list', { roles: 'user' }, ['partner', { x: 1 }]],
        ['a list', { roles: ['user', { x: 1 }] }, ['user', { x: 1 }, 'partner']],
      ])('array union into %s adds each value not already there', async (_kind, before, after) => {
        const c = newCollection();
        await store.set(c, 'u', before);
        await store.update(c, 'u', { roles: arrayUnion('partner', { x: 1 }, 'partner') });
        expect((await dataOf(c, 'u'))?.roles).toEqual(after);
      });

      it('apply inside a merged map, keeping its other fields', async () => {
        const c = newCollection();
        await store.set(c, 's', { name: 'x', stats: { views: 1, likes: 4 } });
        // The transforms sit below the top level, so the merge has to find them while going down
        // into maps: `views` goes from 1 to 2, and the union creates `tags`, which was missing.
        await store.set(c, 's', { stats: { views: increment(1), tags: arrayUnion('new') } }, { merge: true });
        expect(await dataOf(c, 's')).toEqual({ name: 'x', stats: { views: 2, likes: 4, tags: ['new'] } });
      });
    });

    describe('batches and transactions', () => {
      it('deliver the writes of a batch together', async () => {
        const c = newCollection();
        await fill(c, { keep: { n: 1 }, gone: { n: 2 } });
        const live = watchQuery(query(c));
        const before = await live.next();
        const batch = store.batch();
        batch.set(c, 'a', { n: 3 }).update(c, 'keep', { n: 10 }).delete(c, 'gone');
        await batch.commit();
        const after = await live.until((docs) => docs.some((d) => d.id === 'a'));
        expect(after).toEqual([
          { id: 'a', data: { n: 3 } },
          { id: 'keep', data: { n: 10 } },
        ]);
        // Each delivery must equal the state before the batch or the one after it. A list with `a`
        // added but `gone` still present would mean that the batch was shown piece by piece.
        for (const delivered of live.calls) expect([before, after]).toContainEqual(delivered);
      });

      it('write nothing when one update of the batch finds no document', async () => {
        const c = newCollection();
        const batch = store.batch();
        // The valid write comes first, so a store that applies writes one after another without
        // undoing them would leave `a` behind.
        batch.set(c, 'a', { n: 1 }).update(c, 'ghost', { n: 2 });
        await expect(batch.commit()).rejects.toThrow();
        expect(await store.getDocs(query(c))).toEqual([]);
      });

      it('refuse a batch of more than 500 writes and write nothing', async () => {
        const c = newCollection();
        await expect(
          attempt(() => {
            const batch = store.batch();
            for (let i = 0; i <= 500; i++) batch.set(c, `d${i}`, { i });
            return batch.commit();
          }),
        ).rejects.toThrow(/500/);
        expect(await store.getDocs(query(c, limit(1)))).toEqual([]);
      });

      it('run a transaction: reads, then writes that land together', async () => {
        const c = newCollection();
        await store.set(c, 'w', { amount: 300, status: 'Pending' });
        await store.set(c, 'u', { balance: 1000 });
        // Both reads come before the first write. The new balance, 1000 - 300 = 700, is computed
        // from them, and the value the function returns is passed through as the result of
        // `runTransaction`.
        const result = await store.runTransaction(async (tx) => {
          const w = await tx.get(c, 'w');
          const u = await tx.get(c, 'u');
          const balance = (u.data?.balance as number) - (w.data?.amount as number);
          tx.update(c, 'u', { balance }).update(c, 'w', { status: 'Approved' });
          return balance;
        });
        expect(result).toBe(700);
        expect(await dataOf(c, 'u')).toEqual({ balance: 700 });
        expect(await dataOf(c, 'w')).toEqual({ amount: 300, status: 'Approved' });
      });

      it('write nothing when the transaction function throws', async () => {
        const c = newCollection();
        await expect(
          store.runTransaction(async (tx) => {
            await tx.get(c, 'a');
            // The write is queued before the throw on purpose: it must be discarded, and the
            // caller must receive the function's own error, not a replacement.
            tx.set(c, 'a', { n: 1 });
            throw new Error('changed my mind');
          }),
        ).rejects.toThrow('changed my mind');
        expect((await store.getDoc(c, 'a')).exists).toBe(false);
      });

      it('fail whole when a transaction updates a missing document', async () => {
        const c = newCollection();
        await expect(
          store.runTransaction(async (tx) => {
            await tx.get(c, 'a');
            tx.set(c, 'a', { n: 1 }).update(c, 'ghost', { n: 2 });
          }),
        ).rejects.toThrow();
        expect(await store.getDocs(query(c))).toEqual([]);
      });

      it('count both of two concurrent read-modify-write transactions', async () => {
        const c = newCollection();
        await store.set(c, 'counter', { n: 0 });
        // If both runs read 0 and both wrote 1, one bump would be lost. To reach 2 the store has
        // to run them one after the other or run one again with fresh data.
        const bump = () =>
          store.runTransaction(async (tx) => {
            const n = (await tx.get(c, 'counter')).data?.n as number;
            tx.update(c, 'counter', { n: n + 1 });
          });
        await Promise.all([bump(), bump()]);
        expect(await dataOf(c, 'counter')).toEqual({ n: 2 });
      });
    });

    describe('copies', () => {
      // A store may hand out frozen documents shared by its readers, or private copies: either
      // way a reader's change, refused or made on its copy, reaches no other reader.
      it('keep what one reader changes in its result from every other reader, and copy what a write is given', async () => {
        const c = newCollection();
        const given = { name: 'Ann', roles: ['user'], features: { ac: 'AC' } };
        await store.set(c, 'u', given);
        // Changes the caller's own object, nested list and map included, after the write has
        // finished. A store that kept a reference to it, or copied only the top level, would now
        // show 'admin' and 'none'.
        given.roles.push('admin');
        given.features.ac = 'none';

        const first = watchDoc(c, 'u');
        const second = watchDoc(c, 'u');
        const mine = (await first.next()).data as { roles: string[]; features: Record<string, string> };
        // Module code is strict, so changing a frozen object throws a TypeError, which is
        // accepted; any other error fails the test. No throw is fine too, as the reads below then
        // show whether the change stayed private.
        const tryChange = (change: () => void) => {
          try {
            change();
          } catch (e) {
            expect(e).toBeInstanceOf(TypeError);
          }
        };
        tryChange(() => mine.roles.push('admin'));
        tryChange(() => (mine.features.ac = 'broken'));
        const read = await store.getDocs(query(c));
        tryChange(() => (read[0].data.roles as string[]).push('admin'));

        const expected = { name: 'Ann', roles: ['user'], features: { ac: 'AC' } };
        // This delivery may have been recorded before the changes above were made. If the store
        // had handed both readers one shared, changeable object, the changes would show here.
        expect((await second.next()).data).toEqual(expected);
        expect(await dataOf(c, 'u')).toEqual(expected);
        expect((await store.getDocs(query(c)))[0].data).toEqual(expected);
      });
    });

    describe('refused values', () => {
      // Stands for an object with a prototype of its own; its only field is a plain text, so it
      // can be refused only for being a class instance.
      class Car {
        constructor(readonly name: string) {}
      }

      // Each pattern looks for the name of the field in the message. For the nested case that is
      // the inner name, `seats`, so an error that mentions only `features` is not enough.
      it.each<[string, DocData, RegExp]>([
        ['undefined', { price: undefined }, /price/],
        ['NaN', { price: NaN }, /price/],
        ['Infinity', { price: Infinity }, /price/],
        ['a function', { price: () => 1 }, /price/],
        ['a Date', { createdAt: new Date() }, /createdAt/],
        ['a class instance', { car: new Car('Rav4') }, /car/],
        ['a symbol', { price: Symbol('x') }, /price/],
        ['a bigint', { price: BigInt(1) }, /price/],
        ['a nested bad value', { features: { seats: NaN } }, /seats/],
        ['a list inside a list', { grid: [[1]] }, /grid/],
        ['a server timestamp inside a list', { times: [serverTimestamp()] }, /times/],
        ['an empty field name', { '': 1 }, /field/i],
        ['a field name with a slash', { 'a/b': 1 }, /a\/b/],
      ])('refuses %s, naming the field, and stores nothing', async (_kind, bad, message) => {
        const c = newCollection();
        await store.set(c, 'kept', { price: 1 });
        // Tries to overwrite an existing document with one good field and the bad one: neither
        // `name` may arrive nor the old `price` be lost.
        await expect(attempt(() => store.set(c, 'kept', { name: 'x', ...bad }))).rejects.toThrow(message);
        await expect(attempt(() => store.add(c, bad))).rejects.toThrow(message);
        // The good write to 'other' stands ahead of the bad one and must not be stored either, so
        // the final read finds only 'kept', unchanged.
        await expect(
          attempt(() => store.batch().set(c, 'other', { n: 1 }).set(c, 'bad', bad).commit()),
        ).rejects.toThrow(message);
        expect(await store.getDocs(query(c))).toEqual([{ id: 'kept', data: { price: 1 } }]);
      });

      it.each<[string, string, string]>([
        ['an empty collection name', '', 'x'],
        ['a collection name with a slash', 'a/b', 'x'],
        ['an empty document id', 'cars', ''],
        ['a document id with a slash', 'cars', 'a/b'],
      ])('refuses %s', async (_kind, collection, id) => {
        // Only the refusal is checked here, not its wording. A slash separates collections from
        // documents in a path, so a name containing one could point to another place.
        await expect(attempt(() => store.set(collection, id, { n: 1 }))).rejects.toThrow();
      });
    });
  });
}
