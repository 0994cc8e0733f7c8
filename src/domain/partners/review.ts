/**
 * The administrators' decisions on partner applications. Each one is a transaction that goes on
 * only while the application's status is still the one the dialog showed; an approval writes the
 * user's partner marks and the application's new status together. Either decision tells the
 * applicant in their inbox, in the same transaction.
 */
import { partnerDecisionMessage, writeDecisionNotice } from '../../model/decision_notices';
import { Collections, NotificationType, PartnerFields, PartnerStatus, Roles, UserFields } from '../../model/schema';
import { arrayUnion, type DocumentStore, limit, query, type Query, where } from '../../services/backend';

export type ApplicationDecision = 'approve' | 'reject';

export type ApplicationOutcome =
  | { kind: 'done' }
  /** Nothing was written: the application's status is no longer the one shown (null: it is gone). */
  | { kind: 'stale'; status: string | null };

/** The first `size` applications that wait for a decision, in the store's order (by id). */
export function pendingApplicationsQuery(size: number): Query {
  return query(Collections.partners, where(PartnerFields.status, '==', PartnerStatus.pending), limit(size));
}

/** Approves or rejects the application of user `uid`, if its status is still `shownStatus`. */
export async function decideApplication(
  store: DocumentStore,
  { uid, shownStatus, decision }: { uid: string; shownStatus: string; decision: ApplicationDecision },
): Promise<ApplicationOutcome> {
  return store.runTransaction(async (tx) => {
    const snap = await tx.get(Collections.partners, uid);
    const status = snap.data ? (snap.data[PartnerFields.status] ?? PartnerStatus.pending) : null;
    if (status !== shownStatus) return { kind: 'stale', status: typeof status === 'string' ? status : null };
    if (decision === 'approve') {
      tx.set(
        Collections.users,
        uid,
        { [UserFields.roles]: arrayUnion(Roles.partner), [UserFields.isPartner]: true },
        { merge: true },
      );
      tx.update(Collections.partners, uid, { [PartnerFields.status]: PartnerStatus.approved });
    } else {
      tx.update(Collections.partners, uid, { [PartnerFields.status]: PartnerStatus.rejected });
    }
    writeDecisionNotice(tx, {
      type: NotificationType.partnerDecision,
      userId: uid,
      causeId: uid,
      message: partnerDecisionMessage(decision === 'approve'),
    });
    return { kind: 'done' };
  });
}

/** What the administrator is told when the application had already changed. */
export function staleApplicationMessage(status: string | null): string {
  return status === null
    ? 'This application no longer exists; nothing was changed.'
    : `This application is already ${status}; nothing was changed.`;
}
