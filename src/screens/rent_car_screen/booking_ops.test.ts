import { bookingWrites, toLocalIsoText } from '../../model/booking';
import { BookingStatus, Collections } from '../../model/schema';
import { fakeBooking } from '../../testing/fixtures';
import { freshBackend, signUp } from '../../testing/render';
import { isCarFree, readOwnerMomoCode, recordBooking } from './booking_ops';

const day = (d: number) => new Date(2025, 2, d);
const NOW = new Date(2025, 2, 1, 9);

const booking = (carId: string, start: number, end: number, status: string = BookingStatus.pending) =>
  fakeBooking({
    carId,
    startDate: toLocalIsoText(day(start)),
    endDate: toLocalIsoText(day(end)),
    status,
  });

describe('isCarFree', () => {
  it.each([
    ['no bookings of the car', [], 10, 12, true],
    ['a booking of another car over the range', [booking('car-2', 10, 12)], 10, 12, true],
    ['a pending booking over the range', [booking('car-1', 11, 14)], 10, 12, false],
    ['a booking before the range', [booking('car-1', 5, 8)], 10, 12, true],
    ['a rejected booking over the range', [booking('car-1', 10, 12, BookingStatus.rejected)], 10, 12, true],
  ])('%s', async (_, existing, start, end, free) => {
    const backend = await freshBackend();
    await signUp(backend);
    for (const b of existing) await backend.store.asServer().add(Collections.rentalBookings, b);
    expect(await isCarFree(backend.store, { carId: 'car-1', start: day(start), end: day(end), now: NOW })).toBe(free);
  });
});

describe('readOwnerMomoCode', () => {
  it('reads the owner’s code, or null for an owner without a record', async () => {
    const backend = await freshBackend();
    const owner = await signUp(backend, { momoCode: 'MOMO-7' });
    expect(await readOwnerMomoCode(backend.store, owner.uid)).toBe('MOMO-7');
    expect(await readOwnerMomoCode(backend.store, 'nobody')).toBeNull();
  });
});

describe('recordBooking', () => {
  it.each([
    ['writes all three records', null, [1, 1, 1]],
    ['stops at a refused alert; the booking written stays', Collections.adminNotifications, [1, 0, 0]],
  ])('%s', async (_, failing, counts) => {
    const backend = await freshBackend();
    const customer = await signUp(backend);
    const writes = bookingWrites({
      carId: 'car-1',
      carName: 'Toyota RAV4',
      imageUrl: null,
      customerId: customer.uid,
      start: day(10),
      end: day(12),
      rate: 30000,
      usageLocation: 'Kigali',
      withDriver: true,
    });
    if (failing) backend.store.failNext({ op: 'add', collection: failing }, 'denied');
    const work = recordBooking(backend.store, writes);
    if (failing) await expect(work).rejects.toThrow('denied');
    else await work;
    const stored = [Collections.rentalBookings, Collections.adminNotifications, Collections.notifications].map(
      (c) => backend.store.snapshot(c).length,
    );
    expect(stored).toEqual(counts);
  });
});
