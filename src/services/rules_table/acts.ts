/**
 * Writes the screens issue, as rows use them: each builds the same batch the screen's operation
 * commits, so that a row tests the rules against the app's own shape of the request.
 */
import {
  adminAlert,
  carAlertMessage,
  partnerAlertMessage,
  publicProfileOf,
  standingOf,
} from '../../model/access_records';
import { adminBookingMessage, toLocalIsoText } from '../../model/booking';
import {
  bookableDays,
  calendarId,
  calendarWrites,
  heldRun,
  holdWrite,
  kigaliToday,
  readHalves,
  readPending,
  type Run,
  yearsOf,
} from '../../model/calendar';
import { orDefault } from '../../model/schema';
import { type DocData, type DocumentStore, serverTimestamp } from '../backend';
import { IDS, type People, patCar, PHONES, userRecord } from './world';

/** Registration (sign-in screen): the newcomer's record and, if `indexPhone`, its phone entry. */
export function register(s: DocumentStore, p: People, extra: DocData = {}, indexPhone = true): Promise<void> {
  const record = userRecord('neo', extra);
  const batch = s.batch().set('users', p.neo, record);
  if (indexPhone) batch.set('phoneIndex', String(record.phone), { uid: p.neo });
  return batch.commit();
}

/**
 * Account deletion (profile screen) of `uid`, whose phone is `phone`: the record, its phone entry
 * and public profile in one batch with the closure; `standingOverride` changes what the closure says.
 */
export async function closeAccount(
  s: DocumentStore,
  uid: string,
  phone: string,
  standingOverride: DocData = {},
): Promise<DocData> {
  const record = (await s.getDoc('users', uid)).data ?? {};
  await s
    .batch()
    .delete('users', uid)
    .delete('phoneIndex', phone)
    .delete('publicProfiles', uid)
    .set('accountClosures', uid, {
      standing: { ...standingOf(record), ...standingOverride },
      closedAt: serverTimestamp(),
    })
    .commit();
  return record;
}

/** The write-back after an account deletion failed: record, phone entry, public profile, closure gone. */
export function restoreAccount(s: DocumentStore, uid: string, record: DocData, phone: string): Promise<void> {
  return s
    .batch()
    .set('users', uid, record)
    .delete('accountClosures', uid)
    .set('phoneIndex', phone, { uid })
    .set('publicProfiles', uid, publicProfileOf(record))
    .commit();
}

/** The local midnight `days` days after today (in Kigali), as booking dates are written. */
export function dayFromToday(days: number, now = new Date()): Date {
  const first = bookableDays(now).first;
  return new Date(first.getFullYear(), first.getMonth(), first.getDate() + days);
}

export interface BookingAttempt {
  id?: string;
  alertId?: string;
  /** Days after today of the first and last day (10 to 12 by default). */
  from?: number;
  to?: number;
  /** Fields written over the booking the flow builds. */
  booking?: DocData;
  message?: string;
  /** The customer's notification: its id (the booking's by default) and its text. */
  noteId?: string;
  noteMessage?: string;
  /** The year records' halves as the batch writes them, from those the flow would write. */
  halves?: (halves: string, year: number, run: Run) => string;
  /** Leave out the year record of this year, or all of them. */
  skipYear?: number | 'all';
  /** The hold record the batch writes (null: none), from the one the flow would write. */
  hold?: ((hold: DocData) => DocData) | null;
  /** Whose hold record is written (the customer's by default). */
  holder?: string;
  /** The customer named (Ann by default). */
  customer?: keyof People;
}

/**
 * The booking flow's batch for Ann: the booking of the approved car, its alert under the
 * booking's id, her notification, the halves it takes in the car's year records and her hold,
 * with the attempt's changes.
 */
export async function book(s: DocumentStore, p: People, a: BookingAttempt = {}): Promise<void> {
  const id = a.id ?? 'booking-new';
  const start = dayFromToday(a.from ?? 10);
  const end = dayFromToday(a.to ?? 12);
  const days = Math.round((end.getTime() - start.getTime()) / 86_400_000) + 1;
  const booking: DocData = {
    carId: IDS.approvedCar,
    carName: 'Toyota RAV4',
    imageUrl: 'https://img.test/car.jpg',
    customerId: p[a.customer ?? 'ann'],
    startDate: toLocalIsoText(start),
    endDate: toLocalIsoText(end),
    pricePerDay: 30000,
    usageLocation: 'Kigali',
    withDriver: true,
    totalPrice: 30000 * days,
    status: 'pending',
    createdAt: serverTimestamp(),
    ...a.booking,
  };
  const batch = s
    .batch()
    .set('rentalBookings', id, booking)
    .set(
      'admin_notifications',
      a.alertId ?? id,
      adminAlert('new_booking', a.message ?? adminBookingMessage(orDefault(booking.carName, ''), true)),
    )
    .set('notifications', a.noteId ?? id, {
      userId: p[a.customer ?? 'ann'],
      message: a.noteMessage ?? 'Booking request sent for Toyota RAV4. Waiting for confirmation.',
      createdAt: serverTimestamp(),
      read: false,
      type: 'booking',
    });
  const run = heldRun(start, end, kigaliToday(new Date()));
  const calendar = new Map<number, string>();
  for (const year of yearsOf(run)) {
    const snap = await s.getDoc('carCalendars', calendarId(IDS.approvedCar, year));
    calendar.set(year, readHalves(snap.data));
  }
  for (const w of calendarWrites(IDS.approvedCar, calendar, run, id, true)) {
    if (a.skipYear === 'all' || a.skipYear === w.data.year) continue;
    const data = a.halves ? { ...w.data, halves: a.halves(String(w.data.halves), Number(w.data.year), run) } : w.data;
    batch.set('carCalendars', w.id, data);
  }
  if (a.hold !== null) {
    const holder = a.holder ?? p[a.customer ?? 'ann'];
    const pending = await s
      .getDoc('bookingHolds', holder)
      .then((h) => readPending(h.data))
      .catch(() => 0);
    const hold = holdWrite(pending, 1, id);
    batch.set('bookingHolds', holder, a.hold ? a.hold(hold) : hold);
  }
  return batch.commit();
}

/** The id of the application that `apply` writes unless told otherwise. */
export const APPLICATION_ID = 'App00000000000000001';

/**
 * The partner application's batch (partner portal) for `uid`, with its alert under the
 * application's id (`uid` and `applicationId`).
 */
export function apply(
  s: DocumentStore,
  uid: string,
  opts: {
    status?: string;
    alertId?: string;
    applicantName?: string;
    applicationId?: string | null;
    publicProfile?: DocData | null;
    extraAlertId?: string;
  } = {},
): Promise<void> {
  const applicationId = opts.applicationId === undefined ? APPLICATION_ID : opts.applicationId;
  const batch = s
    .batch()
    .set('partners', uid, {
      type: 'Individual',
      applicantName: opts.applicantName ?? 'Ann Applicant',
      phone: PHONES.ann,
      momoCode: 'MOMO-A',
      idCardUrl: 'https://img.test/id.jpg',
      rdbCertUrl: null,
      status: opts.status ?? 'pending',
      createdAt: serverTimestamp(),
      ...(applicationId === null ? {} : { applicationId }),
    })
    .update('users', uid, { momoCode: 'MOMO-A' })
    .set(
      'admin_notifications',
      opts.alertId ?? `${uid}_${applicationId}`,
      adminAlert('new_partner', partnerAlertMessage(opts.applicantName ?? 'Ann Applicant', 'Individual')),
    );
  if (opts.extraAlertId !== undefined) {
    batch.set(
      'admin_notifications',
      opts.extraAlertId,
      adminAlert('new_partner', partnerAlertMessage('Ann Applicant', 'Individual')),
    );
  }
  if (opts.publicProfile !== null) {
    batch.set('publicProfiles', uid, {
      name: 'ANN',
      phone: PHONES.ann,
      momoCode: 'MOMO-A',
      profileImageUrl: '',
      ...opts.publicProfile,
    });
  }
  return batch.commit();
}

/** The add car form's batch: a pending listing of the signed-in partner and its alert under its id. */
export function addCar(
  s: DocumentStore,
  p: People,
  ownerId: string,
  alertId = 'car-new',
  fields: DocData = {},
): Promise<void> {
  const name = typeof fields.name === 'string' ? fields.name : 'Toyota RAV4';
  return s
    .batch()
    .set('rentals', 'car-new', { ...patCar(p, 'pending_approval'), ownerId, ...fields })
    .set('admin_notifications', alertId, adminAlert('new_car', carAlertMessage(name, 'PAT')))
    .commit();
}
