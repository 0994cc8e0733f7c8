/**
 * The booking flow's store work: the availability of a range from the car's booked days, the
 * owner's payment code, and the booking written together with its alert, its notification and
 * the halves of the days it takes, in one batch.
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
import { BookingStatus, Collections, readUser } from '../../model/schema';
import type { DocumentStore } from '../../services/backend';
import { randomId } from '../../services/random';
import { readPublicProfile } from '../account_ops';

/**
 * The car's booked-day records from `start` to `end`, one read by id per day: at most 366 reads,
 * however many bookings the car has had.
 */
export async function readRangeBookedDays(
  store: DocumentStore,
  { carId, start, end }: { carId: string; start: Date; end: Date },
): Promise<BookedDay[]> {
  const ids = rangeRecordIds(carId, start, end);
  const snaps = await Promise.all(ids.map((id) => store.getDoc(Collections.bookedDays, id)));
  return snaps.flatMap((s) => (s.exists && s.data ? [readBookedDay({ id: s.id, data: s.data })] : []));
}

/** True when the car is free over the range from `start` to `end` (local midnights), read at `now`. */
export async function isCarFree(
  store: DocumentStore,
  range: { carId: string; start: Date; end: Date; now: Date },
): Promise<boolean> {
  return checkAvailability(await readRangeBookedDays(store, range), range);
}

/** The owner's own payment code from their public profile, or null when the owner has none. */
export async function readOwnerMomoCode(store: DocumentStore, ownerId: string): Promise<string | null> {
  const owner = await readPublicProfile(store, ownerId);
  return owner.exists ? readUser(owner.data).momoCode : null;
}

export type RecordOutcome = 'booked' | 'taken';

/**
 * Writes the booking, its alert, its notification and the halves it takes in one batch: all of
 * them or nothing. The access rules refuse the batch when a half is no longer free; a failed
 * batch after which the range is found taken answers 'taken', any other failure is thrown.
 */
export async function recordBooking(store: DocumentStore, request: BookingRequest, now: Date): Promise<RecordOutcome> {
  const range = { carId: request.carId, start: request.start, end: request.end, now };
  const records = await readRangeBookedDays(store, range);
  if (!checkAvailability(records, range)) return 'taken';
  const bookingId = randomId();
  const writes = bookingWrites(request);
  const batch = store.batch();
  batch.set(Collections.rentalBookings, bookingId, writes.booking);
  // The alert carries the booking's id, as the access rules require.
  batch.set(Collections.adminNotifications, bookingId, writes.alert);
  // So does the customer's notification, whose text the rules build from the booking.
  batch.set(Collections.notifications, bookingId, writes.notification);
  const days = halvesToTake(records, range);
  for (const { id, data } of bookedDayWrites(request.carId, { bookingId, status: BookingStatus.pending }, days)) {
    batch.set(Collections.bookedDays, id, data, { merge: true });
  }
  try {
    await batch.commit();
    return 'booked';
  } catch (e) {
    // Refused whole: either a half was taken in the meantime, or the write failed for its own reason.
    const free = await isCarFree(store, range).catch(() => true);
    if (free) throw e;
    return 'taken';
  }
}
