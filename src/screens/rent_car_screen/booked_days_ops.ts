/**
 * The booking flow's store work on booked days: reading the records of a range, and writing a
 * booking together with its alert, its notification and the halves it takes, in one batch.
 */
import {
  type BookedDay,
  bookedDayWrites,
  checkAvailability,
  halvesToTake,
  rangeRecordIds,
  readBookedDay,
} from '../../model/booked_days';
import { type BookingRequest, bookingWrites } from '../../model/booking';
import { BookingStatus, Collections } from '../../model/schema';
import type { DocumentStore } from '../../services/backend';
import { randomId } from '../../services/random';

/**
 * The car's booked-day records from `start` to `end`, one read by id per day: at most 366 reads,
 * however many bookings the car has had.
 */
export async function readRangeBookedDays(
  store: DocumentStore,
  carId: string,
  start: Date,
  end: Date,
): Promise<BookedDay[]> {
  const snaps = await Promise.all(
    rangeRecordIds(carId, start, end).map((id) => store.getDoc(Collections.bookedDays, id)),
  );
  return snaps.flatMap((s) => (s.exists && s.data ? [readBookedDay({ id: s.id, data: s.data })] : []));
}

/** Whether the car is free from `start` to `end`, from the range's booked-day records. */
export async function isRangeAvailable(
  store: DocumentStore,
  carId: string,
  start: Date,
  end: Date,
  now: Date,
): Promise<boolean> {
  return checkAvailability(await readRangeBookedDays(store, carId, start, end), start, end, now);
}

export type RecordOutcome = 'booked' | 'taken';

/**
 * Writes the booking, its alert, its notification and the halves it takes in one batch: all of
 * them or nothing. The access rules refuse the batch when a half is no longer free; a refused
 * batch after which the range is found taken answers 'taken', any other failure is thrown.
 */
export async function recordBooking(store: DocumentStore, request: BookingRequest, now: Date): Promise<RecordOutcome> {
  const records = await readRangeBookedDays(store, request.carId, request.start, request.end);
  if (!checkAvailability(records, request.start, request.end, now)) return 'taken';
  const bookingId = randomId();
  const writes = bookingWrites(request);
  const batch = store.batch();
  batch.set(Collections.rentalBookings, bookingId, writes.booking);
  batch.set(Collections.adminNotifications, randomId(), writes.alert);
  batch.set(Collections.notifications, randomId(), writes.notification);
  const days = halvesToTake(records, request.start, request.end, now);
  for (const { id, data } of bookedDayWrites(request.carId, bookingId, BookingStatus.pending, days)) {
    batch.set(Collections.bookedDays, id, data, { merge: true });
  }
  try {
    await batch.commit();
    return 'booked';
  } catch (e) {
    let free: boolean;
    try {
      free = await isRangeAvailable(store, request.carId, request.start, request.end, now);
    } catch {
      throw e;
    }
    if (free) throw e;
    return 'taken';
  }
}
