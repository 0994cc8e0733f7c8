/**
 * @jest-environment ./src/model/time_zone_environment.js
 * @time-zone America/New_York
 */
import {
  bookableDays,
  calendarOf,
  calendarWrites,
  dayText,
  heldRun,
  kigaliToday,
  morningOf,
  readHalves,
  runIsFree,
  wholeHeldDays,
  yearsOf,
  YEAR_HALVES,
} from './calendar';

/**
 * Month and year default to March 2030, so day(5) is 5 March 2030.
 */
const day = (d: number, month = 3, year = 2030) => new Date(year, month - 1, d);

describe('the halves a booking holds', () => {
  // The last pair of each row counts halves from the morning of the start day: 0 is that morning,
  // 1 its afternoon, 4 the morning two days later.
  it.each<[string, Date, Date, Date, [number, number]]>([
    ['a one-day booking, its whole day', day(5), day(5), day(1), [0, 1]],
    ['a one-day booking made that day, its afternoon', day(5), day(5), day(5), [1, 1]],
    ['a longer one, the afternoon of its first day to the morning of its last', day(5), day(7), day(1), [1, 4]],
  ])('%s', (_, start, end, madeOn, [first, last]) => {
    const base = morningOf(start);
    expect(heldRun(start, end, madeOn)).toEqual({ first: base + first, last: base + last });
  });

  it('gives every month 31 days, so a range over the end of February skips no place', () => {
    // 28 February is followed by places for the 29th, 30th and 31st, so 1 March lies four days of
    // two halves further on.
    expect(morningOf(day(1, 3)) - morningOf(day(28, 2))).toBe(2 * 4);
    // December fills its 31 places, so the new year follows without a gap.
    expect(morningOf(day(1, 1, 2031)) - morningOf(day(31, 12))).toBe(2);
    expect(yearsOf(heldRun(day(30, 12), day(2, 1, 2031), day(1)))).toEqual([2030, 2031]);
  });

  it('lets ranges that only touch share no half, and finds those that overlap', () => {
    const calendar = calendarOf(
      calendarWrites('car', new Map(), heldRun(day(5), day(7), day(1)), 'b', true).map((w) => ({
        id: w.id,
        data: w.data,
      })),
    );
    // The stored booking ends with the morning of the 7th; this one begins with that day's
    // afternoon.
    expect(runIsFree(calendar, heldRun(day(7), day(9), day(1)))).toBe(true);
    expect(runIsFree(calendar, heldRun(day(3), day(5), day(1)))).toBe(true);
    // A one-day booking made earlier needs its whole day, and the morning of the 7th is taken.
    expect(runIsFree(calendar, heldRun(day(7), day(7), day(1)))).toBe(false);
    expect(runIsFree(calendar, heldRun(day(6), day(8), day(1)))).toBe(false);
    // The 5th and the 7th are each held for one half only, so they stay on offer.
    expect(wholeHeldDays(calendar, day(1), day(10)).map(dayText)).toEqual(['2030-03-06']);
  });

  it('reads a broken record as held throughout', () => {
    // Text of the wrong length or with other characters counts as fully held, so damage to a
    // record blocks bookings instead of allowing double ones.
    expect(readHalves({ halves: 'x' })).toBe('1'.repeat(YEAR_HALVES));
    // A missing record is different from a broken one: nothing has been booked in that year yet.
    expect(readHalves(null)).toBe('0'.repeat(YEAR_HALVES));
  });
});

describe('the bookable days, in Kigali', () => {
  it('starts on Kigali’s today when it is already the next day there', () => {
    // 20:00 in New York on 4 March is 03:00 on 5 March in Kigali.
    const now = new Date(2030, 2, 4, 20, 0);
    expect(dayText(kigaliToday(now))).toBe('2030-03-05');
    // The first day is the later of the device's today (the 4th) and Kigali's (the 5th); the last
    // is counted from Kigali's today.
    const { first, last } = bookableDays(now);
    expect(dayText(first)).toBe('2030-03-05');
    expect(dayText(last)).toBe('2031-03-05');
  });

  it('starts on the device’s today when Kigali is still on it', () => {
    // 10:00 in New York is 17:00 in Kigali, so both places are on 4 March.
    const { first } = bookableDays(new Date(2030, 2, 4, 10, 0));
    expect(dayText(first)).toBe('2030-03-04');
  });
});
