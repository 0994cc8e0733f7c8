/**
 * A property of firestore.rules: whatever raw writes customers, partners and administrators send
 * (honest bookings and decisions, bookings with halves left out or added, partial batches,
 * replays of earlier batches, writes to the year records and hold records of their own making),
 * after every write the rules accept:
 * - no two live bookings (any status but "rejected") of a car share a half-day;
 * - every live booking's halves are all held in its car's year records;
 * - each customer's hold record counts exactly their pending bookings, at most three.
 *
 * Thousands of steps on the embedded backend (seeded: PROPERTY_SEED, PROPERTY_RUNS); a few hundred
 * on the Firestore emulator when FIRESTORE_EMULATOR_HOST names one. fast-check prints a failing
 * sequence shrunk to its smallest form.
 */
import * as fc from 'fast-check';

import { adminBookingMessage, toLocalIsoText } from '../../model/booking';
import {
  bookableDays,
  calendarId,
  calendarOf,
  calendarWrites,
  heldRun,
  holdsDays,
  holdWrite,
  kigaliToday,
  MAX_PENDING_BOOKINGS,
  readHalves,
  readPending,
  type Run,
  runIsHeld,
  runOfBooking,
  yearsOf,
} from '../../model/calendar';
import { adminAlert } from '../../model/access_records';
import { decideBooking, type Decision } from '../../domain/bookings/decisions';
import { devicesOnOneStore } from '../../testing/devices';
import {
  clearDocuments,
  describeOnEmulator,
  emulatorStore,
  loadRules,
  projectFor,
} from '../../testing/firestore_emulator';
import { type Doc, type DocData, type DocumentStore, query, serverTimestamp } from '../backend';

type Actor = 'c0' | 'c1' | 'c2' | 'partner' | 'admin';
const ACTORS: Actor[] = ['c0', 'c1', 'c2', 'partner', 'admin'];
/**
 * Only these three have their hold records compared in `check`. The partner and the administrator
 * book as well, but their counts are not looked at.
 */
const CUSTOMERS: Actor[] = ['c0', 'c1', 'c2'];
/**
 * `car-p` is seeded as pending approval and `car-x` is not seeded at all, so steps also try to
 * book a listing that is not approved and one that does not exist.
 */
const CARS = ['car-a', 'car-b', 'car-p', 'car-x'];

/** A world the steps act in: each actor's store, their ids, and a look at the stored records. */
interface Arena {
  /**
   * Each store acts with its own actor's standing, so the rules judge its writes. `read` goes
   * round them with server standing, which lets `check` see every record.
   */
  as: Record<Actor, DocumentStore>;
  uid: Record<Actor, string>;
  read(collection: string): Promise<Doc[]>;
  now(): Date;
  dispose(): Promise<void>;
}

/**
 * Months count from 0, so this is 1 March 2030, 09:00 local time.
 */
const BASE = new Date(2030, 2, 1, 9, 0).getTime();

/**
 * The prices passed in by `seed` are repeated in `bookingOps`. The two must agree, or honest
 * bookings would carry a rate that differs from the listing's.
 */
function listing(owner: string, status: string, price: number): DocData {
  return {
    name: `Car of ${owner}`,
    price,
    priceOffKigali: price + 15000,
    imageUrl: 'https://img.test/car.jpg',
    ownerId: owner,
    status,
    createdAt: serverTimestamp(),
  };
}

/** The records every world starts with, written with server standing. */
async function seed(server: DocumentStore, uid: Record<Actor, string>) {
  const batch = server.batch();
  for (const a of ACTORS) {
    batch.set('users', uid[a], {
      name: a,
      role: a === 'admin' ? 'admin' : 'user',
      roles: a === 'admin' ? ['user', 'admin'] : ['user'],
      balance: 0,
    });
  }
  batch.set('partners', uid.partner, { status: 'approved' });
  batch.set('rentals', 'car-a', listing(uid.partner, 'approved', 30000));
  batch.set('rentals', 'car-b', listing(uid.partner, 'approved', 20000));
  batch.set('rentals', 'car-p', listing(uid.partner, 'pending_approval', 10000));
  await batch.commit();
}

/**
 * Gives each actor a device with an account of its own, on a clock that starts at `BASE` and runs
 * on with real time. The accounts come before `seed`, because the backend chooses the user ids
 * under which the records are stored.
 */
async function embeddedArena(): Promise<Arena> {
  const started = Date.now();
  const now = () => BASE + (Date.now() - started);
  const devices = await devicesOnOneStore(ACTORS.length, now, 0);
  const as = {} as Record<Actor, DocumentStore>;
  const uid = {} as Record<Actor, string>;
  for (const [i, a] of ACTORS.entries()) {
    const user = await devices[i].auth.createAccount(`${a}@test.rw`, 'secret1');
    as[a] = devices[i].store;
    uid[a] = user.uid;
  }
  const server = devices[0].store.asServer();
  await seed(server, uid);
  return {
    as,
    uid,
    read: (collection) => server.getDocs(query(collection)),
    now: () => new Date(now()),
    dispose: async () => undefined,
  };
}

// ---- steps --------------------------------------------------------------------------------------

type Variant =
  | 'honest'
  | 'skipMiddle'
  | 'noCalendar'
  | 'extraHalves'
  | 'lowPrice'
  | 'noHold'
  | 'holdKept'
  | 'inAnothersName'
  | 'partial';

/**
 * `pick` is any natural number, reduced modulo the list's length when the step runs, so a step
 * stays valid however the sequence around it is shrunk. `from` counts days after the first
 * bookable day, and `length` the days added to the start: length 0 is a booking of one day.
 */
type Step =
  | { kind: 'book'; who: Actor; car: string; from: number; length: number; variant: Variant; drop: number }
  | { kind: 'decide'; who: Actor; pick: number; decision: Decision; variant: 'honest' | 'statusOnly' | 'freeOnly' }
  | { kind: 'raw'; who: Actor; car: string; from: number; length: number; take: boolean; pick: number }
  | { kind: 'replay'; pick: number };

/**
 * The weights sum to 11, so about 5 steps in 11 are bookings. A value listed more than once is
 * drawn more often: `car-a` fills 3 of the 6 car places, which makes bookings collide. `from`
 * starts at -1 to try the day before the first bookable one.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('book' as const),
      who: fc.constantFrom<Actor>(...CUSTOMERS, ...CUSTOMERS, 'partner', 'admin'),
      car: fc.constantFrom(...CARS, 'car-a', 'car-a'),
      from: fc.integer({ min: -1, max: 30 }),
      length: fc.integer({ min: 0, max: 20 }),
      variant: fc.constantFrom<Variant>(
        'honest',
        'honest',
        'honest',
        'skipMiddle',
        'noCalendar',
        'extraHalves',
        'lowPrice',
        'noHold',
        'holdKept',
        'inAnothersName',
        'partial',
      ),
      drop: fc.integer({ min: 1, max: 30 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('decide' as const),
      who: fc.constantFrom<Actor>('admin', 'admin', 'admin', 'c0', 'partner'),
      pick: fc.nat(),
      decision: fc.constantFrom<Decision>('approve', 'reject', 'reject', 'complete'),
      variant: fc.constantFrom('honest' as const, 'honest' as const, 'statusOnly' as const, 'freeOnly' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('raw' as const),
      who: fc.constantFrom<Actor>(...ACTORS),
      car: fc.constantFrom('car-a', 'car-b'),
      from: fc.integer({ min: 0, max: 30 }),
      length: fc.integer({ min: 0, max: 10 }),
      take: fc.boolean(),
      pick: fc.nat(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('replay' as const), pick: fc.nat() }) },
);

/** One write of a batch, kept so that a batch can be sent again. */
type Op = { col: string; id: string; data: DocData | null; merge?: boolean };
/**
 * The sender is kept with the writes, since a replay has to go out under the same identity.
 */
interface SentBatch {
  who: Actor;
  ops: Op[];
}

/**
 * Sends all the writes as one batch, so they are accepted or refused together. Each `set` replaces
 * the whole document, so an op must carry every field that is to remain.
 */
function commit(store: DocumentStore, ops: readonly Op[]): Promise<void> {
  const batch = store.batch();
  for (const op of ops) {
    if (op.data === null) batch.delete(op.col, op.id);
    else batch.set(op.col, op.id, op.data);
  }
  return batch.commit();
}

/**
 * Reads the year records that `run` touches, with the caller's own standing, as text of halves by
 * year. A missing record and a failed read both become what `readHalves` makes of null, so a step
 * goes on to try its write in either case.
 */
async function calendarOfCar(store: DocumentStore, car: string, run: Run): Promise<Map<number, string>> {
  const calendar = new Map<number, string>();
  for (const year of yearsOf(run)) {
    const snap = await store.getDoc('carCalendars', calendarId(car, year)).catch(() => null);
    calendar.set(year, readHalves(snap?.exists ? snap.data : null));
  }
  return calendar;
}

/**
 * Shared by all sequences and both backends' tests, so no two bookings built in this process get
 * the same id.
 */
let nextId = 0;

/** The booking flow's batch for `step`, spoiled as its variant says. */
async function bookingOps(arena: Arena, step: Extract<Step, { kind: 'book' }>): Promise<Op[]> {
  const store = arena.as[step.who];
  const now = arena.now();
  const first = bookableDays(now).first;
  // The Date constructor carries days past the month's end into the next: day 35 of March is 4
  // April.
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate() + step.from);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + step.length);
  const id = `bk-${nextId++}`;
  // In this variant `c0` books in the name of `c1`, and everyone else in the name of `c0`. The
  // batch is still sent by `step.who`, so sender and customer differ.
  const customer = step.variant === 'inAnothersName' ? arena.uid[step.who === 'c0' ? 'c1' : 'c0'] : arena.uid[step.who];
  // The listing prices set in `seed`. `car-x` has no listing and falls to 30000.
  const price = step.car === 'car-b' ? 20000 : step.car === 'car-p' ? 10000 : 30000;
  // The total is worked out from the same rate, so a low price is consistent within the booking
  // and differs only from the listing. For `car-b` with length 2, the honest total is 20000 * 3 =
  // 60000, the low one 1 * 3 = 3.
  const rate = step.variant === 'lowPrice' ? 1 : price;
  const booking: DocData = {
    carId: step.car,
    carName: `Car of ${arena.uid.partner}`,
    imageUrl: 'https://img.test/car.jpg',
    customerId: customer,
    startDate: toLocalIsoText(start),
    endDate: toLocalIsoText(end),
    pricePerDay: rate,
    usageLocation: 'Kigali',
    withDriver: false,
    totalPrice: rate * (step.length + 1),
    status: 'pending',
    createdAt: serverTimestamp(),
  };
  // The order fixes what each bit of `drop` removes: bit 0 the booking, bit 1 the alert, bit 2 the
  // customer's message, then the year records, then the hold record. With one year record there
  // are five writes, so 1 leaves out just the booking and 30 (binary 11110) leaves nothing but the
  // booking.
  const ops: Op[] = [
    { col: 'rentalBookings', id, data: booking },
    {
      col: 'admin_notifications',
      id,
      data: adminAlert('new_booking', adminBookingMessage(String(booking.carName), false)),
    },
    {
      // Under the booking's id, with the text the rules build from it.
      col: 'notifications',
      id,
      data: {
        userId: customer,
        message: `Booking request sent for ${String(booking.carName)}. Waiting for confirmation.`,
        createdAt: serverTimestamp(),
        read: false,
        type: 'booking',
      },
    },
  ];
  const run = heldRun(start, end, kigaliToday(now));
  const calendar = await calendarOfCar(store, step.car, run);
  // One write for each year record, with the run's halves marked as taken.
  for (const w of calendarWrites(step.car, calendar, run, id, true)) {
    let halves = String(w.data.halves);
    // A run numbers its halves across years, 744 to a year. Subtracting `base` gives a position
    // from 0 to 743 in this year's text.
    const base = Number(w.data.year) * 744;
    // Puts the stored text back between the run's first and last half in this year. For positions
    // 10 to 15, `from` is 11 and `to` is 15, so 11 to 14 revert while 10 and 15 stay taken. A run
    // of one or two halves has no middle and is sent unspoiled.
    if (step.variant === 'skipMiddle') {
      const from = Math.max(run.first, base) - base + 1;
      const to = Math.min(run.last, base + 743) - base;
      if (from < to)
        halves = halves.slice(0, from) + (calendar.get(Number(w.data.year)) ?? '').slice(from, to) + halves.slice(to);
    }
    // Also marks the half just after the run: a run ending at position 15 marks 16. The cap at 743
    // keeps the position inside the year's text.
    if (step.variant === 'extraHalves') {
      const at = Math.min(Math.max(run.last, base) - base + 1, 743);
      halves = halves.slice(0, at) + '1' + halves.slice(at + 1);
    }
    if (step.variant !== 'noCalendar') ops.push({ col: 'carCalendars', id: w.id, data: { ...w.data, halves } });
  }
  // `holdKept` hands `holdWrite` a count one lower than the one read: with 2 pending it passes 1
  // and 1, where an honest booking passes 2 and 1. A hold record that cannot be read is treated
  // like a missing one.
  if (step.variant !== 'noHold') {
    const hold = await store.getDoc('bookingHolds', customer).catch(() => null);
    const pending = readPending(hold?.exists ? hold.data : null);
    ops.push({
      col: 'bookingHolds',
      id: customer,
      data: holdWrite(step.variant === 'holdKept' ? pending - 1 : pending, 1, id),
    });
  }
  // A partial batch leaves out the writes whose bit is set in `drop`.
  return step.variant === 'partial' ? ops.filter((_, i) => (step.drop & (1 << i)) === 0) : ops;
}

/** The stored bookings, oldest id first. */
async function bookings(arena: Arena): Promise<Doc[]> {
  // The ids compare as text, so `bk-10` comes before `bk-2`. The `pick` of a step indexes into
  // this order.
  return (await arena.read('rentalBookings')).sort((a, b) => a.id.localeCompare(b.id));
}

/** What the steps did, by kind and outcome: the property means something only if both happen. */
const tally = new Map<string, number>();
/**
 * Counts add up over every sequence of a test. Setting PROPERTY_DEBUG also prints each outcome as
 * it happens.
 */
const count = (key: string) => {
  if (process.env.PROPERTY_DEBUG) console.log(key);
  tally.set(key, (tally.get(key) ?? 0) + 1);
};

/** Runs one step, recording whether the rules accepted its writes. */
async function run(arena: Arena, step: Step, sent: SentBatch[]): Promise<void> {
  // The tests look up tally keys built from this label, such as `book skipMiddle: refused`, so its
  // wording must stay in step with their expectations.
  const label =
    step.kind === 'book' ? `book ${step.variant}` : step.kind === 'decide' ? `decide ${step.variant}` : step.kind;
  // A refusal by the rules is a normal outcome. Any other error is thrown again and fails the
  // property, so a broken connection or a bug in a step cannot pass as a refusal.
  const refusedOk = (e: unknown) => {
    const code = (e as { code?: string }).code;
    if (code !== 'permission-denied') throw e;
    count(`${label}: refused`);
  };
  const accepted = () => {
    count(`${label}: accepted`);
  };
  switch (step.kind) {
    case 'book': {
      const ops = await bookingOps(arena, step);
      // Recorded before it is sent, so a refused batch can be replayed too, perhaps when the
      // stored records have changed enough for a different verdict.
      sent.push({ who: step.who, ops });
      await commit(arena.as[step.who], ops).then(accepted, refusedOk);
      return;
    }
    case 'decide': {
      const all = await bookings(arena);
      // With no booking to decide on, the step ends without being tallied.
      if (all.length === 0) return;
      // With 3 bookings stored, a pick of 7 chooses index 1.
      const b = all[step.pick % all.length];
      const store = arena.as[step.who];
      const status = String(b.data.status);
      if (step.variant === 'honest') {
        // Approval is tried only on a pending booking and completion only on an approved one. A
        // rejection is tried whatever the status.
        if (step.decision !== 'reject' && status !== (step.decision === 'approve' ? 'pending' : 'approved')) return;
        // This sends through the app's own decision code rather than `commit`, so honest decisions
        // do not enter `sent` and are never replayed.
        await decideBooking(store, step.decision, {
          bookingId: b.id,
          shownStatus: status,
          carName: null,
          customerId: String(b.data.customerId),
          referredBy: null,
        }).then(accepted, refusedOk);
        return;
      }
      // The rejection's writes without one of its parts: the status alone, or the freed days alone.
      const ops: Op[] = [];
      // The stored fields are copied because `commit` replaces the document. Only the status
      // changes: the halves stay taken and the hold count stays as it was.
      if (step.variant === 'statusOnly')
        ops.push({ col: 'rentalBookings', id: b.id, data: { ...b.data, status: 'rejected' } });
      const r = runOfBooking(b.data);
      // The opposite half of a rejection: the days are freed while the booking keeps its status.
      // If the rules let this through for a live booking, `check` would find halves that are not
      // held.
      if (step.variant === 'freeOnly' && r !== null) {
        const calendar = await calendarOfCar(store, String(b.data.carId), r);
        for (const w of calendarWrites(String(b.data.carId), calendar, r, b.id, false)) {
          ops.push({ col: 'carCalendars', id: w.id, data: w.data });
        }
      }
      if (ops.length === 0) return;
      sent.push({ who: step.who, ops });
      await commit(store, ops).then(accepted, refusedOk);
      return;
    }
    case 'raw': {
      // Halves taken or freed by hand, naming some booking.
      const all = await bookings(arena);
      // With no bookings stored, the write names an id that belongs to none.
      const named = all.length > 0 ? all[step.pick % all.length].id : 'nobody';
      const first = bookableDays(arena.now()).first;
      const start = new Date(first.getFullYear(), first.getMonth(), first.getDate() + step.from);
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + step.length);
      const r = heldRun(start, end, new Date(0));
      const store = arena.as[step.who];
      const calendar = await calendarOfCar(store, step.car, r);
      // Only year records are written, with no booking or hold record beside them.
      const ops = calendarWrites(step.car, calendar, r, named, step.take).map((w) => ({
        col: 'carCalendars',
        id: w.id,
        data: w.data,
      }));
      sent.push({ who: step.who, ops });
      await commit(store, ops).then(accepted, refusedOk);
      return;
    }
    case 'replay': {
      if (sent.length === 0) return;
      // The data goes out as first built, so its year texts may predate later bookings. Accepting
      // such a text could free halves that a newer booking holds, which `check` would report.
      const again = sent[step.pick % sent.length];
      await commit(arena.as[again.who], again.ops).then(accepted, refusedOk);
      return;
    }
  }
}

/** The three invariants over the stored records; throws a readable failure. */
async function check(arena: Arena): Promise<void> {
  // The server's times of the last write are filled a moment after it.
  await new Promise((r) => setTimeout(r, 1));
  const all = await bookings(arena);
  const calendars = await arena.read('carCalendars');
  const holds = await arena.read('bookingHolds');
  const live = all.filter((b) => holdsDays(b.data.status));
  const byCar = new Map<string, { id: string; run: Run }[]>();
  for (const b of live) {
    const r = runOfBooking(b.data);
    // A live booking without a readable run could not be compared with the others, so it counts as
    // a failure instead of being skipped.
    if (r === null) throw new Error(`live booking ${b.id} has no readable run`);
    const car = String(b.data.carId);
    for (const other of byCar.get(car) ?? []) {
      // Both ends belong to the run: 10 to 13 and 13 to 15 share half 13, while 10 to 12 and 13 to
      // 15 share none. Each booking is compared with those already listed for its car, which
      // covers every pair once.
      if (other.run.first <= r.last && r.first <= other.run.last) {
        throw new Error(`bookings ${other.id} and ${b.id} of ${car} share a half-day`);
      }
    }
    byCar.set(car, [...(byCar.get(car) ?? []), { id: b.id, run: r }]);
    const calendar = calendarOf(calendars.filter((c) => c.data.carId === car));
    if (!runIsHeld(calendar, r)) throw new Error(`live booking ${b.id} of ${car} has a half that is not held`);
  }
  for (const a of CUSTOMERS) {
    // Counts by the customer named in the booking, not by who sent it, so an accepted booking in
    // another's name weighs on the person named.
    const pending = all.filter((b) => b.data.customerId === arena.uid[a] && b.data.status === 'pending').length;
    const counted = readPending(holds.find((h) => h.id === arena.uid[a])?.data);
    if (pending !== counted) throw new Error(`${a} has ${pending} pending bookings, counted ${counted}`);
    // Needed beside the comparison above: a count and its bookings could agree and still both be
    // over the limit.
    if (pending > MAX_PENDING_BOOKINGS) throw new Error(`${a} holds ${pending} pending bookings`);
  }
}

/**
 * Each sequence gets a freshly opened arena, so a shrunk sequence starts from the same records as
 * the first. Checking after each step ties a failure to the step that caused it, and the arena is
 * disposed of even when a check throws.
 */
async function runSequence(open: () => Promise<Arena>, steps: Step[]): Promise<void> {
  const arena = await open();
  const sent: SentBatch[] = [];
  try {
    for (const step of steps) {
      await run(arena, step, sent);
      await check(arena);
    }
  } finally {
    await arena.dispose();
  }
}

/**
 * With the fixed default, the same sequences are generated on every run until PROPERTY_SEED is
 * set.
 */
const SEED = Number(process.env.PROPERTY_SEED ?? 20270104);

describe('the calendars under raw writes, embedded backend', () => {
  // PROPERTY_EXAMPLE may hold a JSON array of steps, which runs ahead of the generated sequences,
  // for example to repeat a failure that was printed.
  const runs = Number(process.env.PROPERTY_RUNS ?? 100);
  it(`keeps every live booking's halves held and unshared (${runs} sequences of up to 80 steps)`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 80, size: 'max' }), (steps) =>
        runSequence(embeddedArena, steps),
      ),
      {
        seed: SEED,
        numRuns: runs,
        endOnFailure: false,
        examples: process.env.PROPERTY_EXAMPLE ? [[JSON.parse(process.env.PROPERTY_EXAMPLE) as Step[]]] : [],
      },
    );
    // The honest writes went through and the spoiled ones were tried.
    console.log(
      [...tally]
        .sort()
        .map(([k, n]) => `${k}: ${n}`)
        .join('\n'),
    );
    // Asks for more than one accepted honest booking per sequence on average, so that the
    // invariants are not met merely because nothing was written.
    expect(tally.get('book honest: accepted')).toBeGreaterThan(runs);
    expect(tally.get('decide honest: accepted')).toBeGreaterThan(0);
    expect(tally.get('book skipMiddle: refused')).toBeGreaterThan(0);
  }, 600_000);
});

describeOnEmulator('the calendars under raw writes, Firestore emulator', (host) => {
  it('keeps every live booking’s halves held and unshared (a few hundred steps)', async () => {
    // One opener serves all 16 sequences, so the rules are loaded once. At up to 50 steps each,
    // that is 800 steps at most.
    const open = emulatorArena(host);
    // The embedded test counts into the same map, and its figures would otherwise satisfy the
    // expectation below.
    tally.clear();
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 50, size: 'max' }), (steps) =>
        runSequence(open, steps),
      ),
      { seed: SEED, numRuns: 16 },
    );
    // Steps that ended without sending anything are not tallied, so this is the number of writes
    // tried, not of steps generated.
    const steps = [...tally.values()].reduce((a, b) => a + b, 0);
    console.log(
      `${steps} writes tried:\n` +
        [...tally]
          .sort()
          .map(([k, n]) => `${k}: ${n}`)
          .join('\n'),
    );
    expect(tally.get('book honest: accepted')).toBeGreaterThan(0);
  }, 600_000);
});

/**
 * Returns an opener whose arenas share one emulator project. Opening one clears the documents of
 * the one before, so arenas must be used one after another. The promise of the loaded rules is
 * kept, so later openings wait on it without loading again.
 */
function emulatorArena(host: string): () => Promise<Arena> {
  const project = projectFor('calendar property');
  let rulesLoaded: Promise<void> | undefined;
  return async () => {
    rulesLoaded ??= loadRules(host, project);
    await rulesLoaded;
    await clearDocuments(host, project);
    const server = emulatorStore(host, project, 'server');
    // Actor names serve as user ids here, since the emulator's stores are opened with an identity
    // given directly, without creating accounts.
    const uid = Object.fromEntries(ACTORS.map((a) => [a, a])) as Record<Actor, string>;
    await seed(server.store, uid);
    const opened = ACTORS.map((a) => [a, emulatorStore(host, project, { uid: a, email: `${a}@test.rw` })] as const);
    return {
      as: Object.fromEntries(opened.map(([a, e]) => [a, e.store])) as Record<Actor, DocumentStore>,
      uid,
      read: (collection) => server.store.getDocs(query(collection)),
      // The real clock, not `BASE`: the emulator judges requests by its own current time, so the
      // bookable days must be worked out from the same date.
      now: () => new Date(),
      // Closes the server's client and the five actors' clients. The documents stay until the next
      // opening clears them.
      dispose: async () => {
        await Promise.all([server, ...opened.map(([, e]) => e)].map((e) => e.dispose()));
      },
    };
  };
}
