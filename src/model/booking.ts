/**
 * The rules of booking a car: booking dates as stored texts, the day count and price, the payment
 * code, what a booking writes, and how the history shows a status. Everything here is pure; the
 * current time is always passed in. Which days a booking holds: calendar.ts.
 */
import { type DocData, serverTimestamp, type Timestamp } from '../services/backend';
import {
  AdminAlertType,
  AdminNotificationFields,
  BookingFields,
  BookingStatus,
  Defaults,
  NotificationFields,
  NotificationType,
  orDefault,
  type RentalRecord,
  UsageLocation,
  type UsageLocationValue,
} from './schema';

// ---- booking dates --------------------------------------------------------------------------

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The local date and time in ISO 8601 extended form with milliseconds and no zone, for example
 * "2025-03-05T00:00:00.000". Every booking date is stored in this form, so the texts compare in
 * time order.
 */
export function toLocalIsoText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads an ISO 8601 date or date-time. Without a zone it is local time (the stored form); with
 * "Z" or an offset it is that instant. Null when the text is not such a date or names a day or
 * time that does not exist.
 */
export function parseLocalIsoText(s: string): Date | null {
  const m = ISO_TEXT.exec(s.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((x) => (x === undefined ? 0 : Number(x)));
  const ms = m[7] === undefined ? 0 : Math.floor(Number(m[7].padEnd(6, '0')) / 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  let d: Date;
  if (zone === undefined) {
    d = new Date(2000, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    if (d.getDate() !== day) return null;
  } else {
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year, month - 1, day);
    if (utc.getUTCDate() !== day) return null;
    const offset =
      zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    d = new Date(utc.getTime() - offset * 60_000);
  }
  return d;
}

export function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

// ---- days and price -------------------------------------------------------------------------

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The number of days of a range, both the first and the last counted: 5 March to 5 March is 1,
 * 5 to 7 March is 3. Counted on the calendar, so a range that crosses a change to or from summer
 * time (a day of 23 or 25 hours) counts the same as any other.
 */
export function bookingDays(start: Date, end: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.trunc((day(end) - day(start)) / DAY_MS) + 1;
}

export function bookingTotal(rate: number, days: number): number {
  return rate * days;
}

/** The daily rate: the off-Kigali rate when that was chosen and the listing has one, else the base rate. */
export function dailyRate(listing: Pick<RentalRecord, 'price' | 'priceOffKigali'>, offKigali: boolean): number {
  return offKigali && listing.priceOffKigali !== 0 ? listing.priceOffKigali : listing.price;
}

export function usageLocationText(offKigali: boolean): UsageLocationValue {
  return offKigali ? UsageLocation.offKigali : UsageLocation.kigali;
}

/**
 * The photos of the details sheet's pager: `images` when the listing has that list (even an
 * empty one), else its `imageUrl` alone, or one empty address, whose page shows the failure area.
 */
export function carImages(listing: Pick<RentalRecord, 'images' | 'imageUrl'>): string[] {
  return listing.images ?? [listing.imageUrl ?? ''];
}

// ---- payment code ---------------------------------------------------------------------------

type PaymentListing = Pick<RentalRecord, 'ownerMomo' | 'ownerPhone'>;

/** True when the listing has no payment code of its own and the owner's `momoCode` must be read. */
export function needsOwnerMomoCode(listing: PaymentListing): boolean {
  return listing.ownerMomo === '';
}

/**
 * The code the customer pays: the listing's `ownerMomo`; else the owner's `momoCode` (pass null
 * or "" when the owner has none or has no record); else the listing's `ownerPhone` when it has
 * one, even the empty text; else "Contact Admin".
 */
export function paymentCode(listing: PaymentListing, ownerMomoCode: string | null): string {
  if (listing.ownerMomo !== '') return listing.ownerMomo;
  if (ownerMomoCode !== null && ownerMomoCode !== '') return ownerMomoCode;
  return listing.ownerPhone ?? 'Contact Admin';
}

// ---- what a booking writes ------------------------------------------------------------------

export function adminBookingMessage(carName: string, withDriver: boolean): string {
  return `New booking: ${carName} (${withDriver ? 'With Driver' : 'Self-drive'}).`;
}

export function customerBookingMessage(carName: string): string {
  return `Booking request sent for ${carName}. Waiting for confirmation.`;
}

export interface BookingRequest {
  carId: string;
  /** The listing's `name` and `imageUrl` as stored, null when it has none. */
  carName: string | null;
  imageUrl: string | null;
  customerId: string;
  /** Local midnights of the first and last day. */
  start: Date;
  end: Date;
  rate: number;
  usageLocation: UsageLocationValue;
  withDriver: boolean;
}

export interface BookingWrites {
  booking: DocData;
  alert: DocData;
  notification: DocData;
}

/**
 * The three records a confirmed booking adds, in the order they are written: the booking, the
 * administrators' alert and the customer's notification.
 */
export function bookingWrites(r: BookingRequest): BookingWrites {
  const messageName = orDefault(r.carName, Defaults.carName.booking);
  return {
    booking: {
      [BookingFields.carId]: r.carId,
      [BookingFields.carName]: r.carName,
      [BookingFields.imageUrl]: r.imageUrl,
      [BookingFields.customerId]: r.customerId,
      [BookingFields.startDate]: toLocalIsoText(r.start),
      [BookingFields.endDate]: toLocalIsoText(r.end),
      [BookingFields.pricePerDay]: r.rate,
      [BookingFields.usageLocation]: r.usageLocation,
      [BookingFields.withDriver]: r.withDriver,
      [BookingFields.totalPrice]: bookingTotal(r.rate, bookingDays(r.start, r.end)),
      [BookingFields.status]: BookingStatus.pending,
      [BookingFields.createdAt]: serverTimestamp(),
    },
    alert: {
      [AdminNotificationFields.type]: AdminAlertType.newBooking,
      [AdminNotificationFields.message]: adminBookingMessage(messageName, r.withDriver),
      [AdminNotificationFields.createdAt]: serverTimestamp(),
      [AdminNotificationFields.read]: false,
    },
    notification: {
      [NotificationFields.userId]: r.customerId,
      [NotificationFields.message]: customerBookingMessage(messageName),
      [NotificationFields.createdAt]: serverTimestamp(),
      [NotificationFields.read]: false,
      [NotificationFields.type]: NotificationType.booking,
    },
  };
}

// ---- history --------------------------------------------------------------------------------

/**
 * A number to quote for a booking, derived from its creation time: the seconds (as a 64-bit
 * value folded to 32 bits) and nanoseconds combined as 31 * hash + part, kept non-negative.
 * 0 while the server has not set the time.
 */
export function bookingReferenceId(createdAt: Timestamp | null): number {
  if (createdAt === null) return 0;
  const low = createdAt.seconds % 2 ** 32;
  const high = Math.floor(createdAt.seconds / 2 ** 32);
  const seconds = (low ^ high) | 0;
  let hash = 17;
  hash = (Math.imul(31, hash) + seconds) | 0;
  hash = (Math.imul(31, hash) + (createdAt.nanoseconds | 0)) | 0;
  return hash & 0x7fffffff;
}

export const StatusPalette = {
  orange: '#FF9800',
  green: '#4CAF50',
  red: '#F44336',
  blue: '#2196F3',
} as const;
export type StatusColor = (typeof StatusPalette)[keyof typeof StatusPalette];

const HISTORY_STATUS_COLORS: Record<'list' | 'sheet', ReadonlyMap<string, StatusColor>> = {
  list: new Map([
    [BookingStatus.approved, StatusPalette.green],
    [BookingStatus.rejected, StatusPalette.red],
    [BookingStatus.completed, StatusPalette.blue],
  ]),
  sheet: new Map([
    [BookingStatus.rejected, StatusPalette.red],
    [BookingStatus.completed, StatusPalette.green],
  ]),
};

/**
 * The colour of a booking status in the history: the badge of the rental list, or the status
 * line of the details sheet (where an approved booking stays orange). Any other status is orange.
 */
export function historyStatusColor(status: string, place: 'list' | 'sheet'): StatusColor {
  return HISTORY_STATUS_COLORS[place].get(status) ?? StatusPalette.orange;
}
