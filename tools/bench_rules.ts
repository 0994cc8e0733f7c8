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
 */
import { performance } from 'node:perf_hooks';

import { type AuthUser, Timestamp } from '../src/services/backend';
import { AccessGuard, type StagedWrite } from '../src/services/embedded/rules/guard';
import { firestoreRules } from '../src/services/embedded/rules/index';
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
