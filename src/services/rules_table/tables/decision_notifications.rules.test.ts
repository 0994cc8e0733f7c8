/*
 * Checks that a decision notification goes out together with the decision it reports, and says
 * what that decision was. Three helpers commit a decision on an application, a car or a
 * withdrawal, with an optional notification in the same batch; three builders produce the matching
 * notification from the shared message functions. Allowed rows pair a helper with its own builder
 * for both outcomes. Refused rows change the text, addressee, amount or fields, or write the
 * notification apart from its decision.
 */
import {
  listingDecisionMessage,
  partnerDecisionMessage,
  withdrawalDecisionMessage,
} from '../../../model/decision_notices';
import { LedgerKind, ledgerEntry, ledgerEntryId } from '../../../model/schema';
import { arrayUnion, type DocData, type DocumentStore, increment, serverTimestamp } from '../../backend';
import { describeRulesTable } from '../run';
import { IDS, type People, type RuleRow } from '../world';

/** A decision notification as the admin panel writes it. */
const notice = (type: string, userId: string, causeId: string, message: string, extra: DocData = {}): DocData => ({
  userId,
  message,
  createdAt: serverTimestamp(),
  read: false,
  type,
  causeId,
  ...extra,
});

/** The decision on Bob's application, with `note` (or none) in the same batch. */
function decideApplication(s: DocumentStore, p: People, approve: boolean, note: DocData | null) {
  // A batch commits as a whole, so if the notification is refused, the role and the status stay
  // unchanged as well.
  const batch = s.batch();
  // Merging keeps the other fields of Bob's record, and arrayUnion adds the role without dropping
  // those he has or doubling it.
  if (approve) batch.set('users', p.bob, { roles: arrayUnion('partner'), isPartner: true }, { merge: true });
  batch.update('partners', p.bob, { status: approve ? 'approved' : 'rejected' });
  // Passing null commits the decision by itself.
  if (note) batch.set('notifications', 'notice-1', note);
  return batch.commit();
}

/**
 * Bob's id appears twice because the application is stored under the applicant's own id: he is
 * both the addressee and the cause.
 */
const applicationNotice = (p: People, approve: boolean, extra: DocData = {}) =>
  notice('partner_decision', p.bob, p.bob, partnerDecisionMessage(approve), extra);

/** The decision on Pat's pending car, with `note` in the same batch. */
function decideCar(s: DocumentStore, approve: boolean, note: DocData | null) {
  const batch = s.batch();
  // Availability follows the decision, so a rejected car is set to unavailable in the same update.
  batch.update('rentals', IDS.pendingCar, { status: approve ? 'approved' : 'rejected', isAvailable: approve });
  if (note) batch.set('notifications', 'notice-1', note);
  return batch.commit();
}

/**
 * The default text is worked out from approve on each call, so it agrees with the decision unless
 * a row passes its own message.
 */
const carNotice = (
  p: People,
  approve: boolean,
  message = listingDecisionMessage('pending_approval', approve, 'Toyota RAV4'),
) => notice('listing_decision', p.pat, IDS.pendingCar, message);

/** The decision on Pat's pending withdrawal of 1000 (a rejection with its refund), with `note`. */
function decideWithdrawal(s: DocumentStore, p: People, approve: boolean, note: DocData | null) {
  const batch = s.batch();
  // Withdrawal statuses are capitalised, unlike those of applications and cars.
  batch.update('withdrawals', IDS.patWithdrawal, { status: approve ? 'Approved' : 'Rejected' });
  // A rejection gives the money back: 1000 is added to Pat's balance and a refund entry of 1000 is
  // written. The balance update names that entry's id in lastLedgerEntry, so both writes must use
  // the same entryId and amount.
  if (!approve) {
    const entryId = ledgerEntryId(LedgerKind.refund, IDS.patWithdrawal);
    batch.update('users', p.pat, { balance: increment(1000), lastLedgerEntry: entryId });
    batch.set('ledger', entryId, ledgerEntry(p.pat, LedgerKind.refund, 1000, IDS.patWithdrawal));
  }
  if (note) batch.set('notifications', 'notice-1', note);
  return batch.commit();
}

/**
 * The amount is a parameter so that a row can state a figure other than the 1000 requested.
 */
const withdrawalNotice = (p: People, status: string, amount = 1000) =>
  notice('withdrawal_decision', p.pat, IDS.patWithdrawal, withdrawalDecisionMessage(status, amount));

/**
 * The first three groups each expand to an approval and a rejection, giving six allowed rows.
 */
const rows: RuleRow[] = [
  ...[true, false].map((approve): RuleRow => ({
    who: 'admin',
    op: 'batch',
    data: `an application ${approve ? 'approved' : 'rejected'} with the applicant's notification`,
    screen: 'admin: partners',
    allowed: true,
    act: (s, p) => decideApplication(s, p, approve, applicationNotice(p, approve)),
  })),
  ...[true, false].map((approve): RuleRow => ({
    who: 'admin',
    op: 'batch',
    data: `a new car ${approve ? 'approved' : 'rejected'} with the owner's notification`,
    screen: 'admin: approvals',
    allowed: true,
    act: (s, p) => decideCar(s, approve, carNotice(p, approve)),
  })),
  ...(['Approved', 'Rejected'] as const).map((status): RuleRow => ({
    who: 'admin',
    op: 'batch',
    data: `a withdrawal request ${status.toLowerCase()} with the requester's notification`,
    screen: 'admin: withdrawals',
    allowed: true,
    // One status drives both the decision and the wording, so the two cannot disagree here.
    act: (s, p) => decideWithdrawal(s, p, status === 'Approved', withdrawalNotice(p, status)),
  })),
  {
    who: 'admin',
    op: 'batch',
    data: 'an approval whose notification has a text of its own',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      decideApplication(s, p, true, notice('partner_decision', p.bob, p.bob, 'Send your PIN to this number')),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'a rejection whose notification says it was approved',
    screen: 'no screen',
    allowed: false,
    // Rejects the application but builds the notification for an approval; type, addressee and
    // cause are still right.
    act: (s, p) => decideApplication(s, p, false, applicationNotice(p, true)),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'a car approved with a notification under another name',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => decideCar(s, true, carNotice(p, true, listingDecisionMessage('pending_approval', true, 'Free car'))),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'a car approved with its notification addressed to someone else',
    screen: 'no screen',
    allowed: false,
    // Replaces the addressee after the spread, leaving Pat's correct text and cause in place.
    act: (s, p) => decideCar(s, true, { ...carNotice(p, true), userId: p.ann }),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'a withdrawal approved with a notification of another amount',
    screen: 'no screen',
    allowed: false,
    // Announces 50000 for a withdrawal of 1000.
    act: (s, p) => decideWithdrawal(s, p, true, withdrawalNotice(p, 'Approved', 50000)),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'an approval notification with a field of its own',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => decideApplication(s, p, true, applicationNotice(p, true, { link: 'https://evil.test' })),
  },
  {
    who: 'admin',
    op: 'create',
    data: 'a decision notification without the decision',
    screen: 'no screen',
    allowed: false,
    // The notification is correct in itself, but no write to Bob's application goes with it.
    act: (s, p) => s.set('notifications', 'notice-1', applicationNotice(p, true)),
  },
  {
    who: 'admin',
    op: 'create',
    data: 'a decision notification for a request decided before',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      // Approves the withdrawal without a notification and waits for that commit. The correct text
      // then follows in a write of its own, where the status no longer changes.
      await decideWithdrawal(s, p, true, null);
      await s.set('notifications', 'notice-1', withdrawalNotice(p, 'Approved'));
    },
  },
  {
    who: 'other',
    op: 'create',
    data: 'an approval notification for his own application',
    screen: 'no screen',
    allowed: false,
    // Bob sends the exact notification an administrator would, without a decision beside it.
    act: (s, p) => s.set('notifications', 'notice-1', applicationNotice(p, true)),
  },
  {
    who: 'partner',
    op: 'create',
    data: 'a notification that his withdrawal was approved',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('notifications', 'notice-1', withdrawalNotice(p, 'Approved')),
  },
];

describeRulesTable('firestore.rules: decision notifications', rows);
