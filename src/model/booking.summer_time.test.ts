/**
 * @jest-environment ./src/model/time_zone_environment.js
 * @time-zone Europe/Paris
 */
import { bookingDays, parseLocalIsoText, startOfLocalDay, toLocalIsoText } from './booking';
import { calendarOf, calendarWrites, dayNumber, heldRun, runIsFree, runOfBooking } from './calendar';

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

  it('holds the halves of a range that spans the change like those of any other', () => {
    const run = heldRun(day(3, 28), day(3, 31), day(3, 1));
    const calendar = calendarOf(
      calendarWrites('car1', new Map(), run, 'b1', true).map((w) => ({ id: w.id, data: w.data })),
    );
    expect(runIsFree(calendar, heldRun(day(3, 31), day(4, 2), day(3, 1)))).toBe(true);
    expect(runIsFree(calendar, heldRun(day(3, 30), day(3, 30), day(3, 1)))).toBe(false);
    expect(runIsFree(calendar, heldRun(day(3, 26), day(3, 28), day(3, 1)))).toBe(true);
  });

  it('counts day numbers on the calendar, as the access rules do', () => {
    expect(dayNumber(day(3, 31)) - dayNumber(day(3, 30))).toBe(1);
    expect(dayNumber(day(10, 27)) - dayNumber(day(10, 26))).toBe(1);
    expect(dayNumber(new Date(1970, 0, 1))).toBe(0);
  });

  it('reads back the run of a stored booking across the change', () => {
    const booking = {
      carId: 'car1',
      startDate: toLocalIsoText(day(3, 29)),
      endDate: toLocalIsoText(day(3, 31)),
      createdAt: { toMillis: () => day(3, 1).getTime() },
    };
    expect(runOfBooking(booking)).toEqual(heldRun(day(3, 29), day(3, 31), day(3, 1)));
  });
});
