/**
 * Benchmark of deciding one write under firestore.rules (npm run bench:rules), without the store
 * around it: the time of the access guard's check of a one-document commit, median over many.
 *
 * Three cases, each measured with warm caches (one decision after the other) and with the
 * processor's caches emptied before each decision by sweeping a buffer larger than them, as the
 * store's live queries do between two writes:
 * - an administrator updating a car, decided by `isAdmin()` (its outcome kept from write to write);
 * - two administrators taking turns at it, so that each decision is evaluated in full;
 * - an owner hiding their approved car, whose rule reads the document and the change.
 *
 * Then the time and the memory (heap allocated during one decision, the heap's peak over all) of:
 * - the project's heaviest real write, a customer's booking (the booking, its alert, its
 *   notification, the car's year records and the customer's hold, in one transaction), for a week
 *   and for the longest range the picker offers (365 days, two year records);
 * - a synthetic rule at the access-call limit: twenty `||` clauses reading ten documents, and the
 *   same with an eleventh document, which the limit refuses;
 * - a rule of eleven `exists()` clauses nested in parentheses, parsed and evaluated (the grammar
 *   once read such a rule in time and memory exponential in its depth).
 */
import { performance } from 'node:perf_hooks';

import { type AuthUser, type DocumentStore, Timestamp } from '../src/services/backend';
import { AccessGuard, type StagedWrite } from '../src/services/embedded/rules/guard';
import { firestoreRules, Rules } from '../src/services/embedded/rules/index';
import { EmbeddedStore } from '../src/services/embedded/store';
import { recordBooking } from '../src/domain/bookings/request';
import type { StoredDoc, StoredMap } from '../src/services/embedded/values';

/** Decisions measured with warm caches, and with emptied ones (each preceded by a sweep). */
const DECISIONS = { warm: 20_000, cold: 2_000 };
const WARM_UP = 20_000;
/** Larger than the caches of the machines this runs on. */
const SWEEP_BYTES = 8 * 1024 * 1024;

const ADMINS: AuthUser[] = [
  { uid: 'admin-1', email: 'admin1@bench.rw' },
  { uid: 'admin-2', email: 'admin2@bench.rw' },
];
const OWNER: AuthUser = { uid: 'owner-1', email: 'owner1@bench.rw' };
const CARS = 1000;

const docs = new Map<string, Map<string, StoredMap>>([
  ['users', new Map(ADMINS.map((a) => [a.uid, { email: a.email, role: 'admin' }]))],
  ['rentals', new Map()],
]);
for (let i = 0; i < CARS; i++) {
  docs.get('rentals')?.set(`car${i}`, {
    ownerId: OWNER.uid,
    status: 'approved',
    name: `Car ${i}`,
    price: 10_000 + i,
    isAvailable: true,
    createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 1000),
    features: { seats: '5', fuel: 'Petrol', ac: 'AC' },
  });
}
const peek = (collection: string, id: string): StoredDoc | undefined => {
  const data = docs.get(collection)?.get(id);
  return data && { id, data };
};

/** The commit of one update of car `i`, changing `change`. */
function commit(i: number, change: StoredMap): Map<string, StagedWrite> {
  const id = `car${i % CARS}`;
  const before = docs.get('rentals')?.get(id);
  return new Map([[`rentals/${id}`, { collection: 'rentals', id, before, data: { ...before, ...change } }]]);
}

const sweep = new Float64Array(SWEEP_BYTES / 8);
let swept = 0;
function emptyCaches(): void {
  for (let i = 0; i < sweep.length; i += 8) swept += sweep[i]++;
}

interface Case {
  name: string;
  user: (i: number) => AuthUser;
  change: (i: number) => StoredMap;
}

const CASES: Case[] = [
  { name: 'an administrator updates a car', user: () => ADMINS[0], change: (i) => ({ price: 20_000 + i }) },
  { name: 'two administrators take turns', user: (i) => ADMINS[i % 2], change: (i) => ({ price: 20_000 + i }) },
  { name: 'an owner hides their car', user: () => OWNER, change: () => ({ isAvailable: false }) },
];

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(c: Case, cold: boolean): number {
  let user = c.user(0);
  const guard = new AccessGuard(firestoreRules(), () => user, peek, Date.now);
  const time = Timestamp.fromMillis(Date.now());
  const times: number[] = [];
  const decisions = cold ? DECISIONS.cold : DECISIONS.warm;
  for (let i = 0; i < WARM_UP + decisions; i++) {
    const writes = commit(i, c.change(i));
    user = c.user(i);
    if (cold && i >= WARM_UP) emptyCaches();
    const start = performance.now();
    guard.checkCommit(writes, time);
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  return median(times) * 1000;
}

for (const c of CASES) {
  const [warm, cold] = [measure(c, false), measure(c, true)];
  console.log(`${c.name}: median ${warm.toFixed(2)} µs per decision, ${cold.toFixed(2)} µs with the caches emptied`);
}
if (Number.isNaN(swept)) console.log('');

// ---- time and memory of the heaviest decisions ----------------------------------------------------

const gc = (globalThis as { gc?: () => void }).gc;
let peakHeap = 0;

/**
 * Median time (µs) of `runs` runs of `decide` one after the other (after as many unmeasured), and
 * the median heap it allocates (KB), over runs each preceded by a collection of the garbage.
 */
async function cost(runs: number, decide: () => Promise<unknown> | unknown): Promise<[number, number]> {
  const times: number[] = [];
  const heap: number[] = [];
  for (let i = 0; i < 2 * runs; i++) {
    const start = performance.now();
    await decide();
    if (i >= runs) times.push(performance.now() - start);
  }
  for (let i = 0; i < Math.min(runs, 50); i++) {
    gc?.();
    const h0 = process.memoryUsage().heapUsed;
    await decide();
    const h1 = process.memoryUsage().heapUsed;
    peakHeap = Math.max(peakHeap, h1);
    heap.push((h1 - h0) / 1024);
  }
  return [median(times) * 1000, median(heap)];
}

/**
 * A store under firestore.rules, and a booking of `days` days as the booking flow records it (the
 * booking, its alert, its notification, the car's year records and the customer's hold, in one
 * transaction), each by a customer of its own on a car of its own, made ready beforehand.
 */
async function bookingWorld(count: number) {
  let user: AuthUser | null = null;
  const store = await EmbeddedStore.open({ rules: firestoreRules(), currentUser: () => user, serverDelayMs: 0 });
  const server = store.asServer();
  for (let i = 0; i < count; i++) {
    await server.set('users', `u${i}`, { name: 'Ann', role: 'user', roles: ['user'], balance: 0 });
    await server.set('rentals', `car${i}`, { name: 'Toyota RAV4', status: 'approved', price: 30000, ownerId: 'owner' });
  }
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  let n = 0;
  return (days: number): Promise<void> => {
    const i = n++;
    user = { uid: `u${i}`, email: `u${i}@bench.rw` };
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + days - 1);
    const request = {
      carId: `car${i}`,
      carName: 'Toyota RAV4',
      imageUrl: null,
      customerId: `u${i}`,
      start,
      end,
      rate: 30000,
      usageLocation: 'Kigali' as const,
      withDriver: false,
    };
    return recordBooking(store as DocumentStore, request, new Date()).then((outcome) => {
      if (outcome !== 'booked') throw new Error(`the booking was not made: ${outcome}`);
    });
  };
}

/** Runs a commit, answering whether the rules allowed it. */
async function allowed(commit: Promise<void>): Promise<string> {
  try {
    await commit;
    return 'allowed';
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return 'refused';
    throw e;
  }
}

/** A rules file whose `/c/{id}` reads are decided by `condition`, and a guard asking it. */
function syntheticGuard(condition: string) {
  const rules = Rules.load(
    `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /c/{id} { allow read: if ${condition}; }
  }
}`,
    'bench.rules',
  );
  const d = new Map(Array.from({ length: 11 }, (_, i) => [`x${i}`, { n: i }]));
  const peekD = (collection: string, id: string): StoredDoc | undefined => {
    const data = collection === 'd' ? d.get(id) : undefined;
    return data && { id, data };
  };
  return new AccessGuard(rules, () => OWNER, peekD, Date.now);
}

const get = (i: number) => `get(/databases/$(database)/documents/d/x${i}).data.n`;

async function heavy(): Promise<void> {
  if (!gc) console.log('(run with --expose-gc for the memory figures: npm run bench:rules does)');
  for (const days of [7, 365]) {
    const runs = 100;
    const book = await bookingWorld(2 * runs + 50);
    let outcome = '';
    const [us, kb] = await cost(runs, async () => {
      outcome = await allowed(book(days));
    });
    console.log(
      `a booking of ${days} days (its transaction, ${outcome}): median ${us.toFixed(0)} µs, ${kb.toFixed(0)} KB allocated`,
    );
  }
  // Twenty clauses, each reading one of ten documents (the tenth at the limit); the last holds.
  const twenty = Array.from({ length: 20 }, (_, i) => `${get(i % 10)} == ${i === 19 ? 9 : -1}`).join(' || ');
  // The same, but the last clause reads an eleventh document: an error, and the rule refuses.
  const over = Array.from({ length: 20 }, (_, i) => (i === 19 ? `${get(10)} == 10` : `${get(i % 10)} == -1`)).join(
    ' || ',
  );
  for (const [name, condition] of [
    ['twenty || clauses at the limit of 10 access calls', twenty],
    ['twenty || clauses reading 11 documents (refused)', over],
  ] as const) {
    const guard = syntheticGuard(condition);
    let outcome = '';
    const [us, kb] = await cost(2000, () => {
      try {
        guard.checkGet('c', 'x');
        outcome = 'allowed';
      } catch {
        outcome = 'refused';
      }
    });
    console.log(`${name} (${outcome}): median ${us.toFixed(1)} µs per decision, ${kb.toFixed(1)} KB allocated`);
  }
  // Nested, as rules often are: `(exists(a) && (exists(b) && ...))`, eleven deep.
  let eleven = 'true';
  for (let i = 10; i >= 0; i--) eleven = `(exists(/databases/$(database)/documents/d/x${i}) && ${eleven})`;
  const [parseUs, parseKb] = await cost(20, () => syntheticGuard(eleven));
  const guard = syntheticGuard(eleven);
  const [us, kb] = await cost(2000, () => {
    try {
      guard.checkGet('c', 'x');
    } catch {
      // refused: the eleventh call is one too many
    }
  });
  console.log(
    `eleven nested exists() clauses: parsed in ${(parseUs / 1000).toFixed(1)} ms (${parseKb.toFixed(0)} KB), decided in ${us.toFixed(1)} µs (${kb.toFixed(1)} KB)`,
  );
  console.log(
    `heap peak over these: ${(peakHeap / 1024 / 1024).toFixed(0)} MB, rss ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MB`,
  );
}

void heavy();
