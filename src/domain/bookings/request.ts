/**
 * The booking flow's store work: the availability of a range from the car's year records, the
 * customer's count of pending bookings, the owner's payment code, and the booking written
 * together with its alert, its notification, the halves it takes and its hold, in one
 * transaction; and the bookings kept on the phone until the store has confirmed or refused them.
 */
import { type BookingRequest, bookingWrites, parseLocalIsoText, toLocalIsoText } from '../../model/booking';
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
import { Collections, RentalFields, readUser, UsageLocation, type UsageLocationValue } from '../../model/schema';
import {
  BackendError,
  type DocData,
  type DocumentStore,
  OFFLINE,
  type Transaction,
  type Unsubscribe,
} from '../../services/backend';
import type { Clock } from '../../services/clock';
import type { Preferences } from '../../services/device';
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

/** A booking to record: the request, and the id it is kept under once chosen (a new one if none). */
export type BookingToRecord = BookingRequest & { bookingId?: string };

/**
 * Writes the booking, its alert, its notification, the halves it takes and the customer's hold,
 * in one transaction: all of them or nothing. The transaction reads the booking's own record, the
 * year records and the hold record first, so it answers 'booked' without writing when a booking
 * under that id is already recorded (an earlier send that was confirmed too late to be known),
 * 'taken' when a half is no longer free and 'limit' when the customer already holds the most
 * pending bookings allowed; any failure is thrown.
 */
export async function recordBooking(
  store: DocumentStore,
  { bookingId = randomId(), ...request }: BookingToRecord,
  now: Date,
): Promise<RecordOutcome> {
  const run = wantedRun(request.start, request.end, now);
  const writes = bookingWrites(request);
  return store.runTransaction<RecordOutcome>(async (tx) => {
    const earlier = await tx.get(Collections.rentalBookings, bookingId);
    if (earlier.exists) return 'booked';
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

// ---- bookings kept on the phone ---------------------------------------------------------------

/** The preferences key of the bookings kept on the phone until the store confirms or refuses them. */
export const KEPT_BOOKINGS_KEY = 'keptBookings';

/**
 * A booking confirmed by "I Have Paid", kept on the phone until the store confirms or refuses it:
 * its id, chosen once when it is kept, the request as it is sent, and what the customer saw.
 */
export interface KeptBooking {
  id: string;
  customerId: string;
  carId: string;
  carName: string | null;
  imageUrl: string | null;
  /** Local midnights of the first and last day, as the booking stores them. */
  startDate: string;
  endDate: string;
  rate: number;
  usageLocation: UsageLocationValue;
  withDriver: boolean;
  /** The booking in the words the customer confirmed: the car, the days and the price. */
  shown: { carName: string; from: string; to: string; total: string };
}

/** A kept booking of `request` under a new id, with what the customer saw. */
export function keptBooking(request: BookingRequest, shown: KeptBooking['shown']): KeptBooking {
  return {
    id: randomId(),
    customerId: request.customerId,
    carId: request.carId,
    carName: request.carName,
    imageUrl: request.imageUrl,
    startDate: toLocalIsoText(request.start),
    endDate: toLocalIsoText(request.end),
    rate: request.rate,
    usageLocation: request.usageLocation,
    withDriver: request.withDriver,
    shown,
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';

function readKept(v: unknown): KeptBooking | null {
  if (typeof v !== 'object' || v === null) return null;
  const k = v as Partial<Record<keyof KeptBooking, unknown>>;
  const shown = k.shown as Partial<Record<keyof KeptBooking['shown'], unknown>> | undefined;
  const ok =
    isText(k.id) &&
    isText(k.customerId) &&
    isText(k.carId) &&
    (k.carName === null || isText(k.carName)) &&
    (k.imageUrl === null || isText(k.imageUrl)) &&
    isText(k.startDate) &&
    parseLocalIsoText(k.startDate) !== null &&
    isText(k.endDate) &&
    parseLocalIsoText(k.endDate) !== null &&
    typeof k.rate === 'number' &&
    (k.usageLocation === UsageLocation.kigali || k.usageLocation === UsageLocation.offKigali) &&
    typeof k.withDriver === 'boolean' &&
    typeof shown === 'object' &&
    shown !== null &&
    isText(shown.carName) &&
    isText(shown.from) &&
    isText(shown.to) &&
    isText(shown.total);
  return ok ? (v as KeptBooking) : null;
}

/** The bookings kept on the phone, oldest first; an unreadable entry is left out. */
export async function readKeptBookings(preferences: Preferences): Promise<KeptBooking[]> {
  const text = await preferences.getString(KEPT_BOOKINGS_KEY);
  if (text === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(list) ? list.map(readKept).filter((k): k is KeptBooking => k !== null) : [];
}

// One change of the kept list at a time: a booking kept while an older one is being resent must
// not be lost to the other's write of the list.
let keptChanges: Promise<unknown> = Promise.resolve();
function changeKept(preferences: Preferences, change: (list: KeptBooking[]) => KeptBooking[]): Promise<void> {
  const next = keptChanges.then(async () => {
    const list = change(await readKeptBookings(preferences));
    if (list.length === 0) await preferences.remove(KEPT_BOOKINGS_KEY);
    else await preferences.setString(KEPT_BOOKINGS_KEY, JSON.stringify(list));
  });
  keptChanges = next.catch(() => undefined);
  return next.then(() => {
    for (const l of [...keptListeners]) l();
  });
}

const keptListeners = new Set<() => void>();

/** Calls `listener` after every change of the bookings kept on the phone; returns the unsubscribe. */
export function onKeptBookingsChange(listener: () => void): () => void {
  keptListeners.add(listener);
  return () => keptListeners.delete(listener);
}

/** Whether `uid` has a booking kept on the phone. */
export async function hasKeptBookings(preferences: Preferences, uid: string): Promise<boolean> {
  return (await readKeptBookings(preferences)).some((k) => k.customerId === uid);
}

/**
 * Calls `reached` each time a live read of the customer's own record turns from saved data back
 * to the server's (the connection came back). A first delivery the server confirms calls nothing:
 * the store was reachable all along, and a send under way reports its own outcome. The record is
 * small and read by its owner anyway.
 */
export function onStoreReached(store: DocumentStore, uid: string, reached: () => void): Unsubscribe {
  // Until the first delivery, as if confirmed: only a turn from saved data counts.
  let confirmed = true;
  return store.onDoc(
    Collections.users,
    uid,
    (_snap, { fromServer }) => {
      if (fromServer && !confirmed) reached();
      confirmed = fromServer;
    },
    // A read refused says nothing of the connection; the next start sends them all the same.
    () => undefined,
  );
}

/** Keeps the booking on the phone; resolves once it is saved. */
export const keepBooking = (preferences: Preferences, kept: KeptBooking): Promise<void> =>
  changeKept(preferences, (list) => [...list.filter((k) => k.id !== kept.id), kept]);

/** Forgets a kept booking, once the store has confirmed or refused it. */
export const forgetKeptBooking = (preferences: Preferences, id: string): Promise<void> =>
  changeKept(preferences, (list) => list.filter((k) => k.id !== id));

/**
 * How a send of a kept booking ended: recorded (now or by an earlier send), refused for its days
 * or the customer's pending bookings, too late for its first day, or still kept because the store
 * could not be reached. A refusal of the store itself is thrown.
 */
export type SendOutcome = RecordOutcome | 'expired' | 'kept';

/**
 * Failures that say nothing about the booking: the store was not reached (or the session was not
 * yet accepted), and it stays kept.
 */
const UNREACHED = new Set([
  OFFLINE,
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'cancelled',
  'resource-exhausted',
  'unauthenticated',
]);

export function storeNotReached(e: unknown): boolean {
  return e instanceof BackendError && UNREACHED.has(e.code);
}

/**
 * Sends a kept booking under its own id, once: a booking the store already holds under that id
 * counts as sent. It is forgotten once the store confirms or refuses it; a failure to reach the
 * store keeps it for the next start.
 */
export function sendKeptBooking(
  ports: { store: DocumentStore; preferences: Preferences },
  kept: KeptBooking,
  now: Date,
): Promise<SendOutcome> {
  // One send of a booking at a time: a second one while it runs (the resend when the connection
  // comes back, while the booking flow's own send still waits) gets the first one's outcome.
  let ofStore = sending.get(ports.store);
  if (ofStore === undefined) sending.set(ports.store, (ofStore = new Map()));
  const running = ofStore.get(kept.id);
  if (running !== undefined) {
    // The first send forgets the booking in its own storage; these ports may hold another copy.
    const forget = () => forgetKeptBooking(ports.preferences, kept.id);
    return running.then(
      async (outcome) => {
        if (outcome !== 'kept') await forget();
        return outcome;
      },
      async (e: unknown) => {
        await forget();
        throw e;
      },
    );
  }
  const sends = ofStore;
  const send = sendOnce(ports, kept, now).finally(() => sends.delete(kept.id));
  sends.set(kept.id, send);
  return send;
}

/** The sends under way, by store and booking id. */
const sending = new WeakMap<DocumentStore, Map<string, Promise<SendOutcome>>>();

async function sendOnce(
  { store, preferences }: { store: DocumentStore; preferences: Preferences },
  kept: KeptBooking,
  now: Date,
): Promise<SendOutcome> {
  const start = parseLocalIsoText(kept.startDate)!;
  const end = parseLocalIsoText(kept.endDate)!;
  let outcome: SendOutcome;
  if (!withinBookableDays(start, end, now)) {
    outcome = 'expired';
  } else {
    const { id, startDate: _s, endDate: _e, shown: _shown, ...fields } = kept;
    try {
      outcome = await recordBooking(store, { ...fields, start, end, bookingId: id }, now);
    } catch (e) {
      if (storeNotReached(e)) return 'kept';
      await forgetKeptBooking(preferences, kept.id);
      throw e;
    }
  }
  await forgetKeptBooking(preferences, kept.id);
  return outcome;
}

export type ResendResult = { kept: KeptBooking } & ({ outcome: SendOutcome } | { error: unknown });

/**
 * At the start of the app, once `uid` is signed in: sends again, one after the other, that
 * customer's bookings kept on the phone; another account's stay kept for it.
 */
export async function resendKeptBookings(
  ports: { store: DocumentStore; preferences: Preferences; clock: Clock },
  uid: string,
): Promise<ResendResult[]> {
  const results: ResendResult[] = [];
  for (const kept of await readKeptBookings(ports.preferences)) {
    if (kept.customerId !== uid) continue;
    try {
      results.push({ kept, outcome: await sendKeptBooking(ports, kept, ports.clock.now()) });
    } catch (error) {
      results.push({ kept, error });
    }
  }
  return results;
}
