import { withdrawalDecisionMessage, writeDecisionNotice } from '../../model/decision_notices';
import {
  Collections,
  LedgerKind,
  ledgerEntry,
  ledgerEntryId,
  NotificationType,
  readWithdrawal,
  UserFields,
  WithdrawalFields,
  WithdrawalStatus,
  type WithdrawalStatusValue,
} from '../../model/schema';
import {
  BackendError,
  type DocData,
  type DocumentStore,
  increment,
  limit,
  orderByDesc,
  query,
} from '../../services/backend';

/** The newest `size` withdrawal requests, newest first; one without a time is left out by the ordering. */
export const withdrawalsQuery = (size: number) =>
  query(Collections.withdrawals, orderByDesc(WithdrawalFields.createdAt), limit(size));

/** The requester's record, read once; null when there is none. */
export async function readRequester(store: DocumentStore, userId: string): Promise<DocData | null> {
  return (await store.getDoc(Collections.users, userId)).data;
}

export type WithdrawalDecision = typeof WithdrawalStatus.approved | typeof WithdrawalStatus.rejected;

/** Only a pending request can be decided; a missing status reads "Pending". */
export function isDecidable(status: string): boolean {
  return status === WithdrawalStatus.pending;
}

/** What the dialog says of a request that is no longer pending. */
export function decidedText(status: string): string {
  return `This request was already decided: ${status}`;
}

export const NO_REQUESTER_RECORD = 'The requester has no user record, so the amount cannot be refunded';

/**
 * Approves or rejects a withdrawal request in one transaction, on condition that its status is
 * still the one the administrator saw (`shownStatus`, which must be "Pending"). Approving writes
 * the status alone: the amount left the balance when the request was made. Rejecting writes the
 * status and gives the stored amount back to the requester's `balance` (a store-side increment)
 * with the refund's ledger entry, all or nothing; it is refused while the requester has no user record, since the refund could
 * not be written, and the request then stays pending.
 *
 * Of two administrators deciding at once, the second finds the status changed and is refused
 * with `decidedText`.
 */
export interface DecisionRequest {
  requestId: string;
  /** The status the dialog showed when the administrator decided. */
  shownStatus: string;
  decision: WithdrawalDecision;
}

export async function decideWithdrawal(
  store: DocumentStore,
  { requestId, shownStatus, decision }: DecisionRequest,
): Promise<void> {
  if (!isDecidable(shownStatus)) throw new BackendError(decidedText(shownStatus));
  await store.runTransaction(async (tx) => {
    const snap = await tx.get(Collections.withdrawals, requestId);
    if (!snap.exists) throw new BackendError('This request no longer exists');
    const request = readWithdrawal(snap.data);
    if (request.status !== shownStatus) throw new BackendError(decidedText(request.status));
    const status: WithdrawalStatusValue = decision;
    if (decision === WithdrawalStatus.rejected) {
      const { userId, amount } = request;
      if (!Number.isSafeInteger(amount) || amount < 1) {
        throw new BackendError('This request holds no amount that can be refunded');
      }
      const requester = userId === null ? null : await tx.get(Collections.users, userId);
      if (userId === null || !requester?.exists) throw new BackendError(NO_REQUESTER_RECORD);
      tx.update(Collections.withdrawals, requestId, { [WithdrawalFields.status]: status });
      const entryId = ledgerEntryId(LedgerKind.refund, requestId);
      tx.update(Collections.users, userId, {
        [UserFields.balance]: increment(amount),
        [UserFields.lastLedgerEntry]: entryId,
      });
      tx.set(Collections.ledger, entryId, ledgerEntry(userId, LedgerKind.refund, amount, requestId));
    } else {
      tx.update(Collections.withdrawals, requestId, { [WithdrawalFields.status]: status });
    }
    // The requester hears of the decision in the same write.
    if (request.userId !== null && Number.isSafeInteger(request.amount)) {
      writeDecisionNotice(tx, {
        type: NotificationType.withdrawalDecision,
        userId: request.userId,
        causeId: requestId,
        message: withdrawalDecisionMessage(status, request.amount),
      });
    }
  });
}
