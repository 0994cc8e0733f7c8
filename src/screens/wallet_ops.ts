import {
  Collections,
  LedgerFields,
  LedgerKind,
  readLedgerEntryDoc,
  readUser,
  readWithdrawalDoc,
  UserFields,
  WithdrawalFields,
  WithdrawalStatus,
} from '../model/schema';
import { formatRwf } from '../model/price';
import {
  BackendError,
  type Doc,
  type DocumentStore,
  increment,
  limit,
  orderByDesc,
  type Timestamp,
  type Query,
  query,
  serverTimestamp,
  where,
} from '../services/backend';
import { randomId } from '../services/random';

/** The least balance from which a withdrawal can be requested, RWF. */
export const MIN_WITHDRAWAL_BALANCE = 1000;

export const WalletMessages = {
  belowMinimum: 'Minimum withdrawal is 1,000 RWF',
  invalidAmount: 'Invalid amount',
  requested: 'Withdrawal requested!',
} as const;

/** The user's withdrawal requests, newest first. */
export function walletHistoryQuery(uid: string): Query {
  return query(
    Collections.withdrawals,
    where(WithdrawalFields.userId, '==', uid),
    orderByDesc(WithdrawalFields.createdAt),
  );
}

/** How many ledger entries the wallet reads at a time. */
export const LEDGER_PAGE = 20;

/** The newest `pages` pages of the user's ledger entries, newest first. */
export function ledgerQuery(uid: string, pages: number): Query {
  return query(
    Collections.ledger,
    where(LedgerFields.userId, '==', uid),
    orderByDesc(LedgerFields.createdAt),
    limit(LEDGER_PAGE * pages),
  );
}

/** What a credit row names as its cause. */
export const CREDIT_CAUSES: Record<string, string> = {
  [LedgerKind.bonus]: 'Referral bonus',
  [LedgerKind.refund]: 'Refund',
};

export type HistoryEntry =
  | { kind: 'withdrawal'; doc: Doc; createdAt: Timestamp | null }
  | { kind: 'credit'; id: string; cause: string; amount: number; createdAt: Timestamp | null };

/** Newest first; an entry whose time the server has not set yet is the newest of all. */
function newerFirst(a: HistoryEntry, b: HistoryEntry): number {
  if (a.createdAt === null || b.createdAt === null)
    return (a.createdAt === null ? 0 : 1) - (b.createdAt === null ? 0 : 1);
  return b.createdAt.toMillis() - a.createdAt.toMillis();
}

/**
 * The wallet's history: the withdrawal requests and the credits of the ledger (bonuses and
 * refunds; its debits are the requests themselves), newest first. `ledgerComplete` says whether
 * the ledger's pages read so far hold all of it; while they do not, nothing older than their
 * oldest entry is shown, so that a credit still unread never goes missing between two rows.
 */
export function walletHistory(
  withdrawals: readonly Doc[],
  ledger: readonly Doc[],
  ledgerComplete: boolean,
): HistoryEntry[] {
  const credits: HistoryEntry[] = [];
  for (const doc of ledger) {
    const e = readLedgerEntryDoc(doc);
    const cause = e.kind === null ? undefined : CREDIT_CAUSES[e.kind];
    if (cause !== undefined)
      credits.push({ kind: 'credit', id: doc.id, cause, amount: e.amount, createdAt: e.createdAt });
  }
  const requests: HistoryEntry[] = withdrawals.map((doc) => ({
    kind: 'withdrawal',
    doc,
    createdAt: readWithdrawalDoc(doc).createdAt,
  }));
  const oldest = ledger.length === 0 ? null : readLedgerEntryDoc(ledger[ledger.length - 1]).createdAt;
  const shownRequests =
    ledgerComplete || oldest === null
      ? requests
      : requests.filter((r) => r.createdAt === null || r.createdAt.toMillis() >= oldest.toMillis());
  // A stable sort: the requests keep the store's order among themselves, and come before a
  // credit of the same time.
  return [...shownRequests, ...credits].sort(newerFirst);
}

/** Whether a request may start from the balance shown: null, or the message that refuses it. */
export function checkWithdrawalStart(balance: number): string | null {
  return balance < MIN_WITHDRAWAL_BALANCE ? WalletMessages.belowMinimum : null;
}

/** What the amount field keeps of what was typed: its digits, in order. */
export function amountDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

/**
 * The amount field read as a whole number of RWF: a text of digits alone (blanks around them
 * allowed) gives its value; anything else, a sign, a decimal point or a number too large to count
 * exactly included, counts as 0.
 */
export function readWithdrawalAmount(text: string): number {
  const s = text.trim();
  if (!/^[0-9]+$/.test(s)) return 0;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : 0;
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

/**
 * Checks the typed amount against the balance shown when the request started: any whole amount
 * from 1 up to that balance passes.
 */
export function checkWithdrawalAmount(text: string, balance: number): AmountCheck {
  const amount = readWithdrawalAmount(text);
  return amount < 1 || amount > balance ? { ok: false, message: WalletMessages.invalidAmount } : { ok: true, amount };
}

/**
 * Records a withdrawal request and its debit in one transaction: the user's `balance` goes down by
 * `amount` (a store-side increment) and a new "Pending" request under an id of our choosing is
 * written, both or neither. The user's record is read first, so that of two requests made at once
 * from a balance that covers only one, the second sees the lower balance and is refused. Resolves
 * with the new request's id.
 */
export async function requestWithdrawal(store: DocumentStore, uid: string, amount: number): Promise<string> {
  if (!Number.isSafeInteger(amount) || amount < 1) throw new BackendError(WalletMessages.invalidAmount);
  const id = randomId();
  await store.runTransaction(async (tx) => {
    const user = await tx.get(Collections.users, uid);
    if (!user.exists) throw new BackendError('Your wallet has no record to draw from');
    const { balance } = readUser(user.data);
    if (balance < amount) {
      throw new BackendError(`Your balance is now ${formatRwf(balance)}, less than the amount requested`);
    }
    tx.update(Collections.users, uid, {
      [UserFields.balance]: increment(-amount),
      [UserFields.lastWithdrawalId]: id,
    });
    tx.set(Collections.withdrawals, id, {
      [WithdrawalFields.userId]: uid,
      [WithdrawalFields.amount]: amount,
      [WithdrawalFields.status]: WithdrawalStatus.pending,
      [WithdrawalFields.createdAt]: serverTimestamp(),
    });
  });
  return id;
}
