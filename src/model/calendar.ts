/**
 * Car calendars: one record per car and year (`carCalendars/{carId}_{yyyy}`) whose `halves` text
 * holds one character per half-day, "1" held and "0" free. Day d of month m takes the places
 * 2 * ((m - 1) * 31 + d - 1) (its morning) and the next one (its afternoon); every month takes 31
 * days, so 744 places a year, and the days a month lacks are never held by themselves.
 *
 * A booking from S to E holds the afternoon of S, both halves of every day between and the morning
 * of E: one run of halves. A one-day booking holds its whole day, except one made on that very day
 * (in Kigali), which holds its afternoon only: the morning may still be held by a booking that
 * ends then, and no booking made later can want it. Ranges that only touch share no half.
 *
 * A booking's batch writes the one or two year records of its run, taking exactly its halves while
 * they are free, and the customer's hold record (`bookingHolds`), which counts their pending
 * bookings; the access rules check both against the booking, so of two bookings that want the same
 * half only one batch can land. An administrator's rejection frees exactly the booking's run in the
 * same write as its status. Everything here is pure.
 */
import { type Doc, type DocData, type Query, query, serverTimestamp, where } from '../services/backend';
import { parseLocalIsoText } from './booking';
import { BookingFields, BookingStatus, Collections } from './schema';

export const CalendarFields = {
  carId: 'carId',
  year: 'year',
  halves: 'halves',
  lastBookingId: 'lastBookingId',
  updatedAt: 'updatedAt',
} as const;

export const HoldFields = {
  pending: 'pending',
  lastBookingId: 'lastBookingId',
  updatedAt: 'updatedAt',
} as const;

/** Places in a year record: 372 days (12 months of 31) of two halves. */
export const YEAR_HALVES = 744;

/** How many pending bookings one customer may hold at once (the access rules' `maxPending()`). */
export const MAX_PENDING_BOOKINGS = 3;

/** Kigali's offset from UTC; Rwanda has no summer time. */
const KIGALI_OFFSET_MS = 2 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const FREE = '0';
const HELD = '1';
const EMPTY_YEAR = FREE.repeat(YEAR_HALVES);

// ---- days -----------------------------------------------------------------------------------

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local day as "yyyy-mm-dd". */
export function dayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The calendar day in Kigali at `now`, as a local midnight of the same year, month and day. */
export function kigaliToday(now: Date): Date {
  const k = new Date(now.getTime() + KIGALI_OFFSET_MS);
  return new Date(k.getUTCFullYear(), k.getUTCMonth(), k.getUTCDate());
}

/** The civil day number of a local day (days since 1 January 1970), as the rules count it. */
export function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

/**
 * The days a booking may start and end on at `now`: from today to 365 days on, in Kigali (the
 * access rules' reading) and no earlier than the device's own today.
 */
export function bookableDays(now: Date): { first: Date; last: Date } {
  const today = kigaliToday(now);
  const local = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const first = local > today ? local : today;
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);
  return { first, last };
}

// ---- halves ---------------------------------------------------------------------------------

/** The place of a day's morning counted across years (a year takes YEAR_HALVES places). */
export function morningOf(d: Date): number {
  return d.getFullYear() * YEAR_HALVES + (d.getMonth() * 31 + d.getDate() - 1) * 2;
}

/** A run of halves, both ends included, counted across years. */
export interface Run {
  first: number;
  last: number;
}

/**
 * The halves a booking from `start` to `end` (local midnights) holds, when it is made on the
 * Kigali day `madeOn`.
 */
export function heldRun(start: Date, end: Date, madeOn: Date): Run {
  const s = morningOf(start);
  if (dayText(start) === dayText(end)) return { first: dayText(start) === dayText(madeOn) ? s + 1 : s, last: s + 1 };
  return { first: s + 1, last: morningOf(end) };
}

/** The years whose records a run touches: one, or two when it crosses a new year. */
export function yearsOf(run: Run): number[] {
  const a = Math.floor(run.first / YEAR_HALVES);
  const b = Math.floor(run.last / YEAR_HALVES);
  return a === b ? [a] : [a, b];
}

/** The part of a run in a year's record, as [from, to) in that record's text. */
function within(run: Run, year: number): [number, number] {
  const base = year * YEAR_HALVES;
  return [Math.max(run.first, base) - base, Math.min(run.last, base + YEAR_HALVES - 1) + 1 - base];
}

// ---- records --------------------------------------------------------------------------------

export function calendarId(carId: string, year: number): string {
  return `${carId}_${year}`;
}

/**
 * A year record's halves as stored; a record whose text is not 744 places of "0" and "1" reads as
 * held throughout: a broken record never frees a day.
 */
export function readHalves(data: DocData | null | undefined): string {
  if (!data) return EMPTY_YEAR;
  const v = data[CalendarFields.halves];
  return typeof v === 'string' && v.length === YEAR_HALVES && /^[01]*$/.test(v) ? v : HELD.repeat(YEAR_HALVES);
}

/** The halves of a car's year records, by year; a year without a record is free. */
export type CarCalendar = ReadonlyMap<number, string>;

export function calendarOf(docs: readonly Doc[]): Map<number, string> {
  const byYear = new Map<number, string>();
  for (const doc of docs) {
    const year = doc.data[CalendarFields.year];
    if (typeof year === 'number') byYear.set(year, readHalves(doc.data));
  }
  return byYear;
}

/** True when no half of the run is held. */
export function runIsFree(calendar: CarCalendar, run: Run): boolean {
  return yearsOf(run).every((year) => {
    const [from, to] = within(run, year);
    return !(calendar.get(year) ?? EMPTY_YEAR).slice(from, to).includes(HELD);
  });
}

/** True when every half of the run is held. */
export function runIsHeld(calendar: CarCalendar, run: Run): boolean {
  return yearsOf(run).every((year) => {
    const [from, to] = within(run, year);
    return !(calendar.get(year) ?? EMPTY_YEAR).slice(from, to).includes(FREE);
  });
}

/** The year's text with the run's places set to `mark`. */
function marked(text: string, run: Run, year: number, mark: string): string {
  const [from, to] = within(run, year);
  return text.slice(0, from) + mark.repeat(to - from) + text.slice(to);
}

/**
 * The year records a booking writes: for each year of the run, the whole record with the run's
 * places taken (`take`) or freed, naming the booking, in the request's time.
 */
export function calendarWrites(
  carId: string,
  calendar: CarCalendar,
  run: Run,
  bookingId: string,
  take: boolean,
): { id: string; data: DocData }[] {
  return yearsOf(run).map((year) => ({
    id: calendarId(carId, year),
    data: {
      [CalendarFields.carId]: carId,
      [CalendarFields.year]: year,
      [CalendarFields.halves]: marked(calendar.get(year) ?? EMPTY_YEAR, run, year, take ? HELD : FREE),
      [CalendarFields.lastBookingId]: bookingId,
      [CalendarFields.updatedAt]: serverTimestamp(),
    },
  }));
}

/** The car's year records from `from`'s year on: the picker's live view of what is taken. */
export function calendarQuery(carId: string, from: Date): Query {
  return query(
    Collections.carCalendars,
    where(CalendarFields.carId, '==', carId),
    where(CalendarFields.year, '>', from.getFullYear() - 1),
  );
}

/**
 * The days between `from` and `to` (local midnights) whose two halves are both held, which the
 * date picker does not offer.
 */
export function wholeHeldDays(calendar: CarCalendar, from: Date, to: Date): Date[] {
  const days: Date[] = [];
  for (let d = new Date(from); d <= to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    const text = calendar.get(d.getFullYear());
    if (text === undefined) continue;
    const at = morningOf(d) - d.getFullYear() * YEAR_HALVES;
    if (text[at] === HELD && text[at + 1] === HELD) days.push(d);
  }
  return days;
}

// ---- a booking's run, from its record --------------------------------------------------------

const BOOKING_DATE = /^\d{4}-\d{2}-\d{2}T00:00:00\.000$/;

/** The local midnight of a stored booking date in the form the app writes, or null. */
export function bookingDay(v: unknown): Date | null {
  if (typeof v !== 'string' || !BOOKING_DATE.test(v)) return null;
  return parseLocalIsoText(v);
}

/**
 * The run a stored booking holds, from its dates and the Kigali day of its creation; null when
 * its dates are not in the stored form or its creation time is not set (it then holds nothing).
 */
export function runOfBooking(booking: DocData): Run | null {
  const start = bookingDay(booking[BookingFields.startDate]);
  const end = bookingDay(booking[BookingFields.endDate]);
  const created = booking[BookingFields.createdAt];
  if (start === null || end === null || end < start || typeof booking[BookingFields.carId] !== 'string') return null;
  if (typeof created !== 'object' || created === null || !('toMillis' in created)) return null;
  const madeOn = kigaliToday(new Date((created as { toMillis(): number }).toMillis()));
  return heldRun(start, end, madeOn);
}

/** Whether a booking in `status` holds its days: every status but "rejected". */
export function holdsDays(status: unknown): boolean {
  return status !== BookingStatus.rejected;
}

// ---- rebuilding from the bookings --------------------------------------------------------------

export interface RebuiltCalendars {
  /** The year records, by id. */
  calendars: Map<string, DocData>;
  /** Each customer's pending bookings. */
  holds: Map<string, number>;
  /** Bookings that hold days another one, made earlier, already holds: they cannot keep them. */
  collisions: { bookingId: string; withBookingId: string }[];
}

function createdMillis(v: unknown): number {
  return typeof v === 'object' && v !== null && 'toMillis' in v ? (v as { toMillis(): number }).toMillis() : Infinity;
}

/**
 * The year records and hold counts that a store's bookings call for: every booking that is not
 * rejected holds its run, earlier bookings (by creation) first. A later booking that wants a half
 * an earlier one holds is reported, and holds nothing.
 */
export function rebuildCalendars(bookings: readonly Doc[]): RebuiltCalendars {
  const byCar = new Map<string, Map<number, string>>();
  const holders = new Map<string, { run: Run; id: string }[]>();
  const holds = new Map<string, number>();
  const collisions: RebuiltCalendars['collisions'] = [];
  const ordered = [...bookings].sort(
    (a, b) => createdMillis(a.data[BookingFields.createdAt]) - createdMillis(b.data[BookingFields.createdAt]),
  );
  for (const { id, data } of ordered) {
    const status = data[BookingFields.status] ?? BookingStatus.pending;
    if (!holdsDays(status)) continue;
    const run = runOfBooking(data);
    if (run === null) continue;
    const carId = data[BookingFields.carId] as string;
    const calendar = byCar.get(carId) ?? new Map<number, string>();
    byCar.set(carId, calendar);
    if (!runIsFree(calendar, run)) {
      const other = (holders.get(carId) ?? []).find((h) => h.run.first <= run.last && run.first <= h.run.last);
      collisions.push({ bookingId: id, withBookingId: other?.id ?? '' });
      continue;
    }
    for (const year of yearsOf(run)) calendar.set(year, marked(calendar.get(year) ?? EMPTY_YEAR, run, year, HELD));
    holders.set(carId, [...(holders.get(carId) ?? []), { run, id }]);
    const customer = data[BookingFields.customerId];
    if (status === BookingStatus.pending && typeof customer === 'string') {
      holds.set(customer, (holds.get(customer) ?? 0) + 1);
    }
  }
  const calendars = new Map<string, DocData>();
  for (const [carId, years] of byCar) {
    for (const [year, halves] of years) {
      calendars.set(calendarId(carId, year), {
        [CalendarFields.carId]: carId,
        [CalendarFields.year]: year,
        [CalendarFields.halves]: halves,
        [CalendarFields.lastBookingId]: '',
        [CalendarFields.updatedAt]: serverTimestamp(),
      });
    }
  }
  return { calendars, holds, collisions };
}

/** A customer's pending bookings as their hold record counts them (0 without one). */
export function readPending(data: DocData | null | undefined): number {
  const v = data?.[HoldFields.pending];
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0;
}

/** The hold record as a booking's batch (`delta` 1) or an administrator's decision (`delta` -1) writes it. */
export function holdWrite(pendingBefore: number, delta: 1 | -1, bookingId: string): DocData {
  return {
    [HoldFields.pending]: Math.max(pendingBefore + delta, 0),
    [HoldFields.lastBookingId]: bookingId,
    [HoldFields.updatedAt]: serverTimestamp(),
  };
}
