/**
 * The document access calls (`get`, `exists`, `getAfter`, `existsAfter`) that firestore.rules makes
 * for the booking writes, counted the strict way in the worst cases the app sends (a booking and a
 * rejection across a new year, whose range touches two year records): within one write, each
 * document counts once for its state before the request and once for its state after it; every
 * clause evaluated counts, the administrators' wildcard (`isAdmin()`) included; the writes of a
 * batch or transaction add up. The hosted store allows 10 per write and 20 per batch or
 * transaction. Each write is decided by a freshly loaded copy of the rules, so that no outcome kept
 * from an earlier request hides a call.
 */
import { calendarId } from '../../model/calendar';
import { BookingStatus, Collections } from '../../model/schema';
import { decideBooking } from '../../domain/bookings/decisions';
import { recordBooking } from '../../domain/bookings/request';
import { storeHeldBooking } from '../../testing/bookings';
import { fakeListing } from '../../testing/fixtures';
import { type DocRequest, Rules } from '../embedded/rules/index';
import { FIRESTORE_RULES } from '../embedded/rules/firestore_rules.generated';
import { openEmbeddedBackend } from '../embedded/index';
import { TEST_HASH } from '../../testing/test_hash';
import { serverTimestamp } from '../backend';

interface Counted {
  write: string;
  calls: number;
  allowed: boolean;
}

/** Rules that decide each write with a fresh copy of the file, counting the documents it looks up. */
function countingRules(log: Counted[]): Rules {
  const shared = Rules.load(FIRESTORE_RULES);
  return new Proxy(shared, {
    get(target, name) {
      if (name !== 'allowsDoc') return Reflect.get(target, name);
      return (req: DocRequest) => {
        const looked = new Set<string>();
        const state = {
          before: (c: string, id: string) => (looked.add(`before ${c}/${id}`), req.state.before(c, id)),
          after: (c: string, id: string) => (looked.add(`after ${c}/${id}`), req.state.after(c, id)),
        };
        const allowed = Rules.load(FIRESTORE_RULES).allowsDoc({ ...req, state });
        if (req.method !== 'get') log.push({ write: `${req.method} ${req.collection}`, calls: looked.size, allowed });
        return allowed;
      };
    },
  });
}

/** A customer and an administrator, an approved car, and a clock on 30 December 2030, 09:00. */
async function world() {
  const log: Counted[] = [];
  const now = new Date(2030, 11, 30, 9).getTime();
  const backend = await openEmbeddedBackend({
    hash: TEST_HASH,
    serverDelayMs: 1,
    now: () => now,
    rules: countingRules(log),
  });
  const server = backend.store.asServer();
  const account = async (email: string, record: object) => {
    const user = await backend.auth.createAccount(email, 'secret1');
    await server.set(Collections.users, user.uid, { name: email, roles: ['user'], balance: 0, ...record });
    return user.uid;
  };
  const customer = await account('ann@test.rw', { role: 'user' });
  const admin = await account('ada@test.rw', { role: 'admin', roles: ['user', 'admin'] });
  await server.set(Collections.rentals, 'car-1', fakeListing('car-1', { price: 30000 }));
  const signIn = (email: string) => backend.auth.signIn(email, 'secret1');
  return { backend, server, customer, admin, log, now: new Date(now), signIn };
}

/** The counts of the writes logged since `from`, and their sum. */
function tally(log: Counted[], from: number) {
  const writes = log.slice(from);
  return { writes, total: writes.reduce((n, w) => n + w.calls, 0) };
}

function expectWithinLimits({ writes, total }: ReturnType<typeof tally>) {
  expect(writes.every((w) => w.allowed)).toBe(true);
  for (const w of writes) expect(w.calls).toBeLessThanOrEqual(10);
  expect(total).toBeLessThanOrEqual(20);
}

const report: string[] = [];
afterAll(() => console.log(report.join('\n')));

describe('access calls of the booking writes, counted strictly', () => {
  it('a booking across the new year, with two year records and a hold that exist already', async () => {
    const w = await world();
    // Earlier bookings of the car in both years and of the customer, so that every record is an update.
    await storeHeldBooking(w.server, 'earlier-2030', {
      carId: 'car-1',
      customerId: w.customer,
      startDate: '2030-12-01T00:00:00.000',
      endDate: '2030-12-02T00:00:00.000',
      status: BookingStatus.pending,
    });
    await storeHeldBooking(w.server, 'earlier-2031', {
      carId: 'car-1',
      customerId: 'someone-else',
      startDate: '2031-02-01T00:00:00.000',
      endDate: '2031-02-02T00:00:00.000',
      status: BookingStatus.approved,
    });
    await w.signIn('ann@test.rw');
    const from = w.log.length;
    const outcome = await recordBooking(
      w.backend.store,
      {
        carId: 'car-1',
        carName: 'Toyota RAV4',
        imageUrl: 'https://img.test/car-1.jpg',
        customerId: w.customer,
        start: new Date(2030, 11, 31),
        end: new Date(2031, 0, 2),
        rate: 30000,
        usageLocation: 'Kigali',
        withDriver: true,
      },
      w.now,
    );
    expect(outcome).toBe('booked');
    const t = tally(w.log, from);
    expect(t.writes.filter((x) => x.write === 'update carCalendars')).toHaveLength(2);
    expectWithinLimits(t);
    report.push(
      `booking across a new year: ${t.writes.map((x) => `${x.write} ${x.calls}`).join(', ')}; total ${t.total}`,
    );
  });

  it.each<[string, 'reject' | 'approve', string]>([
    ['the rejection of a pending booking across the new year', 'reject', BookingStatus.pending],
    ['the rejection of an approved booking across the new year', 'reject', BookingStatus.approved],
    ['the approval of a pending booking', 'approve', BookingStatus.pending],
  ])('%s', async (label, decision, status) => {
    const w = await world();
    await storeHeldBooking(w.server, 'b1', {
      carId: 'car-1',
      carName: 'Toyota RAV4',
      customerId: w.customer,
      startDate: '2030-12-31T00:00:00.000',
      endDate: '2031-01-02T00:00:00.000',
      status,
      createdAt: serverTimestamp(),
    });
    expect(w.backend.store.snapshot(Collections.carCalendars).map((c) => c.id)).toEqual([
      calendarId('car-1', 2030),
      calendarId('car-1', 2031),
    ]);
    await w.signIn('ada@test.rw');
    const from = w.log.length;
    const outcome = await decideBooking(w.backend.store, decision, {
      bookingId: 'b1',
      shownStatus: status,
      carName: 'Toyota RAV4',
      customerId: w.customer,
      referredBy: null,
    });
    expect(outcome.kind).toBe('done');
    const t = tally(w.log, from);
    const freed = decision === 'reject' ? 2 : 0;
    expect(t.writes.filter((x) => x.write === 'update carCalendars')).toHaveLength(freed);
    expectWithinLimits(t);
    report.push(`${label}: ${t.writes.map((x) => `${x.write} ${x.calls}`).join(', ')}; total ${t.total}`);
  });
});
