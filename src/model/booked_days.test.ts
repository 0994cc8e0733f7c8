/**
 * @jest-environment ./src/model/time_zone_environment.js
 * @time-zone Africa/Kigali
 */
import { freshBackend } from '../testing/render';
import {
  backfillPlan,
  type BookedDay,
  type BookingDates,
  bookedDayWrites,
  checkAvailability,
  conflicts,
  dayOfBookingDate,
  daysOf,
  halvesOf,
  halvesToTake,
  heldHalves,
  readBookedDay,
  releaseBookedDays,
  wholeHeldDays,
} from './booked_days';

/** Local midnight of a day of March 2025. */
const march = (day: number) => new Date(2025, 2, day);
/**
 * The month is fixed at 03 and the day padded, so `marchText(5)` reads back as the same local day
 * as `march(5)`. The availability table depends on that match, because one of its two routes takes
 * dates and the other takes texts.
 */
const marchText = (day: number) => `2025-03-${String(day).padStart(2, '0')}T00:00:00.000`;
/** 1 March 2025, 09:00: every range of the cases lies ahead. */
const NOW = new Date(2025, 2, 1, 9, 0);

/** The records that bookings leave, merged per day as the store's set with merge does. */
function recordsOf(...bookings: [id: string, from: number, to: number, status?: string][]): BookedDay[] {
  // Keyed by record id, so two bookings that touch the same day end up in one record instead of
  // two.
  const byId = new Map<string, Record<string, unknown>>();
  for (const [id, from, to, status = 'pending'] of bookings) {
    for (const w of bookedDayWrites('car1', { bookingId: id, status }, halvesOf(march(from), march(to)))) {
      // The spread is shallow: a half named by the later write replaces the earlier one, and a
      // half it does not name stays. With a from 5 to 7 and b from 7 to 9, the 7th keeps a's
      // morning and gains b's afternoon. Nothing here refuses a collision, so the last booking
      // listed would win a contested half.
      byId.set(w.id, { ...byId.get(w.id), ...w.data });
    }
  }
  return [...byId].map(([id, data]) => readBookedDay({ id, data }));
}

describe('the halves a booking holds', () => {
  it.each<[string, [number, number], [string, string[]][]]>([
    ['a one-day booking holds its whole day', [5, 5], [['2025-03-05', ['morning', 'afternoon']]]],
    [
      'a longer one holds from the afternoon of its first day to the morning of its last',
      [5, 7],
      [
        ['2025-03-05', ['afternoon']],
        ['2025-03-06', ['morning', 'afternoon']],
        ['2025-03-07', ['morning']],
      ],
    ],
  ])('%s', (_, [from, to], expected) => {
    expect(halvesOf(march(from), march(to)).map((d) => [d.day, d.halves])).toEqual(expected);
  });

  it('counts the days on the calendar across the change to summer time and the end of a year', () => {
    // Stepping past 31 December asks for day 32, which the Date constructor rolls over to 1
    // January.
    expect(daysOf(new Date(2025, 11, 30), new Date(2026, 0, 2)).map((d) => d.getDate())).toEqual([30, 31, 1, 2]);
    // A reversed range gives no days, since the first midnight is already past the end and the
    // loop never runs.
    expect(daysOf(march(5), march(4))).toEqual([]);
  });

  it('reads the day of a stored booking date', () => {
    expect(dayOfBookingDate(marchText(5))).toBe('2025-03-05');
    // This text passes the string check and fails in the parser, while the undefined below is
    // turned away before parsing; both must come out as null.
    expect(dayOfBookingDate('soon')).toBeNull();
    expect(dayOfBookingDate(undefined)).toBeNull();
  });
});

// The same table answers for the booked-day records and for the overlap test over the bookings' texts.
describe.each([
  [
    'from the booked-day records',
    (existing: [number, number, string?], start: number, end: number, now = NOW) =>
      checkAvailability(recordsOf(['b1', ...existing]), { start: march(start), end: march(end), now }),
  ],
  [
    "from the bookings' texts",
    ([from, to, status = 'pending']: [number, number, string?], start: number, end: number, now = NOW) =>
      !conflicts(
        { startDate: marchText(from), endDate: marchText(to), status },
        { start: march(start), end: march(end), now },
      ),
  ],
])('availability %s', (_, free) => {
  // Each row gives the existing range, the new range and whether the new one fits. For 5 to 7
  // against 7 to 9, the first holds the morning of the 7th and the second starts with its
  // afternoon, so they share nothing. For 5 to 5 against 3 to 5, the new range needs the morning
  // of the 5th, which the one-day booking holds.
  it.each<[string, [number, number], [number, number], boolean]>([
    ['begins on the day the other ends (the hand-over)', [5, 7], [7, 9], true],
    ['ends on the day the other begins', [5, 7], [1, 5], true],
    ['overlaps its end', [5, 7], [6, 8], false],
    ['overlaps its start', [5, 7], [1, 6], false],
    ['contains it', [5, 7], [1, 10], false],
    ['is the same range', [5, 7], [5, 7], false],
    ['is inside it', [1, 10], [5, 5], false],
    // A one-day booking holds its whole day: nobody else may hold any half of it.
    ['is the same single day (the car was sold twice for the 5th)', [5, 5], [5, 5], false],
    ['starts on a single-day booking (the car was sold twice for the 5th)', [5, 5], [5, 7], false],
    ['ends on a single-day booking', [5, 5], [3, 5], false],
    ['surrounds a single-day booking', [5, 5], [4, 6], false],
    ['begins the day after a single-day booking', [5, 5], [6, 8], true],
    ['is a single day next to a single-day booking', [5, 5], [4, 4], true],
  ])('a new range that %s: existing %p, new %p, free %p', (_, [from, to], [start, end], expected) => {
    expect(free([from, to], start, end)).toBe(expected);
  });

  it.each([
    ['pending', false],
    ['approved', false],
    ['completed', false],
    ['rejected', true],
  ])('an overlapping booking with status %p leaves the car free: %p', (status, expected) => {
    // Ranges 5 to 7 and 6 to 8 share the afternoon of the 6th and the morning of the 7th, so the
    // status alone decides the answer.
    expect(free([5, 7, status], 6, 8)).toBe(expected);
  });

  // With today as the 5th, a booking from 1 to 5 holds just this morning, which no longer counts.
  // One from 3 to 6 also holds this afternoon, and that half still blocks a booking for the 5th.
  it.each<[string, [number, number], [number, number], boolean]>([
    ['ignores a booking whose last day is today', [1, 5], [5, 5], true],
    ['lets a range begin on the last day of a booking ending today', [1, 5], [5, 7], true],
    ['still counts a booking that goes on after today', [3, 6], [5, 5], false],
  ])('at 09:00 on 5 March, %s', (_, [from, to], [start, end], expected) => {
    expect(free([from, to], start, end, new Date(2025, 2, 5, 9, 0))).toBe(expected);
  });
});

describe('the overlap test over texts', () => {
  // These days lie well clear of the 5th and 7th used below, so a conflict can come only from the
  // unreadable or reversed dates, not from a real overlap.
  const range = { start: march(20), end: march(21), now: NOW };
  it.each<[string, BookingDates]>([
    ['a missing endDate', { startDate: marchText(5), endDate: undefined, status: 'pending' }],
    ['a startDate that is not a date', { startDate: 'soon', endDate: marchText(7), status: 'pending' }],
    ['a date stored as a number', { startDate: 1741125600000, endDate: marchText(7), status: 'approved' }],
    ['an end before the start', { startDate: marchText(7), endDate: marchText(5), status: 'pending' }],
  ])('counts a booking with unreadable dates as a conflict: %s', (_, booking) => {
    expect(conflicts(booking, range)).toBe(true);
  });

  // The status is checked before the dates are parsed, so null dates don't matter here.
  it('lets a rejected booking with unreadable dates pass', () => {
    expect(conflicts({ startDate: null, endDate: null, status: 'rejected' }, range)).toBe(false);
  });
});

describe('the records', () => {
  it('share a hand-over day between the booking that ends and the one that begins', () => {
    const records = recordsOf(['a', 5, 7], ['b', 7, 9]);
    const seventh = records.find((r) => r.day === '2025-03-07');
    expect(seventh).toMatchObject({
      morning: { bookingId: 'a', status: 'pending' },
      afternoon: { bookingId: 'b', status: 'pending' },
    });
    // The picker offers neither the 6th nor the 8th; the 5th, 7th and 9th are held only in part.
    expect(wholeHeldDays(heldHalves(records, NOW)).map((d) => d.getDate())).toEqual([6, 7, 8]);
  });

  it('take the afternoon of today only, when a booking ending today still holds its morning', () => {
    const now = new Date(2025, 2, 5, 9, 0);
    const records = recordsOf(['a', 3, 5]);
    // The one-day range wants both halves, but booking a still holds this morning. Taking it as
    // well would overwrite a's half in the shared record.
    expect(halvesToTake(records, { start: march(5), end: march(5), now })).toEqual([
      { day: '2025-03-05', halves: ['afternoon'] },
    ]);
    // With no record for today the morning is taken too: what drops it is a blocking holder, not
    // the hour of `now`.
    expect(halvesToTake([], { start: march(5), end: march(5), now })).toEqual([
      { day: '2025-03-05', halves: ['morning', 'afternoon'] },
    ]);
  });
});

describe('releaseBookedDays', () => {
  it('frees the halves of the booking, keeps the other booking of a shared day, and deletes emptied records', async () => {
    // The release's own logic, with server standing; the administrators' rules: the admin tests.
    const backend = await freshBackend();
    const store = backend.store.asServer();
    for (const [id, from, to] of [
      ['a', 5, 7],
      ['b', 7, 9],
    ] as const) {
      for (const w of bookedDayWrites('car1', { bookingId: id, status: 'pending' }, halvesOf(march(from), march(to)))) {
        // Without merge, b's write for the 7th would replace the record and lose a's morning.
        await store.set('bookedDays', w.id, w.data, { merge: true });
      }
    }
    // The release works out which records to read from these dates, so they must match the range
    // written for b above. The status may differ from the halves' `pending`, because halves are
    // matched by booking id.
    const booking = { carId: 'car1', startDate: marchText(7), endDate: marchText(9), status: 'approved' };
    await store.runTransaction(async (tx) => {
      // Awaited before the set below, because the release reads the day records and a
      // transaction's reads must come before its writes.
      await releaseBookedDays(tx, 'b', booking);
      tx.set('rentalBookings', 'b', { ...booking, status: 'rejected' });
    });
    // The 5th and 6th lie outside b's range and stay as they were. The 7th is rewritten with a's
    // morning alone, and the 8th and 9th, held by b alone, are gone.
    expect(backend.store.snapshot('bookedDays').map((d) => [d.id, d.data])).toEqual([
      ['car1_2025-03-05', { carId: 'car1', day: '2025-03-05', afternoon: { bookingId: 'a', status: 'pending' } }],
      [
        'car1_2025-03-06',
        {
          carId: 'car1',
          day: '2025-03-06',
          morning: { bookingId: 'a', status: 'pending' },
          afternoon: { bookingId: 'a', status: 'pending' },
        },
      ],
      ['car1_2025-03-07', { carId: 'car1', day: '2025-03-07', morning: { bookingId: 'a', status: 'pending' } }],
    ]);
  });
});

describe('backfillPlan', () => {
  // A plain object with `seconds` is enough for `createdAt`, as the ordering reads nothing else
  // from it. Bookings left at the default 100 tie and keep the order in which they are listed.
  const legacy = (id: string, from: number, to: number, status = 'pending', createdAt = 100) => ({
    id,
    data: {
      carId: 'car1',
      startDate: marchText(from),
      endDate: marchText(to),
      status,
      createdAt: { seconds: createdAt },
    },
  });
  // Shows each planned write as day, morning holder and afternoon holder, with a dash for a half
  // the plan does not write.
  const heldBy = (plan: ReturnType<typeof backfillPlan>) =>
    plan.writes
      .map((w) => readBookedDay(w))
      .map((r) => [r.day, r.morning?.bookingId ?? '-', r.afternoon?.bookingId ?? '-'].join(' '));

  it('gives bookings written before the records their days, the earlier first where two collide', () => {
    // The later booking is listed first on purpose: the plan must sort by creation, 200 before
    // 300, for `early` to win the 5th.
    const plan = backfillPlan(
      [
        legacy('late', 5, 5, 'pending', 300),
        legacy('early', 5, 5, 'approved', 200),
        legacy('next', 6, 7, 'pending', 400),
        legacy('gone', 8, 9, 'rejected'),
      ],
      [],
      NOW,
    );
    expect(heldBy(plan)).toEqual(['2025-03-05 early early', '2025-03-06 - next', '2025-03-07 next -']);
    // `late` finds both its halves taken, so it adds no write and appears just here.
    expect(plan.collisions).toEqual([{ bookingId: 'late', withBookingId: 'early' }]);
    expect(plan.writes[0].data.morning).toEqual({ bookingId: 'early', status: 'approved' });
  });

  it('leaves out bookings that are over, the days before today, and bookings that have records', () => {
    const now = new Date(2025, 2, 6, 9, 0);
    // With today as the 6th, `over` ends today and is skipped before it can count as an earlier
    // booking, so its overlap with `spanning` is not reported. `recorded` is skipped because its
    // id already appears in the existing records.
    const plan = backfillPlan(
      [legacy('over', 1, 6), legacy('spanning', 5, 7), legacy('recorded', 10, 11)],
      recordsOf(['recorded', 10, 11]),
      now,
    );
    // The afternoon of the 5th is dropped as past, but this morning is still written, although
    // availability checks at this `now` would not count it.
    expect(heldBy(plan)).toEqual(['2025-03-06 spanning spanning', '2025-03-07 spanning -']);
    expect(plan.collisions).toEqual([]);
  });
});
