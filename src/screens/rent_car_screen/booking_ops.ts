import { availabilityQuery, type BookingWrites, checkAvailability } from '../../model/booking';
import { BookingFields, Collections, readUser } from '../../model/schema';
import type { DocumentStore } from '../../services/backend';
import { readUserRecord } from '../account_ops';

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

/** The owner's own payment code, or null when the owner has no record. */
export async function readOwnerMomoCode(store: DocumentStore, ownerId: string): Promise<string | null> {
  const owner = await readUserRecord(store, ownerId);
  return owner.exists ? readUser(owner.data).momoCode : null;
}

/** Writes the booking, the administrators' alert and the customer's notification, each confirmed before the next. */
export async function recordBooking(store: DocumentStore, writes: BookingWrites): Promise<void> {
  await store.add(Collections.rentalBookings, writes.booking);
  await store.add(Collections.adminNotifications, writes.alert);
  await store.add(Collections.notifications, writes.notification);
}
