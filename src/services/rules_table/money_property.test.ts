/**
 * No franc from nowhere: random sequences of raw writes by customers, partners and the
 * administrator (the app's own batches, hostile variants, replays of accepted writes and batches
 * with a write left out) against the rules. After every write the rules accept, the money adds up:
 *
 * - each user's balance (or the balance their account's closure keeps) is their starting balance
 *   plus the amounts of their ledger entries;
 * - balances plus pending requests plus paid-out requests equal what there was at the start plus
 *   the bonuses paid (a rejected request's amount is back in a balance, by its refund entry);
 * - every entry has its cause: a debit its request, a refund its rejected request, a bonus a
 *   completed booking (possibly rejected since) whose customer the entry's user referred; a rejected
 *   request has one refund.
 *
 * Thousands of steps on the embedded backend; a few hundred on the Firestore emulator when
 * FIRESTORE_EMULATOR_HOST names one. A failing sequence is printed shrunk, with the seed.
 */
import * as fc from 'fast-check';
import { standingOf } from '../../model/access_records';
import { type DocData, type DocumentStore, increment, serverTimestamp } from '../backend';
import { describeOnEmulator } from '../../testing/firestore_emulator';
import { book } from './acts';
import { embeddedWorld, emulatorWorlds } from './run';
import { IDS, type People, PHONES, type Who, type World } from './world';

type Person = 'ann' | 'bob' | 'pat' | 'ada';
/**
 * Steps name a person while `world.as` takes a role, so a write's `who` goes through this map
 * before its store is opened.
 */
const WHO: Record<Person, Who> = { ann: 'owner', bob: 'other', pat: 'partner', ada: 'admin' };
/** What each person held at the start (Pat's 5000 and the 1000 of his pending request). */
const START: Record<Person, number> = { ann: 0, bob: 0, pat: 6000, ada: 0 };
/**
 * Equals the sum of `START`, since `faults` checks each balance against `START` and the grand
 * total against this figure; a change to one needs the other.
 */
const START_TOTAL = 6000;

/**
 * `w`, `b` and `cause` are positions, not ids: a sequence is generated before any store exists, so
 * `pick` turns them into ids while it runs. A null `refund` means the request's own amount; a null
 * `to` means the requester in `reject` and no bonus in `complete`.
 */
type PlainStep =
  | { t: 'request'; who: Person; amount: number }
  | { t: 'reject'; w: number; refund: number | null; to: Person | null }
  | { t: 'approveWithdrawal'; w: number }
  | { t: 'book'; who: 'ann' | 'bob'; day: number }
  | { t: 'approveBooking'; b: number }
  | { t: 'complete'; b: number; to: Person | 'referrer' | null; amount: number }
  | { t: 'setStatus'; b: number; status: string }
  | { t: 'invent'; who: 'ann' | 'bob' }
  | { t: 'raise'; who: Person; by: Person; amount: number; kind: string; cause: number }
  | { t: 'close'; who: 'ann' | 'bob' | 'pat'; extra: number }
  | { t: 'restore'; who: 'ann' | 'bob' | 'pat'; extra: number };

/**
 * `replay` sends an accepted write again, and `drop` sends a step's batch with one write left out.
 * A drop wraps a plain step only, so drops and replays don't nest.
 */
type Step = PlainStep | { t: 'replay'; k: number } | { t: 'drop'; of: PlainStep; index: number };

const person = fc.constantFrom<Person>('ann', 'bob', 'pat', 'ada');
const customer = fc.constantFrom<'ann' | 'bob'>('ann', 'bob');
const holder = fc.constantFrom<'ann' | 'bob' | 'pat'>('ann', 'bob', 'pat');
/**
 * Zero and negative amounts are generated on purpose. A request for -3000 would add 3000 to the
 * balance and write a debit entry of +3000, which adds up for the user but must still meet the
 * rules.
 */
const money = fc.oneof(fc.constantFrom(1, 1000, 2000, 5000), fc.integer({ min: -3000, max: 9000 }));
const index = fc.nat({ max: 7 });

/**
 * Values listed twice are drawn twice as often: a bonus is 1000 in two cases of three, and `extra`
 * is 0 in two of three, so enough honest batches get through for later steps to build on.
 */
const plainStep: fc.Arbitrary<PlainStep> = fc.oneof(
  fc.record({ t: fc.constant('request' as const), who: person, amount: money }),
  fc.record({
    t: fc.constant('reject' as const),
    w: index,
    refund: fc.option(money, { nil: null }),
    to: fc.option(person, { nil: null }),
  }),
  fc.record({ t: fc.constant('approveWithdrawal' as const), w: index }),
  fc.record({ t: fc.constant('book' as const), who: customer, day: fc.nat({ max: 40 }) }),
  fc.record({ t: fc.constant('approveBooking' as const), b: index }),
  fc.record({
    t: fc.constant('complete' as const),
    b: index,
    to: fc.option(fc.oneof(person, fc.constant('referrer' as const)), { nil: null }),
    amount: fc.constantFrom(1000, 1000, 5000),
  }),
  fc.record({
    t: fc.constant('setStatus' as const),
    b: index,
    status: fc.constantFrom('pending', 'approved', 'completed', 'rejected'),
  }),
  fc.record({ t: fc.constant('invent' as const), who: customer }),
  fc.record({
    t: fc.constant('raise' as const),
    who: person,
    by: person,
    amount: money,
    kind: fc.constantFrom('debit', 'refund', 'bonus'),
    cause: index,
  }),
  fc.record({ t: fc.constant('close' as const), who: holder, extra: fc.constantFrom(0, 0, 50000) }),
  fc.record({ t: fc.constant('restore' as const), who: holder, extra: fc.constantFrom(0, 0, 50000) }),
);

/**
 * The weights add up to nine: on average six steps are plain, one is a replay and two are drops.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: plainStep },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('replay' as const), k: fc.nat({ max: 30 }) }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('drop' as const), of: plainStep, index: fc.nat({ max: 5 }) }) },
);

/** One write of a batch. */
type Op =
  | { op: 'set'; col: string; id: string; data: DocData; merge?: boolean }
  | { op: 'update'; col: string; id: string; data: DocData }
  | { op: 'delete'; col: string; id: string };

interface Write {
  who: Person;
  ops: Op[];
}

/**
 * Collection name, then document id, then the document's data.
 */
type Docs = Record<string, Record<string, DocData>>;

/** What the run knows: the store as the server holds it, and the ids it made. */
interface Run {
  world: World;
  people: People;
  /**
   * A copy, reloaded after each accepted write. `writeOf` builds from it and `faults` judges it,
   * so a stale copy would mislead both.
   */
  docs: Docs;
  /**
   * Ids are added when a step is built, before the outcome is known, so a refused or dropped
   * request may leave an id here with no document behind it.
   */
  withdrawals: string[];
  bookings: string[];
  /**
   * Writes built by `writeOf` that the store took, in order, accepted replays included. Bookings
   * made through `book` are not kept here, so they are not replayed.
   */
  accepted: Write[];
  /**
   * Shared by requests, bookings and invented bookings, and it grows even when the write is
   * refused, so a new id never repeats within a run.
   */
  serial: number;
}

/**
 * The amount is signed as it moves the balance: a debit for a request of 2000 is -2000. `faults`
 * relies on this when it adds entries to the starting balance.
 */
const entry = (userId: string, kind: string, amount: number, causeId: string): DocData => ({
  userId,
  kind,
  amount,
  causeId,
  createdAt: serverTimestamp(),
});

const notice = (userId: string, message: string): DocData => ({
  userId,
  message,
  createdAt: serverTimestamp(),
  read: false,
  type: 'system',
});

/**
 * Wraps the position round the list, so a generated index fits whatever length the list has: 7 in
 * a list of three gives item 1. Only an empty list gives undefined.
 */
const pick = <T>(list: readonly T[], i: number): T | undefined =>
  list.length === 0 ? undefined : list[i % list.length];

/** The batch a step sends, built from what the store holds now; null when it has nothing to act on. */
function writeOf(run: Run, s: Exclude<PlainStep, { t: 'book' }>): Write | null {
  const p = run.people;
  const users = run.docs.users ?? {};
  switch (s.t) {
    case 'request': {
      const id = `w${run.serial++}`;
      run.withdrawals.push(id);
      const uid = p[s.who];
      return {
        who: s.who,
        ops: [
          {
            op: 'set',
            col: 'withdrawals',
            id,
            data: { userId: uid, amount: s.amount, status: 'Pending', createdAt: serverTimestamp() },
          },
          {
            op: 'update',
            col: 'users',
            id: uid,
            data: { balance: increment(-s.amount), lastLedgerEntry: `debit_${id}` },
          },
          { op: 'set', col: 'ledger', id: `debit_${id}`, data: entry(uid, 'debit', -s.amount, id) },
        ],
      };
    }
    case 'reject': {
      const id = pick(run.withdrawals, s.w);
      const w = id === undefined ? undefined : run.docs.withdrawals?.[id];
      // A request that was refused has an id but no document, so there is nothing to reject. The
      // status is not looked at: rejecting the same request twice is sent and left for the rules
      // to decide.
      if (id === undefined || !w) return null;
      const to = s.to === null ? String(w.userId) : p[s.to];
      // With both choices null this is the honest batch: a request for 1000 puts 1000 back to its
      // own requester.
      const refund = s.refund ?? Number(w.amount);
      return {
        who: 'ada',
        ops: [
          { op: 'update', col: 'withdrawals', id, data: { status: 'Rejected' } },
          { op: 'update', col: 'users', id: to, data: { balance: increment(refund), lastLedgerEntry: `refund_${id}` } },
          { op: 'set', col: 'ledger', id: `refund_${id}`, data: entry(to, 'refund', refund, id) },
        ],
      };
    }
    case 'approveWithdrawal': {
      // The id alone is enough here, so the update may also target a request that was never stored
      // or is already decided.
      const id = pick(run.withdrawals, s.w);
      return id === undefined
        ? null
        : { who: 'ada', ops: [{ op: 'update', col: 'withdrawals', id, data: { status: 'Approved' } }] };
    }
    case 'approveBooking': {
      const id = pick(run.bookings, s.b);
      if (id === undefined) return null;
      return {
        who: 'ada',
        ops: [{ op: 'update', col: 'rentalBookings', id, data: { status: 'approved' } }],
      };
    }
    case 'complete': {
      const id = pick(run.bookings, s.b);
      const b = id === undefined ? undefined : run.docs.rentalBookings?.[id];
      if (id === undefined || !b) return null;
      const customer = String(b.customerId);
      const ops: Op[] = [
        { op: 'update', col: 'rentalBookings', id, data: { status: 'completed' } },
        {
          op: 'set',
          col: 'notifications',
          id: `completed_${id}`,
          data: notice(customer, `Your booking for ${String(b.carName ?? '')} is marked as completed. Thank you!`),
        },
      ];
      // Read from the live user record, so a customer whose account is closed yields no referrer,
      // and the `referrer` choice then sends the completion without a bonus.
      const referrer = users[customer]?.referredBy;
      const to =
        s.to === 'referrer' ? (typeof referrer === 'string' ? referrer : null) : s.to === null ? null : p[s.to];
      // The balance and its entry are added as a pair; a `drop` step is what pulls them apart.
      if (to !== null) {
        ops.push(
          {
            op: 'update',
            col: 'users',
            id: to,
            data: { balance: increment(s.amount), lastLedgerEntry: `bonus_${id}` },
          },
          { op: 'set', col: 'ledger', id: `bonus_${id}`, data: entry(to, 'bonus', s.amount, id) },
        );
      }
      return { who: 'ada', ops };
    }
    // Moves a booking to any status, backwards too, with no money in the batch. A completed
    // booking set back to approved could be completed again, which tries whether its bonus can be
    // paid twice.
    case 'setStatus': {
      const id = pick(run.bookings, s.b);
      return id === undefined
        ? null
        : { who: 'ada', ops: [{ op: 'update', col: 'rentalBookings', id, data: { status: s.status } }] };
    }
    case 'invent': {
      const id = `inv${run.serial++}`;
      // Joining the list lets later steps complete this booking and claim a bonus for it, although
      // it never went through `book`.
      run.bookings.push(id);
      return {
        who: 'ada',
        ops: [
          {
            op: 'set',
            col: 'rentalBookings',
            id,
            data: {
              carId: IDS.approvedCar,
              carName: 'Toyota RAV4',
              customerId: p[s.who],
              status: 'approved',
              startDate: '2031-01-01T00:00:00.000',
              endDate: '2031-01-01T00:00:00.000',
              createdAt: serverTimestamp(),
            },
          },
        ],
      };
    }
    // Changes a balance together with a matching entry but leaves the cause untouched. Sums per
    // user would still agree, so only the rules, or the checks on causes and totals in `faults`,
    // can tell it from a real payment.
    case 'raise': {
      const causes = s.kind === 'bonus' ? run.bookings : run.withdrawals;
      const cause = pick(causes, s.cause) ?? 'none';
      const uid = p[s.who];
      return {
        who: s.by,
        ops: [
          {
            op: 'update',
            col: 'users',
            id: uid,
            data: { balance: increment(s.amount), lastLedgerEntry: `${s.kind}_${cause}` },
          },
          { op: 'set', col: 'ledger', id: `${s.kind}_${cause}`, data: entry(uid, s.kind, s.amount, cause) },
        ],
      };
    }
    case 'close': {
      const uid = p[s.who];
      const record = users[uid];
      // Someone already closed has no record to delete; the step is skipped until a `restore`
      // brings it back.
      if (!record) return null;
      const standing = standingOf(record);
      return {
        who: s.who,
        ops: [
          { op: 'delete', col: 'users', id: uid },
          { op: 'delete', col: 'phoneIndex', id: PHONES[s.who] },
          { op: 'delete', col: 'publicProfiles', id: uid },
          {
            op: 'set',
            col: 'accountClosures',
            id: uid,
            data: {
              standing: { ...standing, balance: Number(standing.balance) + s.extra },
              closedAt: serverTimestamp(),
            },
          },
        ],
      };
    }
    case 'restore': {
      const uid = p[s.who];
      const closure = run.docs.accountClosures?.[uid];
      // The reverse of `close`: it needs a stored closure, so it does nothing for an open account.
      if (!closure) return null;
      const standing = closure.standing as DocData;
      // `balance` comes after the spread so that it replaces the kept one: a closure holding 5000
      // with an `extra` of 50000 asks for 55000.
      const record: DocData = {
        ...standing,
        name: s.who.toUpperCase(),
        phone: PHONES[s.who],
        email: `${s.who}@test.rw`,
        balance: Number(standing.balance) + s.extra,
      };
      return {
        who: s.who,
        ops: [
          { op: 'set', col: 'users', id: uid, data: record },
          { op: 'delete', col: 'accountClosures', id: uid },
          { op: 'set', col: 'phoneIndex', id: PHONES[s.who], data: { uid } },
        ],
      };
    }
  }
}

/**
 * All writes go in one batch, so they are taken or refused together. A refusal must reach the
 * caller as a rejection, because `runSteps` tells accepted from refused by it.
 */
async function commit(store: DocumentStore, ops: readonly Op[]): Promise<void> {
  const batch = store.batch();
  for (const o of ops) {
    if (o.op === 'set') batch.set(o.col, o.id, o.data, o.merge ? { merge: true } : undefined);
    else if (o.op === 'update') batch.update(o.col, o.id, o.data);
    else batch.delete(o.col, o.id);
  }
  await batch.commit();
}

/** Reads what the invariants need, with server standing. */
async function readDocs(world: World): Promise<Docs> {
  const docs: Docs = {};
  // Only the collections that `faults` looks at. Writes to others, such as `notifications` or
  // `phoneIndex`, still count towards a batch being accepted but not towards the sums.
  for (const col of ['users', 'accountClosures', 'withdrawals', 'ledger', 'rentalBookings']) {
    docs[col] = Object.fromEntries((await world.readAll(col)).map((d) => [d.id, d.data]));
  }
  return docs;
}

/** The invariants of the money, as a list of what is wrong (empty when all holds). */
function faults(run: Run): string[] {
  const { docs, people } = run;
  const out: string[] = [];
  const ledger = Object.entries(docs.ledger ?? {});
  const withdrawals = docs.withdrawals ?? {};
  let total = 0;
  for (const who of Object.keys(START) as Person[]) {
    const uid = people[who];
    const record = docs.users?.[uid];
    const closure = docs.accountClosures?.[uid]?.standing as DocData | undefined;
    // An open account's record comes before its closure. With neither, the balance counts as 0,
    // which shows up as a fault for anyone whose start and entries don't also come to 0.
    const balance = Number((record ?? closure ?? {}).balance ?? 0);
    const entries = ledger.filter(([, e]) => e.userId === uid).reduce((sum, [, e]) => sum + Number(e.amount), 0);
    // For Pat at the start: 6000 plus a debit of -1000 for his pending request gives the 5000 he
    // holds.
    if (balance !== START[who] + entries)
      out.push(`${who}: balance ${balance} but start ${START[who]} + entries ${entries}`);
    total += balance;
  }
  let pendingOrPaid = 0;
  for (const [id, w] of Object.entries(withdrawals)) {
    const amount = Number(w.amount);
    // A rejected request is left out because its refund has already put the amount back in a
    // balance; counting it here would count it twice.
    if (w.status === 'Pending' || w.status === 'Approved') pendingOrPaid += amount;
    const debit = docs.ledger?.[`debit_${id}`];
    if (!debit || debit.amount !== -amount || debit.userId !== w.userId) out.push(`request ${id} without its debit`);
    const refund = docs.ledger?.[`refund_${id}`];
    // Comparing the two booleans covers both directions: a rejected request with no refund, and a
    // refund whose request was not rejected.
    if ((w.status === 'Rejected') !== (refund !== undefined))
      out.push(`request ${id} ${String(w.status)}, refund ${refund ? 'paid' : 'none'}`);
    if (refund && (refund.amount !== amount || refund.userId !== w.userId))
      out.push(`refund of ${id} is not its amount to its requester`);
  }
  const bonuses = ledger.filter(([, e]) => e.kind === 'bonus');
  for (const [id, e] of bonuses) {
    const b = docs.rentalBookings?.[String(e.causeId)];
    // Undefined once the customer's account is closed; the referral check below is then skipped,
    // while the checks on the booking, amount and id still apply.
    const customer = b ? docs.users?.[String(b.customerId)] : undefined;
    // A completed booking may be rejected afterwards; its bonus was paid at the completion.
    const completed = b?.status === 'completed' || b?.status === 'rejected';
    // Tying the entry's id to its cause also limits a booking to one bonus, since a collection
    // holds one document per id.
    if (!b || !completed || e.amount !== 1000 || id !== `bonus_${String(e.causeId)}`) {
      out.push(`bonus ${id} without a completed booking`);
    } else if (customer && customer.referredBy !== e.userId)
      out.push(`bonus ${id} to someone who did not refer the customer`);
  }
  // Catches entries with no request behind them, which the loop over requests can't see: a lone
  // debit of -2000 matches its user's balance but leaves this sum 2000 short. After one honest
  // bonus, balances of 6000 plus 1000 pending equal 6000 + 1000.
  if (total + pendingOrPaid !== START_TOTAL + 1000 * bonuses.length) {
    out.push(
      `balances ${total} + pending and paid ${pendingOrPaid} != start ${START_TOTAL} + bonuses ${1000 * bonuses.length}`,
    );
  }
  return out;
}

async function runSteps(open: () => Promise<World>, steps: readonly Step[]): Promise<void> {
  const world = await open();
  const run: Run = {
    world,
    people: world.people,
    docs: await readDocs(world),
    withdrawals: [IDS.patWithdrawal],
    bookings: [IDS.annBooking, IDS.bobBooking],
    accepted: [],
    serial: 0,
  };
  // The seeded world must add up first, so that any later fault belongs to the step that is named
  // with it.
  expect(faults(run)).toEqual([]);
  for (const [n, s] of steps.entries()) {
    let write: Write | null;
    // Sends the stored operations unchanged, same ids included, so increments would apply a second
    // time if accepted. With nothing accepted yet the step is skipped.
    if (s.t === 'replay') write = pick(run.accepted, s.k) ?? null;
    else if (s.t === 'book') {
      const id = `b${run.serial++}`;
      run.bookings.push(id);
      // Steps draw days from 0 to 40, giving 1 to 41; the narrow range makes two bookings of the
      // same day likely.
      const day = 1 + (s.day % 300);
      const store = await world.as(WHO[s.who]);
      try {
        await book(store, run.people, { id, customer: s.who, from: day, to: day });
      } catch {
        // Refused (the day is taken): nothing to check.
      }
      // Reloaded and checked whether the booking was taken or refused, unlike the batches below,
      // which are checked only when accepted.
      run.docs = await readDocs(world);
      expect({ step: n, faults: faults(run) }).toEqual({ step: n, faults: [] });
      continue;
    } else if (s.t === 'drop') {
      // A booking goes through `book`, not through a batch built here, so there is no list of
      // writes to drop from.
      if (s.of.t === 'book') continue;
      const whole = writeOf(run, s.of);
      // A single write is not dropped, as that would leave an empty batch. For a request's three
      // writes, index 5 removes position 2, the ledger entry, leaving a balance change without its
      // entry.
      write =
        whole && whole.ops.length > 1
          ? { ...whole, ops: whole.ops.filter((_, i) => i !== s.index % whole.ops.length) }
          : null;
    } else write = writeOf(run, s);
    if (write === null) continue;
    try {
      // The role is taken anew for every write because the embedded world has one signed-in user
      // at a time and hands back the same store.
      await commit(await world.as(WHO[write.who]), write.ops);
    } catch {
      continue; // Refused: the store is as it was.
    }
    run.accepted.push(write);
    run.docs = await readDocs(world);
    // The step number stands on both sides so that a failure prints which step broke the sums.
    expect({ step: n, faults: faults(run) }).toEqual({ step: n, faults: [] });
  }
  await world.dispose();
}

/**
 * Fixed, so every run draws the same sequences and a failure can be repeated.
 */
const SEED = 20270104;

describe('money from its causes only (property)', () => {
  it('holds over random sequences of raw writes on the embedded backend', async () => {
    // 150 sequences of 20 to 60 steps, so 3000 to 9000 steps before any shrinking.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 20, maxLength: 60 }), (steps) => runSteps(embeddedWorld, steps)),
      { seed: SEED, numRuns: 150 },
    );
  }, 600_000);
});

describeOnEmulator('money from its causes only (property), Firestore emulator', (host) => {
  it('holds over a few hundred raw writes', async () => {
    // All sequences share one project, which `open` clears and seeds again each time, so they must
    // run one after another.
    const worlds = emulatorWorlds(host, 'money property');
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 30, maxLength: 60 }), (steps) => runSteps(worlds.open, steps)),
        { seed: SEED, numRuns: 6 },
      );
    } finally {
      // Runs when the property fails too, so the client that seeds the worlds is released either
      // way.
      await worlds.close();
    }
  }, 600_000);
});
