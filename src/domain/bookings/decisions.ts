/**
 * The administrators' decisions on a booking: approve a pending one, reject one in any state, and
 * mark an approved one paid and completed, which pays the referrer's bonus.
 *
 * Each decision is one transaction: it reads the booking, goes on only while its status is still
 * the one the dialog showed, and writes the new status together with everything that belongs to
 * it (the notifications, the bonus), so a decision is made once and never half.
 */
import {
  calendarId,
  calendarWrites,
  holdsDays,
  holdWrite,
  readHalves,
  readPending,
  runOfBooking,
  yearsOf,
} from '../../model/calendar';
import {
  BookingFields,
  BookingStatus,
  Collections,
  LedgerKind,
  ledgerEntry,
  ledgerEntryId,
  NotificationFields,
  NotificationType,
  readBooking,
  readUser,
  REFERRAL_BONUS,
  UserFields,
  type UserRecord,
} from '../../model/schema';
import {
  type DocData,
  type DocumentStore,
  increment,
  limit,
  orderByDesc,
  query,
  serverTimestamp,
  type Transaction,
} from '../../services/backend';

export type Decision = 'approve' | 'reject' | 'complete';

/** What a decision acts on: the booking and its customer as the dialog was opened with them. */
export interface DecisionSubject {
  bookingId: string;
  /** The booking's status as the dialog showed it; the decision is made only from that status. */
  shownStatus: string;
  /** The booking's `carName` as stored (null when it has none). */
  carName: string | null;
  customerId: string | null;
  /** The customer's referrer from the record the dialog read; null when there is none. */
  referredBy: string | null;
}

export type DecisionOutcome =
  /** The decision was written. `bonus` tells what a completion did about the referral bonus. */
  | { kind: 'done'; bonus: 'paid' | 'no-referrer' | 'referrer-missing' | null }
  /** Nothing was written: the booking's status is no longer the one shown (null: it is gone). */
  | { kind: 'stale'; status: string | null };

/** The status each decision leads to. */
export const DecisionTarget: Record<Decision, string> = {
  approve: BookingStatus.approved,
  reject: BookingStatus.rejected,
  complete: BookingStatus.completed,
};

/** Whether a booking in `status` offers the decision: reject always, the others from one status. */
export function offers(decision: Decision, status: string): boolean {
  switch (decision) {
    case 'reject':
      return true;
    case 'approve':
      return status === BookingStatus.pending;
    case 'complete':
      return status === BookingStatus.approved;
  }
}

export const approvedMessage = (carName: string) => `Your booking for ${carName} has been approved!`;
export const rejectedMessage = (carName: string) => `Your booking for ${carName} was rejected.`;
export const completedMessage = (carName: string) => `Your booking for ${carName} is marked as completed. Thank you!`;
export const BONUS_MESSAGE = 'You earned a 1,000 RWF bonus because a user you referred completed a booking!';

const NOTICE_EVENT = { approve: 'approved', reject: 'rejected', complete: 'completed' } as const;

const CUSTOMER_MESSAGES: Record<Decision, (carName: string) => string> = {
  approve: approvedMessage,
  reject: rejectedMessage,
  complete: completedMessage,
};

/** The newest `size` bookings of the marketplace, newest first. */
export const bookingsQuery = (size: number) =>
  query(Collections.rentalBookings, orderByDesc(BookingFields.createdAt), limit(size));

/**
 * The id of a decision's notification: the decision's name and the booking's id, so that the
 * access rules can build its text from the booking and allow it once. Null for a booking id that
 * such an id cannot carry (the app's ids are letters and digits); that decision goes without it.
 */
export function decisionNoticeId(event: 'approved' | 'rejected' | 'completed' | 'bonus', bookingId: string) {
  return /^[A-Za-z0-9]{1,100}$/.test(bookingId) ? `${event}_${bookingId}` : null;
}

/** A "system" notification for one user, added in the transaction under `id`. */
function _notify(tx: Transaction, id: string | null, userId: string, message: string): void {
  if (id === null) return;
  const data: DocData = {
    [NotificationFields.userId]: userId,
    [NotificationFields.message]: message,
    [NotificationFields.createdAt]: serverTimestamp(),
    [NotificationFields.read]: false,
    [NotificationFields.type]: NotificationType.system,
  };
  tx.set(Collections.notifications, id, data);
}

/**
 * Makes the decision on the booking if its status is still the one shown. A completion of a
 * booking whose customer names an existing referrer raises the referrer's balance by the bonus
 * (an increment, with the bonus's ledger entry under the booking's id) and notifies them. Fails with the store's
 * error when the transaction cannot be written; then nothing is written.
 */
export async function decideBooking(
  store: DocumentStore,
  decision: Decision,
  subject: DecisionSubject,
): Promise<DecisionOutcome> {
  const { bookingId, shownStatus, customerId } = subject;
  if (!offers(decision, shownStatus)) {
    throw new Error(`A ${shownStatus} booking cannot be given the decision "${decision}"`);
  }
  return store.runTransaction<DecisionOutcome>(async (tx) => {
    const snap = await tx.get(Collections.rentalBookings, bookingId);
    if (!snap.exists || snap.data === null) return { kind: 'stale', status: null };
    const status = readBooking(snap.data).status;
    if (status !== shownStatus) return { kind: 'stale', status };

    const stored = readBooking(snap.data);
    let bonus: Extract<DecisionOutcome, { kind: 'done' }>['bonus'] = null;
    let referrerId: string | null = null;
    if (decision === 'complete') {
      // The bonus goes to the referrer that the customer's record names (fixed at registration),
      // as long as both records exist: the rules hold the completion to exactly that.
      const customer = stored.customerId === null ? null : await tx.get(Collections.users, stored.customerId);
      const recorded = customer?.exists ? readUser(customer.data).referredBy : null;
      bonus = 'no-referrer';
      if (recorded !== null) {
        bonus = (await tx.get(Collections.users, recorded)).exists ? 'paid' : 'referrer-missing';
        if (bonus === 'paid') referrerId = recorded;
      }
    }
    // A pending booking's hold is released by its approval or rejection; a rejection of a booking
    // that holds days frees exactly its run of halves. Every read comes before the writes.
    const holder = status === BookingStatus.pending && decision !== 'complete' ? stored.customerId : null;
    const hold = holder !== null ? await tx.get(Collections.bookingHolds, holder) : null;
    const run = decision === 'reject' && holdsDays(status) ? runOfBooking(snap.data) : null;
    const calendar = new Map<number, string>();
    for (const year of run !== null ? yearsOf(run) : []) {
      const record = await tx.get(Collections.carCalendars, calendarId(stored.carId as string, year));
      calendar.set(year, readHalves(record.data));
    }
    if (holder !== null && hold !== null) {
      tx.set(Collections.bookingHolds, holder, holdWrite(readPending(hold.data), -1, bookingId));
    }
    if (run !== null) {
      for (const { id, data } of calendarWrites(stored.carId as string, calendar, run, bookingId, false)) {
        tx.set(Collections.carCalendars, id, data);
      }
    }

    // The text is built from the booking as stored, as the rules build it.
    const carName = stored.carName ?? '';
    tx.update(Collections.rentalBookings, bookingId, { [BookingFields.status]: DecisionTarget[decision] });
    // Rejecting a rejected booking again changes nothing, and its customer was told the first time.
    const notifyTo = status === DecisionTarget[decision] ? null : (stored.customerId ?? customerId);
    if (notifyTo !== null) {
      _notify(tx, decisionNoticeId(NOTICE_EVENT[decision], bookingId), notifyTo, CUSTOMER_MESSAGES[decision](carName));
    }
    if (referrerId !== null) {
      const entryId = ledgerEntryId(LedgerKind.bonus, bookingId);
      tx.update(Collections.users, referrerId, {
        [UserFields.balance]: increment(REFERRAL_BONUS),
        [UserFields.lastLedgerEntry]: entryId,
      });
      tx.set(Collections.ledger, entryId, ledgerEntry(referrerId, LedgerKind.bonus, REFERRAL_BONUS, bookingId));
      _notify(tx, decisionNoticeId('bonus', bookingId), referrerId, BONUS_MESSAGE);
    }
    return { kind: 'done', bonus };
  });
}

/** What the administrator is told when a decision found the booking changed. */
export function staleMessage(status: string | null): string {
  return status === null
    ? 'This booking no longer exists; nothing was changed.'
    : `This booking is already ${status}; nothing was changed.`;
}

/** The customer's record as the dialog shows it: a missing customer or record reads as empty. */
export async function readCustomer(store: DocumentStore, customerId: string | null): Promise<UserRecord> {
  if (customerId === null || customerId === '') return readUser(null);
  const snap = await store.getDoc(Collections.users, customerId);
  return readUser(snap.data);
}
