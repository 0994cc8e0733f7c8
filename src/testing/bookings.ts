/**
 * Bookings in a test's store as a booking's batch leaves them: the booking, the halves it holds in
 * its car's year records, and (while it is pending) its count in the customer's hold record.
 * Written with server standing, as set-up code is.
 */
import {
  calendarId,
  calendarWrites,
  heldRun,
  holdsDays,
  holdWrite,
  readHalves,
  readPending,
  yearsOf,
} from '../model/calendar';
import { BookingStatus, Collections } from '../model/schema';
import { type DocData, type DocumentStore } from '../services/backend';
import { parseLocalIsoText } from '../model/booking';

/**
 * Stores booking `id` (`data` holds at least `carId`, `startDate`, `endDate` and `status`) with
 * its days held and its hold counted. The run is worked out as for a booking made before its
 * first day (a one-day booking holds its whole day).
 */
export async function storeHeldBooking(server: DocumentStore, id: string, data: DocData): Promise<void> {
  await server.set(Collections.rentalBookings, id, data);
  // Lets the server fill the booking's time, which the rules read to tell the halves it holds.
  await new Promise((r) => setTimeout(r, 15));
  const status = data.status ?? BookingStatus.pending;
  const start = parseLocalIsoText(String(data.startDate));
  const end = parseLocalIsoText(String(data.endDate));
  if (!holdsDays(status) || start === null || end === null) return;
  const carId = String(data.carId);
  const run = heldRun(start, end, new Date(0));
  const calendar = new Map<number, string>();
  for (const year of yearsOf(run)) {
    const snap = await server.getDoc(Collections.carCalendars, calendarId(carId, year));
    calendar.set(year, readHalves(snap.data));
  }
  for (const w of calendarWrites(carId, calendar, run, id, true)) {
    await server.set(Collections.carCalendars, w.id, w.data);
  }
  if (status === BookingStatus.pending && typeof data.customerId === 'string') {
    const hold = await server.getDoc(Collections.bookingHolds, data.customerId);
    await server.set(Collections.bookingHolds, data.customerId, holdWrite(readPending(hold.data), 1, id));
  }
}
