import { IDBKeyRange, indexedDB } from 'fake-indexeddb';

import { type Doc, type DocData, increment, query, serverTimestamp, Timestamp, where } from '../backend';
import { encodeStore } from './codec';
import { IdbDocumentStorage } from './idb_storage';
import { MemoryDocumentStorage } from './memory_storage';
import { nodeSqlConnection } from './node_sqlite';
import { SqlDocumentStorage } from './sql_storage';
import { type DocumentStorage, type KeyValueStorage, STORAGE_FULL_MESSAGE } from './storage';
import { EmbeddedStore } from './store';

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

let dbCount = 0;
const closers: (() => void)[] = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

/** Opens a storage, and gives the way to open it again as a restarted app (or another tab) would. */
type StorageKind = [string, () => Promise<() => Promise<DocumentStorage>>];
const kinds: StorageKind[] = [
  [
    'SQLite, one row per document',
    async () => {
      const db = nodeSqlConnection();
      closers.push(() => db.close());
      return () => SqlDocumentStorage.open(db);
    },
  ],
  [
    'IndexedDB',
    async () => {
      const name = `store-${++dbCount}`;
      return async () => {
        const s = await IdbDocumentStorage.open({ indexedDB, IDBKeyRange, BroadcastChannel }, name);
        closers.push(() => s.close());
        return s;
      };
    },
  ],
];

const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
};

describe.each(kinds)('the embedded store saved to %s', (_name, make) => {
  it('gives back after a restart exactly what was committed, server times filled', async () => {
    const reopen = await make();
    const first = await EmbeddedStore.open({ storage: await reopen(), serverDelayMs: 1 });
    await first.set('bookings', 'b1', {
      createdAt: serverTimestamp(),
      history: [Timestamp.fromMillis(1000), 'x'],
      meta: { at: Timestamp.fromMillis(2000), nested: { n: 1 } },
      flag: null,
    });
    await first.set('bookings', 'b2', { n: 2 });
    await first.update('bookings', 'b2', { n: increment(3) });
    await first.add('bookings', { gone: true }).then((id) => first.delete('bookings', id));
    await first.batch().set('cars', 'c1', { price: 1 }).delete('cars', 'none').commit();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await first.flush();

    const second = await EmbeddedStore.open({ storage: await reopen() });
    expect(second.snapshot('bookings')).toEqual(first.snapshot('bookings'));
    expect(second.snapshot('cars')).toEqual([{ id: 'c1', data: { price: 1 } }]);
    const b1 = second.snapshot('bookings')[0].data;
    expect(b1.createdAt).toBeInstanceOf(Timestamp);
    expect((b1.meta as DocData).at).toEqual(Timestamp.fromMillis(2000));
  });

  it('gives back a store larger than one read of the storage, every document of it', async () => {
    const reopen = await make();
    const first = await EmbeddedStore.open({ storage: await reopen(), serverDelayMs: 1 });
    // More than two of the web storage's batches, ending past a batch's edge.
    const ids = Array.from({ length: 9001 }, (_, n) => `d${String(n).padStart(5, '0')}`);
    for (let start = 0; start < ids.length; start += 500) {
      const batch = first.asServer().batch();
      for (const id of ids.slice(start, start + 500)) batch.set('rides', id, { n: id });
      await batch.commit();
    }
    await first.flush();
    const second = await EmbeddedStore.open({ storage: await reopen() });
    expect(second.snapshot('rides').map((d) => d.id)).toEqual(ids);
  });

  it('lets two stores on one storage (two tabs) commit in turn, each seeing the other', async () => {
    const reopen = await make();
    const [a, b] = [
      await EmbeddedStore.open({ storage: await reopen() }),
      await EmbeddedStore.open({ storage: await reopen() }),
    ];
    if (!(await reopen()).shared) return; // a phone's storage has one process
    const seen: (readonly Doc[])[] = [];
    b.onQuery(query('bookings', where('carId', '==', 'car1')), (docs) => seen.push(docs));
    await a.set('counters', 'n', { n: 0 });
    await a.add('bookings', { carId: 'car1' });
    await waitFor(() => seen[seen.length - 1]?.length === 1);

    // Transactions from both sides on one document: every increment lands exactly once.
    const bump = (s: EmbeddedStore) =>
      s.runTransaction(async (tx) => {
        const snap = await tx.get('counters', 'n');
        tx.set('counters', 'n', { n: (snap.data?.n as number) + 1 });
      });
    await Promise.all([bump(a), bump(b), bump(a), bump(b)]);
    await b.add('bookings', { carId: 'car1' });
    await waitFor(() => a.snapshot('bookings').length === 2);
    expect(a.snapshot('counters')[0].data).toEqual({ n: 4 });
    const restarted = await EmbeddedStore.open({ storage: await reopen() });
    expect(restarted.snapshot('counters')).toEqual(b.snapshot('counters'));
    expect(restarted.snapshot('bookings')).toEqual(a.snapshot('bookings'));
  });
});

describe('saving', () => {
  it('saves only the documents a commit changed, in commit order', async () => {
    const storage = new MemoryDocumentStorage();
    const save = jest.spyOn(storage, 'save');
    const store = await EmbeddedStore.open({ storage });
    await store.seedIfEmpty({ cars: Object.fromEntries([...Array(50)].map((_, i) => [`c${i}`, { n: i }])) });
    await Promise.all([
      store.update('cars', 'c7', { n: 70 }),
      store.set('cars', 'c8', { n: 80 }),
      store.delete('cars', 'c9'),
    ]);
    expect(save.mock.calls.slice(1).map(([c]) => [c.seq, c.changes])).toEqual([
      [2, [{ collection: 'cars', id: 'c7', data: '{"n":70}' }]],
      [3, [{ collection: 'cars', id: 'c8', data: '{"n":80}' }]],
      [4, [{ collection: 'cars', id: 'c9', data: null }]],
    ]);
  });

  it.each([
    ['a full device', Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), STORAGE_FULL_MESSAGE],
    ['any other refusal', new Error('I/O error'), 'Could not save the change on this device: I/O error'],
  ])('refuses a commit it could not save (%s), changing nothing, and goes on', async (_n, error, message) => {
    const storage = new MemoryDocumentStorage();
    const store = await EmbeddedStore.open({ storage });
    await store.set('cars', 'a', { n: 1 });
    const seen: (readonly Doc[])[] = [];
    store.onQuery(query('cars'), (docs) => seen.push(docs));
    await new Promise((resolve) => setTimeout(resolve, 0));
    storage.failSaves = error;
    await expect(store.update('cars', 'a', { n: 2 })).rejects.toThrow(message);
    expect(store.snapshot('cars')).toEqual([{ id: 'a', data: { n: 1 } }]);
    expect(seen).toHaveLength(1);
    storage.failSaves = null;
    await store.set('cars', 'b', { n: 3 });
    const restarted = await EmbeddedStore.open({ storage });
    expect(restarted.snapshot('cars')).toEqual(store.snapshot('cars'));
  });

  it('does not write over a saved store it could not read, keeping the changes in memory', async () => {
    const storage = new MemoryDocumentStorage();
    storage.load = () => Promise.reject(new Error('disk unavailable'));
    const store = await EmbeddedStore.open({ storage });
    await store.set('cars', 'a', { n: 1 });
    expect(store.snapshot('cars')).toHaveLength(1);
    expect(storage.saves).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('will not be saved'));
  });
});

describe('the single-entry form of an earlier version', () => {
  class Items implements KeyValueStorage {
    readonly items = new Map<string, string>();
    getItem = async (key: string) => this.items.get(key) ?? null;
    setItem = async (key: string, value: string) => void this.items.set(key, value);
    removeItem = async (key: string) => void this.items.delete(key);
  }
  const old = encodeStore([['cars', [{ id: 'c1', data: { at: Timestamp.fromMillis(5000), n: 1 } }]]]);

  it('is moved over once, then removed', async () => {
    const storage = new MemoryDocumentStorage();
    const items = new Items();
    items.items.set('korvani.store', old);
    const legacy = { storage: items, key: 'korvani.store' };
    const store = await EmbeddedStore.open({ storage, legacy });
    expect(store.snapshot('cars')).toEqual([{ id: 'c1', data: { at: Timestamp.fromMillis(5000), n: 1 } }]);
    expect(items.items.has('korvani.store')).toBe(false);
    await store.delete('cars', 'c1');
    items.items.set('korvani.store', old); // even if it came back, a store holding data keeps its own
    await store.set('x', 'y', { z: 1 });
    expect((await EmbeddedStore.open({ storage, legacy })).snapshot('cars')).toEqual([]);
  });

  it('is left as it was when unreadable', async () => {
    const items = new Items();
    items.items.set('korvani.store', '{"version":1,"collections":{"cars":{"a":{"p":{"__sentinel":"increment"}}}}}');
    const store = await EmbeddedStore.open({
      storage: new MemoryDocumentStorage(),
      legacy: { storage: items, key: 'korvani.store' },
    });
    expect(store.snapshot('cars')).toEqual([]);
    expect(items.items.has('korvani.store')).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unreadable'));
  });
});

describe('a saved store, opened', () => {
  // The history's unreadable record tells when the history is decoded: its warning comes then.
  function savedStore(): MemoryDocumentStorage {
    const storage = new MemoryDocumentStorage();
    const put = (collection: string, id: string, data: string) =>
      storage.docs.set(`${collection}/${id}`, { collection, id, data });
    put('cars', 'c1', '{"n":1}');
    put('cars', 'c2', '{"n":2}');
    for (let i = 0; i < 300; i++) put('history', `h${i}`, `{"n":${i}}`);
    put('history', 'broken', '{"n":');
    storage.seq = 1;
    return storage;
  }
  const decodedHistory = () => warn.mock.calls.some(([m]) => String(m).includes('history/broken'));

  it.each<[string, (store: EmbeddedStore) => Promise<unknown>]>([
    ['a query', (store) => store.getDocs(query('history'))],
    ['a document read', (store) => store.getDoc('history', 'h1')],
    ['a write', (store) => store.set('history', 'h1', { n: -1 })],
    [
      'a live query',
      (store) =>
        new Promise((resolve) => {
          const stop = store.onQuery(query('history'), (docs) => {
            stop();
            resolve(docs);
          });
        }),
    ],
  ])('decodes a collection on its first use (%s), the others left for later', async (_use, use) => {
    const store = await EmbeddedStore.open({ storage: savedStore() });
    expect(await store.getDocs(query('cars'))).toHaveLength(2);
    expect(decodedHistory()).toBe(false);
    await use(store);
    expect(decodedHistory()).toBe(true);
    expect(store.snapshot('history')).toHaveLength(300);
  });

  it('tells a query of a small collection at once, decoding it, and leaves a large one to the live query', async () => {
    const storage = savedStore();
    for (let i = 300; i < 600; i++)
      storage.docs.set(`history/h${i}`, { collection: 'history', id: `h${i}`, data: '{}' });
    const store = await EmbeddedStore.open({ storage });
    const cars = store.peekQuery(query('cars'));
    expect(cars?.docs.map((d) => d.id)).toEqual(['c1', 'c2']);
    const delivered = await new Promise<readonly Doc[]>((resolve) => {
      const stop = store.onQuery(query('cars'), (docs) => {
        stop();
        resolve(docs);
      });
    });
    // The same frozen documents the live query delivers.
    expect(delivered.every((d, i) => d === cars?.docs[i])).toBe(true);
    expect(store.peekQuery(query('history'))).toBeUndefined();
    expect(decodedHistory()).toBe(false);
  });

  it('decodes what nothing used while idle, and a write then keeps every saved document', async () => {
    const storage = savedStore();
    const store = await EmbeddedStore.open({ storage });
    await waitFor(decodedHistory);
    await store.set('history', 'h300', { n: 300 });
    const restarted = await EmbeddedStore.open({ storage });
    expect(restarted.snapshot('history')).toHaveLength(301);
    expect(restarted.snapshot('cars')).toEqual(store.snapshot('cars'));
  });
});
