import { calendarOf, heldRun, MAX_PENDING_BOOKINGS, runIsFree, runIsHeld } from '../../model/calendar';
import { BookingStatus, Collections } from '../../model/schema';
import { type DocData, query } from '../../services/backend';
import { storeHeldBooking } from '../../testing/bookings';
import { devicesOnOneStore } from '../../testing/devices';
import { fakeListing } from '../../testing/fixtures';
import { signUp } from '../../testing/render';
import { hasBookableRates, isCarFree, readOwnerMomoCode, recordBooking } from './request';
import { type EmbeddedBackend, marchBackend, marchNow } from '../../testing/march';

const day = (d: number, month = 3, year = 2025) => new Date(year, month - 1, d);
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
    const today = { carId: 'car-1', start: day(1), end: day(1), now: NOW };
    expect(await isCarFree(backend.store, today)).toBe(true);
    await storeBooking(backend, { from: 1, to: 3 });
    expect(await isCarFree(backend.store, today)).toBe(false);
  });
});

describe('hasBookableRates', () => {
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
    expect(await readOwnerMomoCode(backend.store, 'nobody')).toBeNull();
  });
});

describe('recordBooking', () => {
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
    expect(
      runIsFree(calendar, {
        first: heldRun(day(9), day(9), day(1)).first,
        last: heldRun(day(10), day(10), day(1)).first,
      }),
    ).toBe(true);
  });

  it('takes the halves of two years for a range across the new year', async () => {
    const { backend, customer } = await world();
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
    expect(runIsHeld(calendar, heldRun(day(8), day(12), day(1)))).toBe(true);
  });

  it('answers taken, writing nothing, when a half of the range is held', async () => {
    const { backend, customer } = await world();
    await storeBooking(backend, { from: 12, to: 12 });
    expect(await recordBooking(backend.store, request(customer.uid, day(10), day(12)), NOW)).toBe('taken');
    expect(counts(backend)).toEqual([1, 0, 0, 1, 1]);
  });

  it(`answers limit, writing nothing, for a customer who holds ${MAX_PENDING_BOOKINGS} pending bookings`, async () => {
    const { backend, customer } = await world();
    for (let i = 0; i < MAX_PENDING_BOOKINGS; i++) {
      const d = 5 + 3 * i;
      expect(await recordBooking(backend.store, request(customer.uid, day(d), day(d + 1)), NOW)).toBe('booked');
    }
    expect(await recordBooking(backend.store, request(customer.uid, day(20), day(21)), NOW)).toBe('limit');
    expect(backend.store.snapshot(Collections.rentalBookings)).toHaveLength(MAX_PENDING_BOOKINGS);
  });

  it('throws a failed commit, and leaves nothing written', async () => {
    const { backend, customer } = await world();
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
    const outcomes = await Promise.all(
      racers.map((r, i) => recordBooking(r.store, request(r.uid, day(ranges[i][0]), day(ranges[i][1])), NOW)),
    );
    expect(outcomes.filter((o) => o === 'booked')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'taken')).toHaveLength(ranges.length - 1);
    const server = racers[0].store.asServer();
    const bookings = await server.getDocs(query(Collections.rentalBookings));
    expect(bookings).toHaveLength(1);
    expect(await server.getDocs(query(Collections.adminNotifications))).toHaveLength(1);
    const [winner] = ranges.filter((_, i) => outcomes[i] === 'booked');
    const calendar = calendarOf(await server.getDocs(query(Collections.carCalendars)));
    expect(runIsHeld(calendar, heldRun(day(winner[0]), day(winner[1]), day(1)))).toBe(true);
  });
});
