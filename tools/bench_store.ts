/**
 * Benchmark of the embedded document store's live queries (npm run bench:store).
 *
 * One collection of 10,000 and then 100,000 cars, 20 live queries on it (==, in, >; ordered by a
 * number or a timestamp; limits none, 1 and 50), then a mix of single writes: updates that do and
 * do not touch what the queries look at, adds and deletes. Each write is timed until its promise
 * settles, by which time every live query it changed has been delivered. Prints the median per
 * write for both sizes and their ratio; the goal is under 1 ms at 10,000 and a ratio of at most 1.5.
 *
 * Each variant first runs once at 10,000 unmeasured, as the engine's code for it is compiled
 * during its first runs. Then each size runs three times, alternating (10,000, 100,000, 100,000,
 * 10,000, 10,000, 100,000), each time in a fresh store with the same writes, and its median is
 * taken over all three runs' writes, so that a change in the machine's load weighs on both sizes
 * alike. Before its measured writes a run collects the garbage its setting-up left, so that
 * neither size pays for the other's or its own seeding. The medians of the single runs and the
 * mean are printed too.
 *
 * The unlimited queries select a fixed number of cars at either size (ten per owner, the highest
 * `rank`s), as the screens' unlimited queries do: a user's own records, not a whole collection.
 *
 * Then the same runs with what the app adds to every write: the catalogue's own live query (every
 * approved car: no order, no limit, eight in ten of the collection) and saving, on the phone's
 * storage path (the SQLite document storage, here on Node's SQLite in a file) and on the web's
 * (the IndexedDB document storage on an in-memory IndexedDB). With saving, a write's promise
 * settles once it is saved. Each variant prints its medians and ratio.
 *
 * Last, the engine's run at 10,000 with the repository's firestore.rules applied, the cars seeded
 * with server standing: the live queries are a signed-in administrator's (the one user the rules
 * allow this whole mix), and the writes alternate between that administrator, checked against the
 * rules, and server standing, which skips them. Both kinds run interleaved in the same store, so
 * that the machine's load weighs on both alike. Prints both medians and the growth; the goal is a
 * growth of at most 25 %.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { IDBKeyRange, indexedDB } from 'fake-indexeddb';

import {
  type Doc,
  type DocData,
  type DocumentStore,
  limit,
  orderByDesc,
  type Query,
  query,
  Timestamp,
  where,
} from '../src/services/backend';
import { IdbDocumentStorage } from '../src/services/embedded/idb_storage';
import { nodeSqlConnection } from '../src/services/embedded/node_sqlite';
import { firestoreRules } from '../src/services/embedded/rules/index';
import { SqlDocumentStorage } from '../src/services/embedded/sql_storage';
import type { DocumentStorage } from '../src/services/embedded/storage';
import { EmbeddedStore } from '../src/services/embedded/store';
import { seededRandom } from './seeded_random.mjs';

const COLLECTION = 'rentals';
const BASE_MS = Date.UTC(2025, 0, 1);
/** Eight in ten cars approved, as in a catalogue that is mostly live. */
const STATUSES = [...Array<string>(8).fill('approved'), 'pending_approval', 'rejected'];
const TYPES = ['Casual', 'SUV', 'Luxury', 'Transport'];
const LOCATIONS = ['Kigali', 'Musanze', 'Rubavu', 'Huye', 'Rusizi'];
const WARM_UP_WRITES = 500;
const MEASURED_WRITES = 4000;
const ROUNDS = 3;

setFlagsFromString('--expose-gc');
/** A full garbage collection. */
const collectGarbage = runInNewContext('gc') as () => void;

function car(i: number, n: number, next: () => number): DocData {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  return {
    rank: i,
    ownerId: `owner-${i % (n / 10)}`,
    status: pick(STATUSES),
    type: pick(TYPES),
    location: pick(LOCATIONS),
    price: 10_000 + Math.floor(next() * 190_000),
    createdAt: Timestamp.fromMillis(BASE_MS + Math.floor(next() * n) * 1000),
    name: `Car ${i}`,
    isAvailable: next() < 0.85,
    mileage: Math.floor(next() * 300_000),
    features: { seats: '5', fuel: 'Petrol', ac: 'AC' },
  };
}

function liveQueries(n: number): Query[] {
  const recent = Timestamp.fromMillis(BASE_MS + (n - 40) * 1000);
  return [
    query(COLLECTION, where('status', '==', 'approved'), orderByDesc('createdAt'), limit(50)),
    query(COLLECTION, where('status', '==', 'approved'), where('type', '==', 'SUV'), orderByDesc('price'), limit(50)),
    query(COLLECTION, where('status', '==', 'approved'), where('location', '==', 'Kigali'), limit(50)),
    query(COLLECTION, where('status', 'in', ['pending_approval', 'pending_edits', 'pending_deletion']), limit(50)),
    query(COLLECTION, where('ownerId', '==', 'owner-1')),
    query(COLLECTION, where('ownerId', '==', 'owner-2'), orderByDesc('createdAt')),
    query(COLLECTION, where('ownerId', 'in', ['owner-3', 'owner-4', 'owner-5']), orderByDesc('price')),
    query(COLLECTION, orderByDesc('createdAt'), limit(1)),
    query(COLLECTION, orderByDesc('price'), limit(1)),
    query(COLLECTION, where('status', '==', 'approved'), orderByDesc('price'), limit(1)),
    query(COLLECTION, where('price', '>', 195_000), orderByDesc('price'), limit(50)),
    query(COLLECTION, where('rank', '>', n - 30), orderByDesc('rank')),
    query(
      COLLECTION,
      where('type', '==', 'Luxury'),
      where('location', '==', 'Musanze'),
      orderByDesc('createdAt'),
      limit(50),
    ),
    query(COLLECTION, where('isAvailable', '==', false), where('status', '==', 'approved'), limit(1)),
    query(COLLECTION, where('name', '>', 'Car 99'), limit(50)),
    query(COLLECTION, where('location', 'in', ['Huye', 'Rubavu']), orderByDesc('createdAt'), limit(50)),
    query(COLLECTION, where('ownerId', '==', 'owner-6'), where('status', '==', 'approved')),
    query(COLLECTION, where('price', '>', 100_000), orderByDesc('createdAt'), limit(1)),
    query(COLLECTION, where('createdAt', '>', recent), orderByDesc('createdAt')),
    query(COLLECTION, where('status', '==', 'rejected'), orderByDesc('price'), limit(50)),
  ];
}

/** The catalogue screen's live query: every approved car, no order, no limit. */
const CATALOGUE = query(COLLECTION, where('status', '==', 'approved'));

type Saving = 'none' | 'sqlite' | 'indexeddb';

interface Variant {
  name: string;
  catalogue: boolean;
  saving: Saving;
  /** Under firestore.rules, writes alternating with server standing. */
  rules?: boolean;
}

const VARIANTS: Variant[] = [
  { name: 'engine (20 live queries, no saving)', catalogue: false, saving: 'none' },
  { name: "plus the catalogue's live query", catalogue: true, saving: 'none' },
  { name: 'plus saving, phone path (SQLite)', catalogue: false, saving: 'sqlite' },
  { name: 'plus saving, web path (IndexedDB)', catalogue: false, saving: 'indexeddb' },
  { name: 'both, phone path', catalogue: true, saving: 'sqlite' },
  { name: 'both, web path', catalogue: true, saving: 'indexeddb' },
];

const RULES: Variant = { name: 'engine under the rules', catalogue: false, saving: 'none', rules: true };

let storages = 0;

/** A fresh storage of the kind, and the way to let go of it. */
async function openStorage(saving: Saving): Promise<{ storage?: DocumentStorage; close: () => void }> {
  if (saving === 'none') return { close: () => undefined };
  if (saving === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
    const db = nodeSqlConnection(join(dir, 'store.db'));
    return {
      storage: await SqlDocumentStorage.open(db),
      close: () => {
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const storage = await IdbDocumentStorage.open(
    { indexedDB, IDBKeyRange, locks: navigator.locks, BroadcastChannel },
    `bench-${++storages}`,
  );
  return { storage, close: () => storage.close() };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Figures {
  median: number;
  /** Every measured write's time, and those of the writes that changed a live result. */
  times: number[];
  deliveringTimes: number[];
  /** Median over the writes that changed at least one live query's result. */
  medianDelivering: number;
  deliveringShare: number;
  deliveriesPerWrite: number;
  /** Under the rules: the writes made with server standing, which skip them, and their median. */
  serverTimes: number[];
  medianServer: number;
}

const ADMIN = { uid: 'bench-admin', email: 'admin@bench.rw' };

async function run(n: number, variant: Variant): Promise<Figures> {
  const next = seededRandom(42);
  const underRules = variant.rules === true;
  const { storage, close } = await openStorage(variant.saving);
  const store = await EmbeddedStore.open(
    underRules ? { storage, rules: firestoreRules(), currentUser: () => ADMIN } : { storage },
  );
  const cars: Record<string, DocData> = {};
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const id = `car${i}`;
    cars[id] = car(i, n, next);
    ids.push(id);
  }
  const server = store.asServer();
  let target: DocumentStore = store;
  await store.seedIfEmpty({ [COLLECTION]: cars, users: { [ADMIN.uid]: { email: ADMIN.email, role: 'admin' } } });

  let deliveries = 0;
  const shown: string[][] = [];
  const unsubscribes = liveQueries(n).map((q, i) =>
    store.onQuery(
      q,
      (docs) => {
        deliveries++;
        shown[i] = docs.map((d) => d.id);
      },
      (e) => {
        throw e;
      },
    ),
  );
  let catalogue: readonly Doc[] = [];
  if (variant.catalogue) {
    // Kept as the screen keeps it: the delivered list itself.
    unsubscribes.push(store.onQuery(CATALOGUE, (docs) => (catalogue = docs)));
  }
  await tick();

  /** Where each live car sits in `ids`, for removal in constant time. */
  const position = new Map(ids.map((id, i) => [id, i]));
  const keep = (id: string) => {
    position.set(id, ids.length);
    ids.push(id);
  };
  const anyCar = () => ids[Math.floor(next() * ids.length)];
  /** A car some live query shows, so that the write changes at least that result. */
  const shownCar = () => {
    const result = shown[Math.floor(next() * shown.length)];
    const id = result[Math.floor(next() * result.length)];
    return id !== undefined && position.has(id) ? id : anyCar();
  };
  const newest = () => Timestamp.fromMillis(BASE_MS + (n + Math.floor(next() * 40)) * 1000);
  const remove = (id: string) => {
    const at = position.get(id) as number;
    const last = ids.pop() as string;
    if (last !== id) {
      ids[at] = last;
      position.set(last, at);
    }
    position.delete(id);
    return target.delete(COLLECTION, id);
  };
  const writes: (() => Promise<unknown>)[] = [
    // updates of what the queries filter and order by, and of a field none of them looks at
    () => target.update(COLLECTION, shownCar(), { price: 10_000 + Math.floor(next() * 190_000) }),
    () => target.update(COLLECTION, anyCar(), { price: 10_000 + Math.floor(next() * 190_000) }),
    () => target.update(COLLECTION, shownCar(), { status: STATUSES[Math.floor(next() * STATUSES.length)] }),
    () => target.update(COLLECTION, anyCar(), { createdAt: newest() }),
    () => target.update(COLLECTION, shownCar(), { mileage: Math.floor(next() * 300_000) }),
    () => target.update(COLLECTION, anyCar(), { mileage: Math.floor(next() * 300_000) }),
    () => target.update(COLLECTION, anyCar(), { isAvailable: next() < 0.85 }),
    // adds, some of them the newest car of all
    async () => {
      const data = { ...car(Math.floor(next() * n), n, next), createdAt: newest() };
      keep(await target.add(COLLECTION, data));
    },
    async () => {
      keep(await target.add(COLLECTION, car(Math.floor(next() * n), n, next)));
    },
    // deletes of shown and of any cars
    () => remove(shownCar()),
    () => remove(anyCar()),
  ];

  const times: number[] = [];
  const serverTimes: number[] = [];
  const deliveringTimes: number[] = [];
  let measuredDeliveries = 0;
  for (let w = 0; w < WARM_UP_WRITES + MEASURED_WRITES; w++) {
    if (w === WARM_UP_WRITES) collectGarbage();
    const write = writes[Math.floor(next() * writes.length)];
    target = underRules && w % 2 === 1 ? server : store;
    const before = deliveries;
    const start = performance.now();
    await write();
    const took = performance.now() - start;
    if (w >= WARM_UP_WRITES) {
      (target === server ? serverTimes : times).push(took);
      if (deliveries > before) deliveringTimes.push(took);
      measuredDeliveries += deliveries - before;
    }
  }
  for (const u of unsubscribes) u();
  await store.flush();
  close();
  if (variant.catalogue && catalogue.length === 0) throw new Error('the catalogue query delivered nothing');
  return {
    median: median(times),
    times,
    deliveringTimes,
    medianDelivering: median(deliveringTimes),
    deliveringShare: deliveringTimes.length / MEASURED_WRITES,
    deliveriesPerWrite: measuredDeliveries / MEASURED_WRITES,
    serverTimes,
    medianServer: serverTimes.length > 0 ? median(serverTimes) : NaN,
  };
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The sizes' runs, alternating so that neither size runs in the quieter stretches of the machine. */
async function runRounds(variant: Variant): Promise<Map<number, Figures[]>> {
  const runs = new Map<number, Figures[]>([
    [10_000, []],
    [100_000, []],
  ]);
  await run(10_000, variant); // compiles what the variant runs, so that no measured run pays for it
  for (let round = 0; round < ROUNDS; round++) {
    const sizes = round % 2 === 0 ? [10_000, 100_000] : [100_000, 10_000];
    for (const n of sizes) runs.get(n)?.push(await run(n, variant));
  }
  return runs;
}

/** The figures of several runs of one size, over all their writes. */
function pooled(runs: Figures[]): Figures {
  const all = (pick: (f: Figures) => number) => runs.reduce((sum, f) => sum + pick(f), 0) / runs.length;
  const times = runs.flatMap((f) => f.times);
  const deliveringTimes = runs.flatMap((f) => f.deliveringTimes);
  const serverTimes = runs.flatMap((f) => f.serverTimes);
  return {
    median: median(times),
    times,
    deliveringTimes,
    medianDelivering: median(deliveringTimes),
    deliveringShare: all((f) => f.deliveringShare),
    deliveriesPerWrite: all((f) => f.deliveriesPerWrite),
    serverTimes,
    medianServer: serverTimes.length > 0 ? median(serverTimes) : NaN,
  };
}

async function main(): Promise<void> {
  await run(10_000, VARIANTS[0]); // warms the engine up, so that neither size measured pays for compiling
  const only = process.argv[2];
  for (const variant of VARIANTS.filter((v) => only === undefined || v.name.includes(only))) {
    const runs = await runRounds(variant);
    const [small, large] = [pooled(runs.get(10_000) ?? []), pooled(runs.get(100_000) ?? [])];
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(`${variant.name}:`);
    for (const [n, f] of [
      [10_000, small],
      [100_000, large],
    ] as const) {
      const single = (runs.get(n) ?? []).map((r) => r.median.toFixed(3)).join(', ');
      const mean = f.times.reduce((sum, t) => sum + t, 0) / f.times.length;
      console.log(
        `  ${n} docs: median ${f.median.toFixed(3)} ms per write (runs: ${single}; mean ${mean.toFixed(3)} ms); ` +
          `${(f.deliveringShare * 100).toFixed(0)}% of the ${MEASURED_WRITES} writes changed a live result ` +
          `(median ${f.medianDelivering.toFixed(3)} ms, ` +
          `${f.deliveriesPerWrite.toFixed(2)} live queries delivered per write)`,
      );
    }
    console.log(
      `  ratio ${ratio(large.median, small.median)} ` +
        `(writes that changed a live result: ${ratio(large.medianDelivering, small.medianDelivering)})`,
    );
  }
  if (only === undefined || RULES.name.includes(only)) {
    // Like every variant: one run unmeasured, so that the rules' evaluation is compiled as the
    // engine's is, then the rounds' runs pooled.
    await run(10_000, RULES);
    const runs: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) runs.push(await run(10_000, RULES));
    const ruled = pooled(runs);
    const [without, under] = [ruled.medianServer, ruled.median];
    const growth = (f: Figures) => (((f.median - f.medianServer) / f.medianServer) * 100).toFixed(1);
    console.log(
      `${RULES.name}: 10000 docs, interleaved writes: median ${without.toFixed(3)} ms with server standing ` +
        `(no rules), ${under.toFixed(3)} ms by a signed-in administrator under firestore.rules ` +
        `(growth ${(((under - without) / without) * 100).toFixed(1)}%, runs: ${runs.map(growth).join('%, ')}%; ` +
        `goal at most 25%)`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
