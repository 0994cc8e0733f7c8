/**
 * @jest-environment ./src/model/time_zone_environment.js
 * @time-zone Africa/Kigali
 */
import { calendarOf, heldRun, runIsFree, runIsHeld } from '../../model/calendar';
import { Timestamp } from '../backend';
import { freshBackend } from '../../testing/render';
import { rebuildCalendarsOnce } from './calendar_rebuild';

/**
 * The Date constructor counts months from zero, so day(5) is 5 March 2030, the date that text(5)
 * writes as 2030-03-05.
 */
const day = (d: number) => new Date(2030, 2, d);
const text = (d: number) => `2030-03-${String(d).padStart(2, '0')}T00:00:00.000`;
const created = (minute: number) => Timestamp.fromMillis(new Date(2030, 0, 1, 9, minute).getTime());

describe('the year records rebuilt from a store of an earlier version', () => {
  it('holds every live booking’s days, counts the pending ones, rejects a double sale, and runs once', async () => {
    const backend = await freshBackend();
    const server = backend.store.asServer();
    const booking = (id: string, from: number, to: number, status: string, minute: number, customerId = 'ann') =>
      server.set('rentalBookings', id, {
        carId: 'car-1',
        customerId,
        startDate: text(from),
        endDate: text(to),
        status,
        createdAt: created(minute),
      });
    await booking('first', 5, 7, 'pending', 1);
    // Starts on 7 March, the day `first` ends: sharing that date must not count as a collision.
    await booking('touching', 7, 9, 'approved', 2, 'bob');
    // Overlaps both bookings above but was created after them, so this one has to give way.
    await booking('double-sale', 6, 20, 'pending', 3, 'bob');
    await booking('rejected', 10, 12, 'rejected', 4);
    await server.set('bookedDays', 'car-1_2030-03-05', { carId: 'car-1', day: '2030-03-05' });

    const log: string[] = [];
    expect(await rebuildCalendarsOnce(backend.store, (l) => log.push(l))).toBe(true);

    const calendar = calendarOf(backend.store.snapshot('carCalendars'));
    const run = (from: number, to: number) => heldRun(day(from), day(to), day(1));
    expect(runIsHeld(calendar, run(5, 9))).toBe(true);
    // Neither the rejected booking (10 to 12) nor the losing one (6 to 20) may leave days held,
    // even days nobody else wanted.
    expect(runIsFree(calendar, run(10, 20))).toBe(true);
    // Ann's rejected booking is not counted, and bob has no record at all: one booking is
    // approved, the other lost its days.
    expect(backend.store.snapshot('bookingHolds').map((h) => [h.id, h.data.pending])).toEqual([['ann', 1]]);
    expect((await server.getDoc('rentalBookings', 'double-sale')).data?.status).toBe('rejected');
    expect(log).toEqual(['Booking double-sale wants days that booking first holds; it is rejected']);
    expect(backend.store.snapshot('bookedDays')).toEqual([]);

    // The year records written by the first call make the second one return early.
    expect(await rebuildCalendarsOnce(backend.store)).toBe(false);
  });
});
