/**
 * @jest-environment ./src/model/time_zone_environment.js
 * @time-zone Europe/Paris
 */
import { bookedDayWrites, checkAvailability, conflicts, halvesOf, readBookedDay } from './booked_days';
import { bookingDays, parseLocalIsoText, startOfLocalDay, toLocalIsoText } from './booking';

// In Paris summer time begins on 30 March 2025 (a day of 23 hours) and ends on 26 October 2025
// (a day of 25 hours).
const day = (month: number, date: number) => new Date(2025, month - 1, date);
const hoursBetween = (a: Date, b: Date) => (b.getTime() - a.getTime()) / 3_600_000;

describe('bookingDays across a change of summer time', () => {
  it.each<[Date, Date, number, number]>([
    [day(3, 29), day(3, 31), 47, 3],
    [day(3, 30), day(3, 31), 23, 2],
    [day(3, 30), day(3, 30), 0, 1],
    [day(10, 25), day(10, 27), 49, 3],
    [day(10, 26), day(10, 27), 25, 2],
    [day(3, 1), day(11, 1), 5880, 246],
  ])('counts the calendar days of %p to %p (%p hours apart) as %p', (start, end, hours, days) => {
    expect(hoursBetween(start, end)).toBe(hours);
    expect(bookingDays(start, end)).toBe(days);
  });
});

describe('booking dates across a change of summer time', () => {
  it.each([day(3, 30), day(3, 31), day(10, 26), day(10, 27)])('writes and reads back the midnight of %p', (d) => {
    const text = toLocalIsoText(d);
    expect(text).toMatch(/T00:00:00\.000$/);
    expect(parseLocalIsoText(text)).toEqual(d);
  });

  it('finds the midnight of the short day', () => {
    expect(toLocalIsoText(startOfLocalDay(new Date(2025, 2, 30, 12)))).toBe('2025-03-30T00:00:00.000');
  });

  it('compares stored ranges that span the change like any others', () => {
    const existing = { startDate: '2025-03-28T00:00:00.000', endDate: '2025-03-30T00:00:00.000', status: 'approved' };
    const now = day(3, 1);
    expect(conflicts(existing, { start: day(3, 30), end: day(4, 1), now })).toBe(false);
    expect(conflicts(existing, { start: day(3, 29), end: day(3, 31), now })).toBe(true);
  });

  it('gives every day of a range that spans the change its own record', () => {
    const writes = bookedDayWrites('car1', { bookingId: 'b1', status: 'pending' }, halvesOf(day(3, 28), day(3, 31)));
    expect(writes.map((w) => w.id)).toEqual([
      'car1_2025-03-28',
      'car1_2025-03-29',
      'car1_2025-03-30',
      'car1_2025-03-31',
    ]);
    const records = writes.map(readBookedDay);
    expect(checkAvailability(records, { start: day(3, 31), end: day(4, 2), now: day(3, 1) })).toBe(true);
    expect(checkAvailability(records, { start: day(3, 30), end: day(3, 30), now: day(3, 1) })).toBe(false);
  });
});
