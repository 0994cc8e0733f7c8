/**
 * The booking flow's store work: the availability of a range from the car's year records, the
 * customer's count of pending bookings, the owner's payment code, and the booking written
 * together with its alert, its notification, the halves it takes and its hold, in one
 * transaction.
 */
import { type BookingRequest, bookingWrites } from '../../model/booking';
import {
  bookableDays,
  type CarCalendar,
  calendarId,
  calendarWrites,
  heldRun,
  holdWrite,
  kigaliToday,
  MAX_PENDING_BOOKINGS,
  readHalves,
  readPending,
  type Run,
  runIsFree,
  yearsOf,
} from '../../model/calendar';
import { MAX_DAILY_RATE } from '../../model/price';
import { Collections, RentalFields, readUser } from '../../model/schema';
import type { DocData, DocumentStore, Transaction } from '../../services/backend';
import { randomId } from '../../services/random';
import { readPublicProfile } from '../accounts/account';

/** The halves a new booking of the range wants, made at `now`. */
export function wantedRun(start: Date, end: Date, now: Date): Run {
  return heldRun(start, end, kigaliToday(now));
}

type Reader = Pick<DocumentStore, 'getDoc'> | Transaction;

/** The car's year records of a run, by year (one read by id for each, at most two). */
async function readCalendar(reader: Reader, carId: string, run: Run): Promise<Map<number, string>> {
  const calendar = new Map<number, string>();
  for (const year of yearsOf(run)) {
    const snap =
      'getDoc' in reader
        ? await reader.getDoc(Collections.carCalendars, calendarId(carId, year))
        : await reader.get(Collections.carCalendars, calendarId(carId, year));
    calendar.set(year, readHalves(snap.exists ? snap.data : null));
  }
  return calendar;
}

/** True when the car is free over the range from `start` to `end` (local midnights), read at `now`. */
export async function isCarFree(
  store: DocumentStore,
  { carId, start, end, now }: { carId: string; start: Date; end: Date; now: Date },
): Promise<boolean> {
  const run = wantedRun(start, end, now);
  return runIsFree(await readCalendar(store, carId, run), run);
}

/** True when `calendar` leaves the range free; for the picker's view. */
export function isFreeIn(calendar: CarCalendar, start: Date, end: Date, now: Date): boolean {
  return runIsFree(calendar, wantedRun(start, end, now));
}

/** How many of the customer's bookings wait for an administrator. */
export async function readPendingBookings(store: DocumentStore, uid: string): Promise<number> {
  const snap = await store.getDoc(Collections.bookingHolds, uid);
  return readPending(snap.exists ? snap.data : null);
}

/** Whether the customer may make another booking now. */
export const mayBookMore = (pending: number): boolean => pending < MAX_PENDING_BOOKINGS;

/**
 * Whether the listing's stored rates are whole numbers of francs that the access rules can read
 * as the booking flow does: `price` a whole number from 1 to MAX_DAILY_RATE, and `priceOffKigali`
 * missing or a whole number from 0 to MAX_DAILY_RATE. A listing stored otherwise (a price written
 * as a text, say) cannot be booked at all, rather than at a price the rules would refuse.
 */
export function hasBookableRates(listing: DocData): boolean {
  const whole = (v: unknown, min: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= MAX_DAILY_RATE;
  const off = listing[RentalFields.priceOffKigali];
  return whole(listing[RentalFields.price], 1) && (off === undefined || whole(off, 0));
}

/** Whether a range can be booked at `now`: it starts today or later and ends within 365 days. */
export function withinBookableDays(start: Date, end: Date, now: Date): boolean {
  const { first, last } = bookableDays(now);
  return start >= first && end >= start && end <= last;
}

/** The owner's own payment code from their public profile, or null when the owner has none. */
export async function readOwnerMomoCode(store: DocumentStore, ownerId: string): Promise<string | null> {
  const owner = await readPublicProfile(store, ownerId);
  return owner.exists ? readUser(owner.data).momoCode : null;
}

export type RecordOutcome = 'booked' | 'taken' | 'limit';

/**
 * Writes the booking, its alert, its notification, the halves it takes and the customer's hold,
 * in one transaction: all of them or nothing. The transaction reads the year records and the hold
 * record first, so it answers 'taken' when a half is no longer free and 'limit' when the customer
 * already holds the most pending bookings allowed; any failure is thrown.
 */
export async function recordBooking(store: DocumentStore, request: BookingRequest, now: Date): Promise<RecordOutcome> {
  const run = wantedRun(request.start, request.end, now);
  const bookingId = randomId();
  const writes = bookingWrites(request);
  return store.runTransaction<RecordOutcome>(async (tx) => {
    const calendar = await readCalendar(tx, request.carId, run);
    const hold = await tx.get(Collections.bookingHolds, request.customerId);
    if (!runIsFree(calendar, run)) return 'taken';
    const pending = readPending(hold.exists ? hold.data : null);
    if (!mayBookMore(pending)) return 'limit';
    tx.set(Collections.rentalBookings, bookingId, writes.booking);
    // The alert carries the booking's id, as the access rules require.
    tx.set(Collections.adminNotifications, bookingId, writes.alert);
    // So does the customer's notification, whose text the rules build from the booking.
    tx.set(Collections.notifications, bookingId, writes.notification);
    for (const { id, data } of calendarWrites(request.carId, calendar, run, bookingId, true)) {
      tx.set(Collections.carCalendars, id, data);
    }
    tx.set(Collections.bookingHolds, request.customerId, holdWrite(pending, 1, bookingId));
    return 'booked';
  });
}
