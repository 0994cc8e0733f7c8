import { availabilityQuery, type BookingWrites, checkAvailability } from '../../model/booking';
import { BookingFields, Collections, readUser } from '../../model/schema';
import type { DocumentStore } from '../../services/backend';
import { randomId } from '../../services/random';
import { readPublicProfile } from '../account_ops';

/** True when the car is free over the range from `start` to `end` (local midnights), read at `now`. */
export async function isCarFree(
  store: DocumentStore,
  { carId, start, end, now }: { carId: string; start: Date; end: Date; now: Date },
): Promise<boolean> {
  const bookings = await store.getDocs(availabilityQuery(carId, now));
  return checkAvailability(
    bookings.map(({ data }) => ({
      startDate: data[BookingFields.startDate],
      endDate: data[BookingFields.endDate],
      status: data[BookingFields.status],
    })),
    start,
    end,
  );
}

/** The owner's own payment code from their public profile, or null when the owner has none. */
export async function readOwnerMomoCode(store: DocumentStore, ownerId: string): Promise<string | null> {
  const owner = await readPublicProfile(store, ownerId);
  return owner.exists ? readUser(owner.data).momoCode : null;
}

/**
 * Writes the booking, the administrators' alert and the customer's notification in one batch: all
 * of them or nothing. The alert carries the booking's id, as the access rules require.
 */
export async function recordBooking(store: DocumentStore, writes: BookingWrites): Promise<void> {
  const bookingId = randomId();
  await store
    .batch()
    .set(Collections.rentalBookings, bookingId, writes.booking)
    .set(Collections.adminNotifications, bookingId, writes.alert)
    .set(Collections.notifications, randomId(), writes.notification)
    .commit();
}
