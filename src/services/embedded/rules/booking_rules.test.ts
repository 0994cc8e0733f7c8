/**
 * firestore.rules for bookings and their booked days, row by row: who may read them, and which
 * batches may take a car's days.
 */
import { bookedDayWrites, type DayHalves, halvesOf } from '../../../model/booked_days';
import { bookingWrites, toLocalIsoText } from '../../../model/booking';
import { type DocData, query, where } from '../../backend';
import { openEmbeddedBackend } from '../index';

const DENIED = { code: 'permission-denied' };
const day = (d: number, month = 3, year = 2025) => new Date(year, month - 1, d);

async function world() {
  const backend = await openEmbeddedBackend({ hash: { N: 16, r: 1, p: 1 }, now: () => day(1).getTime() });
  const server = backend.store.asServer();
  const make = async (email: string, record: DocData = {}) => {
    const user = await backend.auth.createAccount(email, 'secret1');
    await server.set('users', user.uid, { name: email, role: 'user', roles: ['user'], balance: 0, ...record });
    return user;
  };
  const admin = await make('admin@test.rw', { role: 'admin' });
  const ann = await make('ann@test.rw');
  const bob = await make('bob@test.rw');
  const signIn = (email: string) => backend.auth.signIn(email, 'secret1');
  await signIn('ann@test.rw');
  return { backend, store: backend.store, server, admin, ann, bob, signIn };
}
type World = Awaited<ReturnType<typeof world>>;

interface Attempt {
  bookingId?: string;
  /** Whose booking it is (ann by default, who is signed in). */
  customer?: 'ann' | 'bob';
  start?: Date;
  end?: Date;
  /** Write the booking record (true), or only its days. */
  booking?: boolean;
  /** The days' writes, from the booking's own halves by default. */
  days?: (halves: DayHalves[]) => DayHalves[];
  /** Changes to each day record's data. */
  dayData?: (data: DocData) => DocData;
}

/** One booking's batch as the booking flow writes it, with the attempt's changes. */
function bookingBatch(w: World, a: Attempt = {}) {
  const { bookingId = 'b-new', start = day(10), end = day(12) } = a;
  const customerId = (a.customer === 'bob' ? w.bob : w.ann).uid;
  const writes = bookingWrites({
    carId: 'car1',
    carName: 'Toyota RAV4',
    imageUrl: null,
    customerId,
    start,
    end,
    rate: 30000,
    usageLocation: 'Kigali',
    withDriver: false,
  });
  const batch = w.store.batch();
  if (a.booking !== false) {
    batch.set('rentalBookings', bookingId, writes.booking);
    batch.set('admin_notifications', bookingId, writes.alert);
    batch.set('notifications', bookingId, writes.notification);
  }
  const halves = (a.days ?? ((h) => h))(halvesOf(start, end));
  for (const { id, data } of bookedDayWrites('car1', { bookingId, status: 'pending' }, halves)) {
    batch.set('bookedDays', id, (a.dayData ?? ((d) => d))(data), { merge: true });
  }
  return batch;
}

/** A booking already stored, with its days, by bob. */
async function existing(
  w: World,
  { id, start, end, status = 'pending' }: { id: string; start: Date; end: Date; status?: string },
) {
  await w.server.set('rentalBookings', id, {
    carId: 'car1',
    customerId: w.bob.uid,
    startDate: toLocalIsoText(start),
    endDate: toLocalIsoText(end),
    status,
  });
  for (const { id: dayId, data } of bookedDayWrites('car1', { bookingId: id, status }, halvesOf(start, end))) {
    await w.server.set('bookedDays', dayId, data, { merge: true });
  }
}

describe('firestore.rules: taking days', () => {
  it.each<[string, (w: World) => Promise<void>, Attempt, boolean]>([
    ["a customer's booking with its days", async () => {}, {}, true],
    ['a one-day booking', async () => {}, { start: day(10), end: day(10) }, true],
    [
      'a booking of a year, its first day to the same day a year later (366 records)',
      async () => {},
      { start: day(2), end: day(2, 3, 2026) },
      true,
    ],
    ['a booking of more than a year', async () => {}, { start: day(2), end: day(3, 3, 2026) }, false],
    ['a booking without its days', async () => {}, { days: () => [] }, false],
    ['a booking without the days between its ends', async () => {}, { days: (h) => [h[0], h[2]] }, true],
    ['days without a booking in the batch', async () => {}, { booking: false }, false],
    [
      'days naming a booking written earlier',
      (w) => existing(w, { id: 'b-old', start: day(20), end: day(21) }),
      { bookingId: 'b-old', booking: false, start: day(10), end: day(12) },
      false,
    ],
    ['a booking for another customer', async () => {}, { customer: 'bob' }, false],
    [
      'a half the booking does not hold (the morning of its first day)',
      async () => {},
      { days: (h) => [{ day: h[0].day, halves: ['morning', 'afternoon'] }, ...h.slice(1)] },
      false,
    ],
    [
      "a half held with another status than the booking's",
      async () => {},
      { dayData: (d) => (d.afternoon ? { ...d, afternoon: { ...(d.afternoon as DocData), status: 'approved' } } : d) },
      false,
    ],
    ['a day record with a field of its own', async () => {}, { dayData: (d) => ({ ...d, customerId: 'x' }) }, false],
    ['a half another booking holds', (w) => existing(w, { id: 'b-bob', start: day(11), end: day(14) }), {}, false],
    ['the free half of a hand-over day', (w) => existing(w, { id: 'b-bob', start: day(8), end: day(10) }), {}, true],
    [
      "a half of a rejected booking's day",
      (w) => existing(w, { id: 'b-bob', start: day(11), end: day(11), status: 'rejected' }),
      {},
      true,
    ],
  ])('%s', async (_, arrange, attempt, allowed) => {
    const w = await world();
    await arrange(w);
    const commit = bookingBatch(w, attempt).commit();
    if (allowed) await expect(commit).resolves.toBeUndefined();
    else await expect(commit).rejects.toMatchObject(DENIED);
  });

  it("lets no customer release or change another booking's half, but an administrator", async () => {
    const w = await world();
    await existing(w, { id: 'b-bob', start: day(10), end: day(12) });
    await expect(w.store.delete('bookedDays', 'car1_2025-03-11')).rejects.toMatchObject(DENIED);
    await expect(
      w.store.set('bookedDays', 'car1_2025-03-11', { carId: 'car1', day: '2025-03-11' }),
    ).rejects.toMatchObject(DENIED);
    await w.signIn('admin@test.rw');
    await expect(w.store.delete('bookedDays', 'car1_2025-03-11')).resolves.toBeUndefined();
  });
});

describe('firestore.rules: reading bookings and booked days', () => {
  it('lets every signed-in person see the booked days, and a visitor none', async () => {
    const w = await world();
    await existing(w, { id: 'b-bob', start: day(10), end: day(12) });
    expect((await w.store.getDoc('bookedDays', 'car1_2025-03-11')).exists).toBe(true);
    expect(await w.store.getDocs(query('bookedDays', where('carId', '==', 'car1')))).toHaveLength(3);
    await w.backend.auth.signOut();
    await expect(w.store.getDoc('bookedDays', 'car1_2025-03-11')).rejects.toMatchObject(DENIED);
  });

  it("lets a customer read their own bookings, never another customer's, and an administrator all", async () => {
    const w = await world();
    await existing(w, { id: 'b-bob', start: day(10), end: day(12) });
    await w.server.set('rentalBookings', 'b-ann', { carId: 'car1', customerId: w.ann.uid, status: 'pending' });
    expect((await w.store.getDoc('rentalBookings', 'b-ann')).exists).toBe(true);
    expect(await w.store.getDocs(query('rentalBookings', where('customerId', '==', w.ann.uid)))).toHaveLength(1);
    await expect(w.store.getDoc('rentalBookings', 'b-bob')).rejects.toMatchObject(DENIED);
    // The availability check of earlier versions listed every booking of a car: no longer.
    await expect(w.store.getDocs(query('rentalBookings', where('carId', '==', 'car1')))).rejects.toMatchObject(DENIED);
    await w.signIn('admin@test.rw');
    expect(await w.store.getDocs(query('rentalBookings'))).toHaveLength(2);
  });
});
