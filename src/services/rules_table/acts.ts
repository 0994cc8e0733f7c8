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
import { bookedDayWrites, halvesOf } from '../../model/booked_days';
import { adminBookingMessage } from '../../model/booking';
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

/** The booking flow's batch: the booking, its alert under the booking's id, the customer's notification. */
export function book(
  s: DocumentStore,
  p: People,
  opts: {
    id?: string;
    alertId?: string;
    noteId?: string;
    noteMessage?: string;
    booking?: DocData;
    message?: string;
  } = {},
): Promise<void> {
  const id = opts.id ?? 'booking-new';
  const booking = {
    carId: IDS.approvedCar,
    carName: 'Toyota RAV4',
    imageUrl: null,
    customerId: p.ann,
    startDate: '2030-04-05T00:00:00.000',
    endDate: '2030-04-07T00:00:00.000',
    pricePerDay: 30000,
    usageLocation: 'Kigali',
    withDriver: true,
    totalPrice: 90000,
    status: 'pending',
    createdAt: serverTimestamp(),
    ...opts.booking,
  };
  const batch = s
    .batch()
    .set('rentalBookings', id, booking)
    .set(
      'admin_notifications',
      opts.alertId ?? id,
      adminAlert('new_booking', opts.message ?? adminBookingMessage(orDefault(booking.carName, ''), true)),
    )
    .set('notifications', opts.noteId ?? id, {
      userId: p.ann,
      message: opts.noteMessage ?? 'Booking request sent for Toyota RAV4. Waiting for confirmation.',
      createdAt: serverTimestamp(),
      read: false,
      type: 'booking',
    });
  // The days it takes, in the same batch, as the booking flow takes them.
  const day = (text: string) => new Date(`${text.slice(0, 10)}T00:00:00`);
  const days = halvesOf(day(booking.startDate), day(booking.endDate));
  for (const w of bookedDayWrites(booking.carId, { bookingId: id, status: 'pending' }, days)) {
    batch.set('bookedDays', w.id, w.data, { merge: true });
  }
  return batch.commit();
}

/** The partner application's batch (partner portal) for `uid`, with its alert under `uid`. */
export function apply(
  s: DocumentStore,
  uid: string,
  opts: { status?: string; alertId?: string; applicantName?: string; publicProfile?: DocData | null } = {},
): Promise<void> {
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
    })
    .update('users', uid, { momoCode: 'MOMO-A' })
    .set(
      'admin_notifications',
      opts.alertId ?? uid,
      adminAlert('new_partner', partnerAlertMessage(opts.applicantName ?? 'Ann Applicant', 'Individual')),
    );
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
  name = 'Toyota RAV4',
): Promise<void> {
  return s
    .batch()
    .set('rentals', 'car-new', { ...patCar(p, 'pending_approval'), ownerId, name })
    .set('admin_notifications', alertId, adminAlert('new_car', carAlertMessage(name, 'PAT')))
    .commit();
}
