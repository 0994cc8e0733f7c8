/*
 * Runs the booking store work against an embedded backend: the availability check, the owner's
 * payment code, the batch that records a booking, and several customers competing for the same
 * days. Cases seed booked-day records through `storeBooking`, call the function under test with a
 * fixed `NOW`, then compare its answer with what the collections hold. The expectations rest on
 * half days: a range takes the afternoon of its first day, the morning of its last day and both
 * halves in between, so two bookings can share a hand-over day.
 */
import { bookedDayWrites, halvesOf, readBookedDay } from '../../model/booked_days';
import { BookingStatus, Collections } from '../../model/schema';
import { query } from '../../services/backend';
import { devicesOnOneStore } from '../../testing/devices';
import { freshBackend, signUp } from '../../testing/render';
import type { EmbeddedBackend } from './test_support';
import { isCarFree, readOwnerMomoCode, recordBooking } from './booking_ops';

/**
 * Months count from zero in `Date`, so `day(10)` is 10 March 2025 at local midnight, which matches
 * the `2025-03-10` in the record ids and data below.
 */
const day = (d: number) => new Date(2025, 2, d);
/**
 * 1 March at 09:00, earlier than the ranges the cases use, so no case depends on the real clock or
 * touches a day already begun.
 */
const NOW = new Date(2025, 2, 1, 9);

/** What the booking flow hands `recordBooking` for a customer's range of car-1. */
const request = (customerId: string, start: number, end: number) => ({
  carId: 'car-1',
  carName: 'Toyota RAV4',
  imageUrl: null,
  customerId,
  start: day(start),
  end: day(end),
  rate: 30000,
  usageLocation: 'Kigali' as const,
  withDriver: true,
});

/** A booking of the car as the store holds it after its batch: its days' records. */
async function storeBooking(
  store: EmbeddedBackend['store'],
  { carId, from, to, status = 'pending' }: { carId: string; from: number; to: number; status?: string },
) {
  // The days go in without a matching rental booking, which is why later counts can show booked
  // days beside zero bookings. Merging matters when a day's record already exists: the half
  // written here joins it instead of replacing the other half.
  for (const w of bookedDayWrites(carId, { bookingId: `b-${carId}-${from}`, status }, halvesOf(day(from), day(to)))) {
    await store.asServer().set(Collections.bookedDays, w.id, w.data, { merge: true });
  }
}

describe('isCarFree', () => {
  // Each row gives existing bookings, the asked range and whether it is free. A booking from 5 to
  // 10 holds only the morning of the 10th, while a range from 10 to 12 starts with that day's
  // afternoon, so both fit. A one-day booking on the 10th does block the range, and a rejected one
  // holds nothing even though its records exist.
  it.each<[string, [string, number, number, string?][], number, number, boolean]>([
    ['no bookings of the car', [], 10, 12, true],
    ['a booking of another car over the range', [['car-2', 10, 12]], 10, 12, true],
    ['a pending booking over the range', [['car-1', 11, 14]], 10, 12, false],
    ['a booking before the range', [['car-1', 5, 8]], 10, 12, true],
    ['a booking that ends on the first day of the range', [['car-1', 5, 10]], 10, 12, true],
    ['a one-day booking on the first day of the range', [['car-1', 10, 10]], 10, 12, false],
    ['a rejected booking over the range', [['car-1', 10, 12, BookingStatus.rejected]], 10, 12, true],
  ])('%s', async (_, existing, start, end, free) => {
    const backend = await freshBackend();
    await signUp(backend);
    for (const [carId, from, to, status] of existing) await storeBooking(backend.store, { carId, from, to, status });
    expect(await isCarFree(backend.store, { carId: 'car-1', start: day(start), end: day(end), now: NOW })).toBe(free);
  });
});

describe('readOwnerMomoCode', () => {
  it('reads the owner’s code from the public profile, or null for an owner without one', async () => {
    const backend = await freshBackend();
    await signUp(backend);
    await backend.store.asServer().set(Collections.publicProfiles, 'owner1', { momoCode: 'MOMO-7' });
    expect(await readOwnerMomoCode(backend.store, 'owner1')).toBe('MOMO-7');
    // No profile was written for this id, so the read finds no document and the answer is null
    // instead of an error.
    expect(await readOwnerMomoCode(backend.store, 'nobody')).toBeNull();
  });
});

describe('recordBooking', () => {
  // Sizes in a fixed order: bookings, alerts, notifications, booked-day records. One array
  // comparison then shows whether a batch landed whole or not at all.
  const counts = (backend: EmbeddedBackend) =>
    [Collections.rentalBookings, Collections.adminNotifications, Collections.notifications, Collections.bookedDays].map(
      (c) => backend.store.snapshot(c).length,
    );

  it('writes the booking, its alert, its notification and its days together', async () => {
    const backend = await freshBackend();
    const customer = await signUp(backend);
    expect(await recordBooking(backend.store, request(customer.uid, 10, 12), NOW)).toBe('booked');
    // Three day records for 10 to 12: one each for the 10th, 11th and 12th, although the range
    // takes only four halves.
    expect(counts(backend)).toEqual([1, 1, 1, 3]);
    const [booking] = backend.store.snapshot(Collections.rentalBookings);
    expect(backend.store.snapshot(Collections.bookedDays).map((d) => d.data)).toEqual([
      { carId: 'car-1', day: '2025-03-10', afternoon: { bookingId: booking.id, status: 'pending' } },
      {
        carId: 'car-1',
        day: '2025-03-11',
        morning: { bookingId: booking.id, status: 'pending' },
        afternoon: { bookingId: booking.id, status: 'pending' },
      },
      { carId: 'car-1', day: '2025-03-12', morning: { bookingId: booking.id, status: 'pending' } },
    ]);
  });

  it('completes the record of a hand-over day, keeping the other booking’s half', async () => {
    const backend = await freshBackend();
    const customer = await signUp(backend);
    await storeBooking(backend.store, { carId: 'car-1', from: 8, to: 10 });
    expect(await recordBooking(backend.store, request(customer.uid, 10, 12), NOW)).toBe('booked');
    // The seeded booking from 8 to 10 owns the morning and the new one adds the afternoon, so the
    // merge must leave both in one record. The new booking's id is random, hence the loose match.
    expect(backend.store.snapshot(Collections.bookedDays).find((d) => d.id === 'car-1_2025-03-10')?.data).toEqual({
      carId: 'car-1',
      day: '2025-03-10',
      morning: { bookingId: 'b-car-1-8', status: 'pending' },
      afternoon: { bookingId: expect.any(String), status: 'pending' },
    });
  });

  it('answers taken, writing nothing, when a half of the range is held', async () => {
    const backend = await freshBackend();
    const customer = await signUp(backend);
    // A one-day booking on the 12th holds that morning, the last half the range from 10 to 12
    // needs. The check fails before a batch is built, so the single record counted below is this
    // seeded one.
    await storeBooking(backend.store, { carId: 'car-1', from: 12, to: 12 });
    expect(await recordBooking(backend.store, request(customer.uid, 10, 12), NOW)).toBe('taken');
    expect(counts(backend)).toEqual([0, 0, 0, 1]);
  });

  it('throws a failed batch that is not a collision, and leaves nothing written', async () => {
    const backend = await freshBackend();
    const customer = await signUp(backend);
    // With the commit failing, `recordBooking` reads the range again, finds it still free and
    // rethrows the original error. Had the range been found taken, the same failure would have
    // been answered with 'taken'.
    backend.store.failNext({ op: 'commit' }, 'quota exceeded');
    await expect(recordBooking(backend.store, request(customer.uid, 10, 12), NOW)).rejects.toThrow('quota exceeded');
    expect(counts(backend)).toEqual([0, 0, 0, 0]);
  });
});

describe('customers racing for the same days on one store', () => {
  /** `count` customers, each signed in on a device of their own. */
  async function customers(count: number) {
    const devices = await devicesOnOneStore(count);
    return Promise.all(devices.map(async (d) => ({ store: d.store, uid: (await signUp(d)).uid })));
  }

  // The ranges 10 to 14 and 12 to 16 collide from the afternoon of the 12th to the morning of the
  // 14th, and neither contains the other. The second row has ten customers asking for the
  // identical day.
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
    // Every racer has passed the check before anybody writes: each batch meets the others' records.
    const outcomes = await Promise.all(racers.map((r, i) => recordBooking(r.store, request(r.uid, ...ranges[i]), NOW)));
    expect(outcomes.filter((o) => o === 'booked')).toHaveLength(1);
    // A loser's commit is refused, its second look at the range finds the winner's halves, and the
    // refusal becomes 'taken' instead of an exception.
    expect(outcomes.filter((o) => o === 'taken')).toHaveLength(ranges.length - 1);
    const server = racers[0].store.asServer();
    const bookings = await server.getDocs(query(Collections.rentalBookings));
    expect(bookings).toHaveLength(1);
    expect(await server.getDocs(query(Collections.adminNotifications))).toHaveLength(1);
    const winner = bookings[0].id;
    const days = (await server.getDocs(query(Collections.bookedDays))).map(readBookedDay);
    // A null half is a free one. Any other half must name the winner, which shows that no losing
    // batch left part of its range behind, such as the 15th or 16th when the booking from 10 to 14
    // wins.
    expect(days.flatMap((d) => [d.morning, d.afternoon]).every((h) => h === null || h.bookingId === winner)).toBe(true);
  });
});
