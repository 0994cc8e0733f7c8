/*
 * Runs the booking flow against an embedded store and checks both the outcome it answers and the
 * records it leaves behind. Cars and earlier bookings are seeded through the server's view of the
 * store, and the calls under test go through the customer's. `recordBooking` is tried alone, sent
 * twice, failing, and in a race between devices. The last group adds a fake phone's preferences,
 * where a booking waits until a send settles it. Dates hang on one fixed morning, because the
 * halves a range takes and its expiry both depend on the current day.
 */
import { calendarOf, heldRun, MAX_PENDING_BOOKINGS, runIsFree, runIsHeld } from '../../model/calendar';
import { BookingStatus, Collections } from '../../model/schema';
import { storeHeldBooking } from '../../testing/bookings';
import { devicesOnOneStore } from '../../testing/devices';
import { fakeListing } from '../../testing/fixtures';
import { signUp } from '../../testing/render';
import { BackendError, type DocData, type DocumentStore, OFFLINE, query } from '../../services/backend';
import { FakeClock } from '../../testing/fake_clock';
import { FakeDevice } from '../../testing/fake_device';
import {
  hasBookableRates,
  isCarFree,
  KEPT_BOOKINGS_KEY,
  keepBooking,
  keptBooking,
  readKeptBookings,
  readOwnerMomoCode,
  recordBooking,
  resendKeptBookings,
  sendKeptBooking,
} from './request';
import { type EmbeddedBackend, marchBackend, marchNow } from '../../testing/march';

/**
 * Takes the month counted from 1 and gives local midnight, so `day(2, 1, 2026)` is 2 January 2026.
 */
const day = (d: number, month = 3, year = 2025) => new Date(year, month - 1, d);
/**
 * Nine in the morning of 1 March 2025, which makes `day(1)` today and the ranges from the 10th
 * onwards lie ahead.
 */
const NOW = new Date(2025, 2, 1, 9);

/** What the booking flow hands `recordBooking` for a customer's range of car-1 (30,000 RWF a day). */
const request = (customerId: string, start: Date, end: Date) => ({
  carId: 'car-1',
  carName: 'Toyota RAV4',
  imageUrl: 'https://img.test/car-1.jpg',
  customerId,
  start,
  end,
  rate: 30000,
  usageLocation: 'Kigali' as const,
  withDriver: true,
});

async function world() {
  const backend = await marchBackend();
  await backend.store.asServer().set(Collections.rentals, 'car-1', fakeListing('car-1', { price: 30000 }));
  const customer = await signUp(backend);
  return { backend, customer };
}

/** A booking of a car as the store holds it after its batch. */
const storeBooking = (
  backend: EmbeddedBackend,
  { carId = 'car-1', from, to, status = 'pending' }: { carId?: string; from: number; to: number; status?: string },
) =>
  storeHeldBooking(backend.store.asServer(), `b-${carId}-${from}`, {
    carId,
    customerId: 'someone-else',
    startDate: `2025-03-${String(from).padStart(2, '0')}T00:00:00.000`,
    endDate: `2025-03-${String(to).padStart(2, '0')}T00:00:00.000`,
    status,
  });

describe('isCarFree', () => {
  // A day has two halves, and a range of several days runs from the second half of its first day
  // to the first half of its last. So 5 to 10 and 10 to 12 meet on the 10th without sharing a
  // half, while a one-day booking on the 10th takes both halves and collides with 10 to 12.
  it.each<[string, [string, number, number, string?][], number, number, boolean]>([
    ['no bookings of the car', [], 10, 12, true],
    ['a booking of another car over the range', [['car-2', 10, 12]], 10, 12, true],
    ['a pending booking over the range', [['car-1', 11, 14]], 10, 12, false],
    ['a booking before the range', [['car-1', 5, 8]], 10, 12, true],
    ['a booking that ends on the first day of the range', [['car-1', 5, 10]], 10, 12, true],
    ['a booking that starts on the last day of the range', [['car-1', 12, 15]], 10, 12, true],
    ['a one-day booking on the first day of the range', [['car-1', 10, 10]], 10, 12, false],
    ['a rejected booking over the range', [['car-1', 10, 12, BookingStatus.rejected]], 10, 12, true],
  ])('%s', async (_, existing, start, end, free) => {
    const { backend } = await world();
    // A row without a status passes undefined, which picks the default 'pending' in
    // `storeBooking`.
    for (const [carId, from, to, status] of existing) await storeBooking(backend, { carId, from, to, status });
    expect(await isCarFree(backend.store, { carId: 'car-1', start: day(start), end: day(end), now: NOW })).toBe(free);
  });

  it('lets a one-day booking today follow a booking that ends today, but not one that goes on', async () => {
    const { backend } = await world();
    await storeHeldBooking(backend.store.asServer(), 'ends-today', {
      carId: 'car-1',
      customerId: 'someone-else',
      startDate: '2025-02-27T00:00:00.000',
      endDate: '2025-03-01T00:00:00.000',
      status: 'approved',
    });
    // A one-day range normally wants both halves of its day, but for today it wants just the
    // second. The booking that ends today holds the first half, so the two fit; the one from the
    // 1st to the 3rd holds the second half and blocks it.
    const today = { carId: 'car-1', start: day(1), end: day(1), now: NOW };
    expect(await isCarFree(backend.store, today)).toBe(true);
    await storeBooking(backend, { from: 1, to: 3 });
    expect(await isCarFree(backend.store, today)).toBe(false);
  });
});

describe('hasBookableRates', () => {
  // The lower bounds differ: `price` must be at least 1, while `priceOffKigali` may be 0 or
  // missing. Text fails even when it reads as a number, because the type is checked before the
  // value and nothing is converted.
  it.each<[string, DocData, boolean]>([
    ['whole rates', { price: 30000, priceOffKigali: 45000 }, true],
    ['no off-Kigali rate', { price: 30000 }, true],
    ['an off-Kigali rate of 0', { price: 30000, priceOffKigali: 0 }, true],
    ['a price stored as a text', { price: '30000' }, false],
    ['a price with a fraction', { price: 30000.5 }, false],
    ['a price of 0', { price: 0 }, false],
    ['an off-Kigali rate stored as a text', { price: 30000, priceOffKigali: '45000' }, false],
  ])('%s: %p', (_, listing, bookable) => {
    expect(hasBookableRates(listing)).toBe(bookable);
  });
});

describe('readOwnerMomoCode', () => {
  it('reads the owner’s code from the public profile, or null for an owner without one', async () => {
    const { backend } = await world();
    await backend.store.asServer().set(Collections.publicProfiles, 'owner1', { momoCode: 'MOMO-7' });
    expect(await readOwnerMomoCode(backend.store, 'owner1')).toBe('MOMO-7');
    // No profile is stored under this id, so the null comes from the check that the profile
    // exists, before any code is read from it.
    expect(await readOwnerMomoCode(backend.store, 'nobody')).toBeNull();
  });
});

describe('recordBooking', () => {
  // Document counts in a fixed order: bookings, alerts, customer notifications, year records,
  // holds. The arrays compared below follow this order, so adding a collection here shifts what
  // they mean.
  const counts = (backend: EmbeddedBackend) =>
    [
      Collections.rentalBookings,
      Collections.adminNotifications,
      Collections.notifications,
      Collections.carCalendars,
      Collections.bookingHolds,
    ].map((c) => backend.store.snapshot(c).length);

  it('writes the booking, its alert, its notification, its halves and its hold together', async () => {
    const { backend, customer } = await world();
    expect(await recordBooking(backend.store, request(customer.uid, day(10), day(12)), NOW)).toBe('booked');
    expect(counts(backend)).toEqual([1, 1, 1, 1, 1]);
    const calendar = calendarOf(backend.store.snapshot(Collections.carCalendars));
    expect(runIsHeld(calendar, heldRun(day(10), day(12), day(1)))).toBe(true);
    // The run from the first half of the 9th to the first half of the 10th must stay free. This
    // pins the start of the booking to the second half of the 10th, so another customer can still
    // hand the car over that morning.
    expect(
      runIsFree(calendar, {
        first: heldRun(day(9), day(9), day(1)).first,
        last: heldRun(day(10), day(10), day(1)).first,
      }),
    ).toBe(true);
  });

  it('takes the halves of two years for a range across the new year', async () => {
    const { backend, customer } = await world();
    // 30 December to 2 January counts both end days, so the price is 4 × 30,000 = 120,000. The run
    // touches 2025 and 2026, and one transaction has to write a year record for each.
    const range = request(customer.uid, day(30, 12), day(2, 1, 2026));
    expect(await recordBooking(backend.store, range, NOW)).toBe('booked');
    expect(backend.store.snapshot(Collections.carCalendars).map((c) => c.id)).toEqual(['car-1_2025', 'car-1_2026']);
    expect(backend.store.snapshot(Collections.rentalBookings)[0].data.totalPrice).toBe(4 * 30000);
  });

  it('takes the free half of a hand-over day beside the other booking’s', async () => {
    const { backend, customer } = await world();
    await storeBooking(backend, { from: 8, to: 10 });
    expect(await recordBooking(backend.store, request(customer.uid, day(10), day(12)), NOW)).toBe('booked');
    const calendar = calendarOf(backend.store.snapshot(Collections.carCalendars));
    // The run checked spans both bookings, from the second half of the 8th to the first half of
    // the 12th. It is held without a gap only if the new booking added its halves to the year
    // record and kept those already there.
    expect(runIsHeld(calendar, heldRun(day(8), day(12), day(1)))).toBe(true);
  });

  it('answers taken, writing nothing, when a half of the range is held', async () => {
    const { backend, customer } = await world();
    await storeBooking(backend, { from: 12, to: 12 });
    expect(await recordBooking(backend.store, request(customer.uid, day(10), day(12)), NOW)).toBe('taken');
    // The booking, the year record and the hold counted here all belong to the seeded booking. The
    // zeros for alerts and notifications show that the refused request stopped before its first
    // write.
    expect(counts(backend)).toEqual([1, 0, 0, 1, 1]);
  });

  it(`answers limit, writing nothing, for a customer who holds ${MAX_PENDING_BOOKINGS} pending bookings`, async () => {
    const { backend, customer } = await world();
    for (let i = 0; i < MAX_PENDING_BOOKINGS; i++) {
      // The ranges come out as 5 to 6, 8 to 9 and so on, sharing no day, so none of them is
      // refused as taken. `recordBooking` checks the days before the count, which means the range
      // tried afterwards must also be free for the answer to be 'limit'.
      const d = 5 + 3 * i;
      expect(await recordBooking(backend.store, request(customer.uid, day(d), day(d + 1)), NOW)).toBe('booked');
    }
    expect(await recordBooking(backend.store, request(customer.uid, day(20), day(21)), NOW)).toBe('limit');
    expect(backend.store.snapshot(Collections.rentalBookings)).toHaveLength(MAX_PENDING_BOOKINGS);
  });

  it('answers booked, writing nothing more, when the booking is sent again under the same id', async () => {
    const { backend, customer } = await world();
    // A fixed id makes the second call a resend. The transaction looks up that id before it reads
    // the calendar; in the other order the booking would meet its own held halves and be answered
    // 'taken'. The hold still says 1 pending afterwards, so the resend is not counted twice.
    const once = { ...request(customer.uid, day(10), day(12)), bookingId: 'b-kept' };
    expect(await recordBooking(backend.store, once, NOW)).toBe('booked');
    expect(await recordBooking(backend.store, once, NOW)).toBe('booked');
    expect(backend.store.snapshot(Collections.rentalBookings).map((b) => b.id)).toEqual(['b-kept']);
    expect(counts(backend)).toEqual([1, 1, 1, 1, 1]);
    expect(backend.store.snapshot(Collections.bookingHolds)[0].data.pending).toBe(1);
  });

  it('throws a failed commit, and leaves nothing written', async () => {
    const { backend, customer } = await world();
    // The failure is injected into the transaction itself, so the zeros below cover all five
    // collections that it would have written together.
    backend.store.failNext({ op: 'transaction' }, 'quota exceeded');
    await expect(recordBooking(backend.store, request(customer.uid, day(10), day(12)), NOW)).rejects.toThrow(
      'quota exceeded',
    );
    expect(counts(backend)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('customers racing for the same days on one store', () => {
  /** `count` customers, each signed in on a device of their own. */
  async function customers(count: number) {
    // Every device shares the one store, so the listing is seeded once through the first of them.
    // Each customer signs up on a separate device and so has a hold of their own, which keeps the
    // pending limit out of the race.
    const devices = await devicesOnOneStore(count, marchNow());
    await devices[0].store.asServer().set(Collections.rentals, 'car-1', fakeListing('car-1', { price: 30000 }));
    return Promise.all(devices.map(async (d) => ({ store: d.store, uid: (await signUp(d)).uid })));
  }

  it.each<[string, [number, number][]]>([
    [
      'two customers, overlapping ranges',
      [
        [10, 14],
        [12, 16],
      ],
    ],
    ['ten customers, one day', Array.from({ length: 10 }, () => [12, 12] as [number, number])],
  ])('%s: exactly one booking is written, the others are told the days are taken', async (_, ranges) => {
    const racers = await customers(ranges.length);
    // All the calls start before any is awaited, so the transactions compete for the same year
    // record. The ranges 10 to 14 and 12 to 16 overlap from the 12th to the 14th, so whichever
    // commits first leaves the other a half that is no longer free.
    const outcomes = await Promise.all(
      racers.map((r, i) => recordBooking(r.store, request(r.uid, day(ranges[i][0]), day(ranges[i][1])), NOW)),
    );
    expect(outcomes.filter((o) => o === 'booked')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'taken')).toHaveLength(ranges.length - 1);
    const server = racers[0].store.asServer();
    const bookings = await server.getDocs(query(Collections.rentalBookings));
    expect(bookings).toHaveLength(1);
    expect(await server.getDocs(query(Collections.adminNotifications))).toHaveLength(1);
    // Either racer may win, so the range is looked up by its outcome before the calendar is
    // compared with it.
    const [winner] = ranges.filter((_, i) => outcomes[i] === 'booked');
    const calendar = calendarOf(await server.getDocs(query(Collections.carCalendars)));
    expect(runIsHeld(calendar, heldRun(day(winner[0]), day(winner[1]), day(1)))).toBe(true);
  });
});

describe('bookings kept on the phone', () => {
  const shown = { carName: 'Toyota RAV4', from: 'Mar 10, 2025', to: 'Mar 12, 2025', total: '90,000 RWF' };
  const kept = (customerId: string, from = 10, to = 12) => keptBooking(request(customerId, day(from), day(to)), shown);

  it('keeps each booking saved at once, and leaves out what it cannot read', async () => {
    const { preferences, prefs } = new FakeDevice();
    const [a, b] = [kept('ann'), kept('ann', 20, 21)];
    expect(a.id).not.toBe(b.id);
    // Both saves start together, and each one reads the whole list, changes it and writes it back.
    // They pass because `changeKept` queues them; run side by side, both could read the empty list
    // and the later write would drop the other booking.
    await Promise.all([keepBooking(preferences, a), keepBooking(preferences, b)]);
    expect((await readKeptBookings(preferences)).map((k) => k.id)).toEqual([a.id, b.id]);
    const stored = JSON.parse(prefs.get(KEPT_BOOKINGS_KEY)!) as unknown[];
    // Unreadable entries stand on both sides of the good ones: an object that lacks most fields
    // and a bare text. Each entry is judged alone, so the two good bookings survive in their
    // order, whereas text that is not JSON at all gives an empty list.
    prefs.set(KEPT_BOOKINGS_KEY, JSON.stringify([{ id: 'broken' }, ...stored, 'text']));
    expect((await readKeptBookings(preferences)).map((k) => k.id)).toEqual([a.id, b.id]);
    prefs.set(KEPT_BOOKINGS_KEY, '{not json');
    expect(await readKeptBookings(preferences)).toEqual([]);
  });

  /** A store whose transactions fail with `code`. */
  const failing = (store: DocumentStore, code: string): DocumentStore =>
    new Proxy(store, {
      get: (target, name) =>
        name === 'runTransaction'
          ? () => Promise.reject(new BackendError('it failed', code))
          : Reflect.get(target, name),
    });

  it.each<[string, string, 'kept' | 'forgotten']>([
    ['the device is offline', OFFLINE, 'kept'],
    ['the store is unavailable', 'unavailable', 'kept'],
    ['the store took too long', 'deadline-exceeded', 'kept'],
    ['the session was not accepted yet', 'unauthenticated', 'kept'],
    ['the rules refuse it', 'permission-denied', 'forgotten'],
  ])('a send that fails because %s (%s) leaves the booking %s', async (_, code, after) => {
    const { backend, customer } = await world();
    const { preferences } = new FakeDevice();
    const k = kept(customer.uid);
    await keepBooking(preferences, k);
    // The first day is still ahead, so the send gets as far as the transaction, where the proxy
    // rejects with the given code. Codes that mean the store was not reached resolve to 'kept' and
    // leave the list alone; a refusal removes the booking first and then throws.
    const send = sendKeptBooking({ store: failing(backend.store, code), preferences }, k, NOW);
    if (after === 'kept') await expect(send).resolves.toBe('kept');
    else await expect(send).rejects.toThrow('it failed');
    expect((await readKeptBookings(preferences)).length).toBe(after === 'kept' ? 1 : 0);
  });

  it('forgets, unsent, a booking whose first day has passed', async () => {
    const { backend, customer } = await world();
    const { preferences } = new FakeDevice();
    const k = kept(customer.uid, 10, 12);
    await keepBooking(preferences, k);
    // On the 11th a range from the 10th to the 12th has already begun, so it expires although its
    // last day is still to come. The day check precedes `recordBooking`, which is why no booking
    // reaches the store.
    expect(await sendKeptBooking({ store: backend.store, preferences }, k, day(11))).toBe('expired');
    expect(await readKeptBookings(preferences)).toEqual([]);
    expect(backend.store.snapshot(Collections.rentalBookings)).toEqual([]);
  });

  it("sends the signed-in customer's kept bookings in turn, and keeps another account's", async () => {
    const { backend, customer } = await world();
    const { preferences } = new FakeDevice();
    // The ranges 10 to 12 and 11 to 13 overlap on purpose. Sent in the order they were kept, the
    // first is booked and the second is then refused, and that refusal does not stop the loop.
    const [mine, theirs, taken] = [kept(customer.uid), kept('someone-else', 20, 21), kept(customer.uid, 11, 13)];
    for (const k of [mine, theirs, taken]) await keepBooking(preferences, k);
    const results = await resendKeptBookings(
      { store: backend.store, preferences, clock: new FakeClock(NOW) },
      customer.uid,
    );
    expect(results.map((r) => [r.kept.id, 'outcome' in r ? r.outcome : r.error])).toEqual([
      [mine.id, 'booked'],
      [taken.id, 'taken'],
    ]);
    // Being taken settles a booking just as being booked does, so both of this customer's entries
    // are gone. The other account's entry was skipped without a send, and it also has no line in
    // the results.
    expect((await readKeptBookings(preferences)).map((k) => k.id)).toEqual([theirs.id]);
    expect(backend.store.snapshot(Collections.rentalBookings).map((b) => b.id)).toEqual([mine.id]);
  });
});
