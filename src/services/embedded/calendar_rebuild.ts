/**
 * The embedded store's move to the car calendars: a store saved by an earlier version holds its
 * bookings' days in per-day `bookedDays` records, which nothing reads any more. On the first start
 * with the year records, they are rebuilt from the bookings themselves (`rebuildCalendars`): each
 * booking that is not rejected holds its run of halves, each customer's pending bookings are
 * counted, the per-day records are removed. A booking whose days an earlier one already holds
 * (possible only through the per-day records' gaps) cannot hold them too; it is rejected, so that
 * no two live bookings share a half-day, and its rejection would free nothing of the other's.
 */
import { HoldFields, rebuildCalendars } from '../../model/calendar';
import { BookingFields, BookingStatus, Collections } from '../../model/schema';
import { serverTimestamp } from '../backend';
import type { EmbeddedStore } from './store';

/** Rebuilds the year records and hold counts once, when the store has bookings but no year records. */
export async function rebuildCalendarsOnce(store: EmbeddedStore, log: (line: string) => void = console.warn) {
  const bookings = store.snapshot(Collections.rentalBookings);
  const legacy = store.snapshot(Collections.bookedDays);
  if (store.snapshot(Collections.carCalendars).length > 0 || (bookings.length === 0 && legacy.length === 0)) {
    return false;
  }
  const { calendars, holds, collisions } = rebuildCalendars(bookings);
  const server = store.asServer();
  // Batches of at most 400 writes, well within the 500 a batch may hold.
  const writes: ((b: ReturnType<typeof server.batch>) => void)[] = [];
  for (const [id, data] of calendars) writes.push((b) => b.set(Collections.carCalendars, id, data));
  for (const [uid, pending] of holds) {
    writes.push((b) =>
      b.set(Collections.bookingHolds, uid, {
        [HoldFields.pending]: pending,
        [HoldFields.lastBookingId]: '',
        [HoldFields.updatedAt]: serverTimestamp(),
      }),
    );
  }
  for (const c of collisions) {
    log(`Booking ${c.bookingId} wants days that booking ${c.withBookingId} holds; it is rejected`);
    writes.push((b) =>
      b.update(Collections.rentalBookings, c.bookingId, { [BookingFields.status]: BookingStatus.rejected }),
    );
  }
  for (const doc of legacy) writes.push((b) => b.delete(Collections.bookedDays, doc.id));
  for (let i = 0; i < writes.length; i += 400) {
    const batch = server.batch();
    for (const w of writes.slice(i, i + 400)) w(batch);
    await batch.commit();
  }
  return true;
}
