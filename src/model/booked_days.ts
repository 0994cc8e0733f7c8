/**
 * Booked days: one small record per car and day (`bookedDays/{carId}_{yyyy-mm-dd}`) saying which
 * of the day's two halves are held, and by which booking. A booking from S to E holds the
 * afternoon of S, both halves of every day between, and the morning of E; a one-day booking holds
 * both halves of its day. Two bookings collide when they hold the same half, so a car handed over
 * on the day one booking ends and the next begins is never sold twice for a day that both pay for.
 *
 * The records are written in the same batch as the booking, and the store's access rules let a
 * half be taken only while it is free, so of two colliding bookings only one can be written.
 * Everything here is pure except `releaseBookedDays`, which works inside a given transaction.
 */
import { type Doc, type DocData, type Query, query, type Transaction, where } from '../services/backend';
import { parseLocalIsoText } from './booking';
import { BookedDayFields, BookingFields, BookingStatus, Collections, HeldHalfFields } from './schema';

export type Half = 'morning' | 'afternoon';
export const HALVES: readonly Half[] = ['morning', 'afternoon'];

/** The booking holding a half, and that booking's status when the half was taken. */
export interface HeldHalf {
  bookingId: string;
  status: string;
}

export interface BookedDay {
  id: string;
  carId: string;
  /** The day as "yyyy-mm-dd". */
  day: string;
  morning: HeldHalf | null;
  afternoon: HeldHalf | null;
}

/** A range of days (local midnights, both included) as seen at `now`. */
export interface RangeAt {
  start: Date;
  end: Date;
  now: Date;
}

/** The halves of one day that a booking holds or wants. */
export interface DayHalves {
  day: string;
  halves: Half[];
}

/**
 * The longest range, counted in days after its first (the picker offers today to 365 days from
 * now): a booking touches at most 366 day records, so its batch (booking, alert, notification and
 * the records) stays within the store's 500 writes, and the availability check reads at most 366
 * records whatever the car's history.
 */
export const MAX_RANGE_SPAN_DAYS = 365;

// ---- days -----------------------------------------------------------------------------------

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local day as "yyyy-mm-dd", the form of the records' `day` and of their ids. */
export function dayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local day of a stored booking date ("2025-03-05T00:00:00.000"), or null when unreadable. */
export function dayOfBookingDate(v: unknown): string | null {
  const d = typeof v === 'string' ? parseLocalIsoText(v) : null;
  return d === null ? null : dayText(d);
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "yyyy-mm-dd" day, or null when the text is not such a day. */
export function dayDate(text: string): Date | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const d = parseLocalIsoText(text);
  return d && dayText(d) === text ? d : null;
}

export function bookedDayId(carId: string, day: string): string {
  return `${carId}_${day}`;
}

/** The local midnights from `start` to `end`, both included; counted on the calendar. */
export function daysOf(start: Date, end: Date): Date[] {
  const days: Date[] = [];
  for (let d = new Date(start.getFullYear(), start.getMonth(), start.getDate()); d <= end;) {
    days.push(d);
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  }
  return days;
}

/** The halves a booking from `start` to `end` holds, day by day. */
export function halvesOf(start: Date, end: Date): DayHalves[] {
  const days = daysOf(start, end);
  return days.map((d, i) => ({
    day: dayText(d),
    halves:
      days.length === 1
        ? ['morning', 'afternoon']
        : i === 0
          ? ['afternoon']
          : i === days.length - 1
            ? ['morning']
            : ['morning', 'afternoon'],
  }));
}

// ---- reading the records ----------------------------------------------------------------------

function readHalf(v: unknown): HeldHalf | null {
  if (typeof v !== 'object' || v === null) return null;
  const h = v as Record<string, unknown>;
  const bookingId = h[HeldHalfFields.bookingId];
  const status = h[HeldHalfFields.status];
  // A half that names no booking still counts as held: a broken record never frees a day.
  return {
    bookingId: typeof bookingId === 'string' ? bookingId : '',
    status: typeof status === 'string' ? status : '',
  };
}

export function readBookedDay(doc: Doc): BookedDay {
  const d = doc.data;
  return {
    id: doc.id,
    carId: typeof d[BookedDayFields.carId] === 'string' ? (d[BookedDayFields.carId] as string) : '',
    day: typeof d[BookedDayFields.day] === 'string' ? (d[BookedDayFields.day] as string) : '',
    morning: readHalf(d[BookedDayFields.morning]),
    afternoon: readHalf(d[BookedDayFields.afternoon]),
  };
}

/** Whether a half blocks others: a rejected booking never does. */
export function blocks(h: HeldHalf | null): boolean {
  return h !== null && h.status !== BookingStatus.rejected;
}

/**
 * The halves held on each day, from the records. The morning of `now`'s day and of the days
 * before does not count: a booking that ends today has returned the car by the time a new one can
 * begin, and no range can begin before today. Without `now`, every held half counts.
 */
export function heldHalves(records: readonly BookedDay[], now: Date | null): Map<string, Set<Half>> {
  const today = now === null ? '' : dayText(now);
  const held = new Map<string, Set<Half>>();
  for (const r of records) {
    for (const half of HALVES) {
      if (!blocks(r[half]) || (half === 'morning' && r.day <= today)) continue;
      let set = held.get(r.day);
      if (!set) held.set(r.day, (set = new Set()));
      set.add(half);
    }
  }
  return held;
}

/** True when no half that a booking from `start` to `end` needs is held. */
export function rangeIsFree(held: ReadonlyMap<string, ReadonlySet<Half>>, start: Date, end: Date): boolean {
  return halvesOf(start, end).every(({ day, halves }) => !halves.some((h) => held.get(day)?.has(h)));
}

/**
 * `_checkAvailability`'s answer from the car's booked-day records (at least those of the range):
 * yes when none of the halves the range needs is held by a booking that is not rejected.
 */
export function checkAvailability(records: readonly BookedDay[], { start, end, now }: RangeAt): boolean {
  return rangeIsFree(heldHalves(records, now), start, end);
}

/** The days held whole, which the date picker does not offer. */
export function wholeHeldDays(held: ReadonlyMap<string, ReadonlySet<Half>>): Date[] {
  const days: Date[] = [];
  for (const [day, halves] of held) {
    const d = halves.size === HALVES.length ? dayDate(day) : null;
    if (d) days.push(d);
  }
  return days.sort((a, b) => a.getTime() - b.getTime());
}

/** The ids of the records of a range, in day order. */
export function rangeRecordIds(carId: string, start: Date, end: Date): string[] {
  return daysOf(start, end).map((d) => bookedDayId(carId, dayText(d)));
}

/** The car's records from `from`'s day on: the picker's live view of what is taken. */
export function bookedDaysQuery(carId: string, from: Date): Query {
  const dayBefore = new Date(from.getFullYear(), from.getMonth(), from.getDate() - 1);
  return query(
    Collections.bookedDays,
    where(BookedDayFields.carId, '==', carId),
    where(BookedDayFields.day, '>', dayText(dayBefore)),
  );
}

// ---- writing ----------------------------------------------------------------------------------

/**
 * The halves a new booking takes: all of its range, except the morning of today when a booking
 * that ends today still holds it (the availability check does not count that half; see
 * `heldHalves`). Days without a half to take are left out.
 */
export function halvesToTake(records: readonly BookedDay[], { start, end, now }: RangeAt): DayHalves[] {
  const today = dayText(now);
  const byDay = new Map(records.map((r) => [r.day, r]));
  return halvesOf(start, end)
    .map(({ day, halves }) => ({
      day,
      halves: halves.filter((h) => !(h === 'morning' && day === today && blocks(byDay.get(day)?.morning ?? null))),
    }))
    .filter((d) => d.halves.length > 0);
}

/**
 * The record writes that take `days` for a booking, each a set with merge so that a record shared
 * with another booking on a hand-over day keeps that booking's half.
 */
export function bookedDayWrites(
  carId: string,
  held: HeldHalf,
  days: readonly DayHalves[],
): { id: string; data: DocData }[] {
  return days.map(({ day, halves }) => {
    const data: DocData = { [BookedDayFields.carId]: carId, [BookedDayFields.day]: day };
    for (const h of halves) {
      data[h] = { [HeldHalfFields.bookingId]: held.bookingId, [HeldHalfFields.status]: held.status };
    }
    return { id: bookedDayId(carId, day), data };
  });
}

/**
 * Frees the halves a booking holds, inside `tx`, for the rejection of that booking: a record
 * shared with another booking keeps that booking's half, a record left empty is deleted. The
 * records are read first, so the caller must have made its own reads of the transaction before
 * and make its writes (the booking's new status) after. `booking` is the booking as stored.
 */
export async function releaseBookedDays(tx: Transaction, bookingId: string, booking: DocData): Promise<void> {
  const carId = booking[BookingFields.carId];
  const start = dayOfBookingDate(booking[BookingFields.startDate]);
  const end = dayOfBookingDate(booking[BookingFields.endDate]);
  if (typeof carId !== 'string' || start === null || end === null) return;
  const ids = rangeRecordIds(carId, dayDate(start) as Date, dayDate(end) as Date);
  const snaps = await Promise.all(ids.map((id) => tx.get(Collections.bookedDays, id)));
  for (const snap of snaps) {
    if (!snap.exists || snap.data === null) continue;
    const record = readBookedDay({ id: snap.id, data: snap.data });
    const kept = HALVES.filter((h) => record[h] !== null && record[h]?.bookingId !== bookingId);
    if (kept.length === HALVES.filter((h) => record[h] !== null).length) continue;
    if (kept.length === 0) {
      tx.delete(Collections.bookedDays, snap.id);
    } else {
      const data: DocData = { [BookedDayFields.carId]: record.carId, [BookedDayFields.day]: record.day };
      for (const h of kept) data[h] = snap.data[h];
      tx.set(Collections.bookedDays, snap.id, data);
    }
  }
}

// ---- bookings written before the records ------------------------------------------------------

/** The booking fields the overlap test reads, as stored. */
export interface BookingDates {
  startDate: unknown;
  endDate: unknown;
  status: unknown;
}

/** The day number of a local midnight, counted on the calendar. */
function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / (24 * 60 * 60 * 1000));
}

/**
 * The halves a range holds as one run of half-day numbers (the morning of day n is 2n, its
 * afternoon 2n + 1): from the afternoon of the first day to the morning of the last, or the
 * whole day of a one-day range.
 */
function halfRun(start: Date, end: Date): [number, number] {
  const s = dayNumber(start);
  const e = dayNumber(end);
  return s === e ? [2 * s, 2 * s + 1] : [2 * s + 1, 2 * e];
}

/**
 * The overlap test over a booking's stored texts, with the answers of the booked-day records:
 * whether an existing booking blocks the range from `start` to `end`. A rejected booking never
 * does, nor one whose last day is today or earlier; a booking whose dates cannot be read counts as
 * a conflict, so the car is never booked twice because of a broken record.
 */
export function conflicts(existing: BookingDates, { start, end, now }: RangeAt): boolean {
  if (existing.status === BookingStatus.rejected) return false;
  const existingStart = typeof existing.startDate === 'string' ? parseLocalIsoText(existing.startDate) : null;
  const existingEnd = typeof existing.endDate === 'string' ? parseLocalIsoText(existing.endDate) : null;
  if (existingStart === null || existingEnd === null || existingEnd < existingStart) return true;
  if (dayText(existingEnd) <= dayText(now)) return false;
  const [a, b] = halfRun(existingStart, existingEnd);
  const [c, d] = halfRun(start, end);
  return a <= d && c <= b;
}

// ---- backfill ---------------------------------------------------------------------------------

export interface BackfillPlan {
  /** Record writes, each a set with merge of the halves it adds. */
  writes: { id: string; data: DocData }[];
  /** Bookings that collide with an earlier one (by creation): only their free halves are written. */
  collisions: { bookingId: string; withBookingId: string }[];
}

function createdSeconds(v: unknown): number {
  return typeof v === 'object' && v !== null && 'seconds' in v ? Number((v as { seconds: unknown }).seconds) : Infinity;
}

/**
 * The booked-day records that bookings written before the records existed should have, for the
 * days from today on. Bookings that are rejected, unreadable or over, and those that already have
 * records, are left alone. Earlier bookings (by `createdAt`) take their halves first; a later one
 * that collides with one of them under the overlap test is reported and takes only what is free.
 */
export function backfillPlan(bookings: readonly Doc[], existing: readonly BookedDay[], now: Date): BackfillPlan {
  const today = dayText(now);
  const records = new Map<string, DocData>();
  const held = new Set(existing.flatMap((r) => HALVES.filter((h) => blocks(r[h])).map((h) => `${r.id}/${h}`)));
  const recorded = new Set(existing.flatMap((r) => HALVES.map((h) => r[h]?.bookingId)));
  const kept = new Map<string, { id: string; dates: BookingDates }[]>();
  const collisions: BackfillPlan['collisions'] = [];
  const ordered = [...bookings].sort(
    (a, b) => createdSeconds(a.data[BookingFields.createdAt]) - createdSeconds(b.data[BookingFields.createdAt]),
  );
  for (const { id, data } of ordered) {
    const carId = data[BookingFields.carId];
    const status = data[BookingFields.status];
    const start =
      typeof data[BookingFields.startDate] === 'string'
        ? parseLocalIsoText(data[BookingFields.startDate] as string)
        : null;
    const end =
      typeof data[BookingFields.endDate] === 'string' ? parseLocalIsoText(data[BookingFields.endDate] as string) : null;
    if (typeof carId !== 'string' || typeof status !== 'string' || status === BookingStatus.rejected) continue;
    if (start === null || end === null || end < start || dayText(end) <= today || recorded.has(id)) continue;
    const dates: BookingDates = {
      startDate: data[BookingFields.startDate],
      endDate: data[BookingFields.endDate],
      status,
    };
    const earlier = kept.get(carId) ?? [];
    const clash = earlier.find((k) => conflicts(k.dates, { start, end, now }));
    if (clash) collisions.push({ bookingId: id, withBookingId: clash.id });
    kept.set(carId, [...earlier, { id, dates }]);
    for (const { day, halves } of halvesOf(start, end)) {
      if (day < today) continue;
      const recordId = bookedDayId(carId, day);
      for (const h of halves) {
        if (held.has(`${recordId}/${h}`)) continue;
        held.add(`${recordId}/${h}`);
        const record = records.get(recordId) ?? { [BookedDayFields.carId]: carId, [BookedDayFields.day]: day };
        record[h] = { [HeldHalfFields.bookingId]: id, [HeldHalfFields.status]: status };
        records.set(recordId, record);
      }
    }
  }
  return { writes: [...records].map(([id, data]) => ({ id, data })), collisions };
}
