/**
 * The notifications an administrator's decision leaves for the person concerned: the applicant of
 * a partner application, the owner of a listing, the requester of a withdrawal. Each is written in
 * the decision's own transaction, names its record in `causeId`, and has its text built from the
 * record and the decision alone; the access rules build the same text and accept no other.
 */
import { type DocData, serverTimestamp } from '../services/backend';
import { randomId } from '../services/random';
import { Collections, NotificationFields, NotificationType, RentalStatus, WithdrawalStatus } from './schema';

/** The part of a transaction a notice is written through. */
interface Writes {
  set(collection: string, id: string, data: DocData): unknown;
}

export function partnerDecisionMessage(approved: boolean): string {
  return approved
    ? 'Your partner application has been approved. You can now list your cars.'
    : 'Your partner application was rejected. You can apply again from the partner portal.';
}

/** The text for a decision on a listing that waited in `pendingStatus`, under its name before the decision. */
export function listingDecisionMessage(pendingStatus: string, approved: boolean, carName: string): string {
  switch (pendingStatus) {
    case RentalStatus.pendingEdits:
      return approved
        ? `Your changes to ${carName} have been approved.`
        : `Your changes to ${carName} were rejected, and the car is no longer listed.`;
    case RentalStatus.pendingDeletion:
      // Approving a removal request keeps the car listed; rejecting it takes the car out.
      return approved
        ? `Your car ${carName} stays listed: its removal was declined.`
        : `Your car ${carName} has been removed from the catalogue.`;
    default:
      return approved
        ? `Your car ${carName} has been approved and is now listed.`
        : `Your car ${carName} was rejected.`;
  }
}

export function withdrawalDecisionMessage(status: string, amount: number): string {
  return status === WithdrawalStatus.approved
    ? `Your withdrawal of ${amount} RWF has been approved.`
    : `Your withdrawal of ${amount} RWF was rejected; the amount is back in your balance.`;
}

export type DecisionNoticeType =
  | typeof NotificationType.partnerDecision
  | typeof NotificationType.listingDecision
  | typeof NotificationType.withdrawalDecision;

/** Adds the notice to the decision's writes, under a fresh id. */
export function writeDecisionNotice(
  tx: Writes,
  notice: { type: DecisionNoticeType; userId: string; causeId: string; message: string },
): void {
  tx.set(Collections.notifications, randomId(), {
    [NotificationFields.userId]: notice.userId,
    [NotificationFields.message]: notice.message,
    [NotificationFields.createdAt]: serverTimestamp(),
    [NotificationFields.read]: false,
    [NotificationFields.type]: notice.type,
    [NotificationFields.causeId]: notice.causeId,
  });
}
