import {
  Collections,
  LedgerFields,
  LedgerKind,
  ledgerEntry,
  ledgerEntryId,
  readLedgerEntryDoc,
  readUser,
  readWithdrawalDoc,
  UserFields,
  WithdrawalFields,
  WithdrawalStatus,
} from '../../model/schema';
import { formatRwf } from '../../model/price';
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
} from '../../services/backend';
import { randomId } from '../../services/random';

/** The least balance from which a withdrawal can be requested, RWF. */
export const MIN_WITHDRAWAL_BALANCE = 1000;

export const WalletMessages = {
  belowMinimum: 'Minimum withdrawal is 1,000 RWF',
  invalidAmount: 'Invalid amount',
  requested: 'Withdrawal requested!',
} as const;

/** The user's withdrawal requests, the newest `size` first. */
export function walletHistoryQuery(uid: string, size: number): Query {
  return query(
    Collections.withdrawals,
    where(WithdrawalFields.userId, '==', uid),
    orderByDesc(WithdrawalFields.createdAt),
    limit(size),
  );
}

/** The user's ledger entries, the newest `size` first: what moved their balance and why. */
export function ledgerQuery(uid: string, size: number): Query {
  return query(
    Collections.ledger,
    where(LedgerFields.userId, '==', uid),
    orderByDesc(LedgerFields.createdAt),
    limit(size),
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

/** The time of a page's oldest entry; null for an empty page or one whose oldest time is unset. */
function oldestOf(entries: readonly HistoryEntry[]): number | null {
  const last = entries.length === 0 ? null : entries[entries.length - 1].createdAt;
  return last === null ? null : last.toMillis();
}

/**
 * The wallet's history: the withdrawal requests and the credits of the ledger (bonuses and
 * refunds; its debits are the requests themselves), newest first. Each list is read a page at a
 * time, newest first; `withdrawalsComplete` and `ledgerComplete` say whether the pages read so far
 * hold all of the list. While one does not, nothing older than its oldest entry read is shown, so
 * that an entry still unread never goes missing between two rows.
 */
export function walletHistory(
  withdrawals: readonly Doc[],
  withdrawalsComplete: boolean,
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
  // The ledger's debits are not shown, but its oldest entry read bounds what can be shown.
  const ledgerOldest = ledger.length === 0 ? null : readLedgerEntryDoc(ledger[ledger.length - 1]).createdAt;
  const bounds = [
    withdrawalsComplete ? null : oldestOf(requests),
    ledgerComplete || ledgerOldest === null ? null : ledgerOldest.toMillis(),
  ].filter((t): t is number => t !== null);
  const cutoff = bounds.length === 0 ? null : Math.max(...bounds);
  // A stable sort: the requests keep the store's order among themselves, and come before a
  // credit of the same time.
  const all = [...requests, ...credits].sort(newerFirst);
  return cutoff === null ? all : all.filter((e) => e.createdAt === null || e.createdAt.toMillis() >= cutoff);
}

/** Whether a request may start from the balance shown: null, or the message that refuses it. */
export function checkWithdrawalStart(balance: number): string | null {
  return balance < MIN_WITHDRAWAL_BALANCE ? WalletMessages.belowMinimum : null;
}

/** Full-width digits (as East Asian keyboards type them) and their ASCII forms. */
const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g;
/** Thousands separators as people type them: commas (also full-width) and spaces (also no-break). */
const GROUP_SEPARATORS = ',\uFF0C \u00A0\u202F\u3000';
const GROUPED = new RegExp(`^[0-9]{1,3}(?:([${GROUP_SEPARATORS}])[0-9]{3})(?:\\1[0-9]{3})*$`);

/**
 * The amount field read as a person means it, as a whole number of RWF: digits, optionally
 * grouped by threes with one kind of thousands separator ("1,000", "1 000", "12,500,000"),
 * full-width digits counting as digits, blanks around them allowed. Anything else (a sign, a
 * decimal point, an exponent, a prefix, groups of another size, a number too large to count
 * exactly) is null: the caller says so rather than guessing.
 */
export function readWithdrawalAmount(text: string): number | null {
  const s = text.replace(FULL_WIDTH_DIGIT, (d) => String(d.charCodeAt(0) - 0xff10)).trim();
  if (!/^[0-9]+$/.test(s) && !GROUPED.test(s)) return null;
  const n = Number(s.replace(/[^0-9]/g, ''));
  return Number.isSafeInteger(n) ? n : null;
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

/**
 * Checks the typed amount against the balance shown when the request started: any whole amount
 * from 1 up to that balance passes.
 */
export function checkWithdrawalAmount(text: string, balance: number): AmountCheck {
  const amount = readWithdrawalAmount(text);
  return amount === null || amount < 1 || amount > balance
    ? { ok: false, message: WalletMessages.invalidAmount }
    : { ok: true, amount };
}

/**
 * Records a withdrawal request and its debit in one transaction: the user's `balance` goes down by
 * `amount` (a store-side increment), the debit's ledger entry is written, and a new "Pending"
 * request under an id of our choosing, all or nothing. The user's record is read first, so that of two requests made at once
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
    const entryId = ledgerEntryId(LedgerKind.debit, id);
    tx.update(Collections.users, uid, {
      [UserFields.balance]: increment(-amount),
      [UserFields.lastLedgerEntry]: entryId,
    });
    tx.set(Collections.ledger, entryId, ledgerEntry(uid, LedgerKind.debit, -amount, id));
    tx.set(Collections.withdrawals, id, {
      [WithdrawalFields.userId]: uid,
      [WithdrawalFields.amount]: amount,
      [WithdrawalFields.status]: WithdrawalStatus.pending,
      [WithdrawalFields.createdAt]: serverTimestamp(),
    });
  });
  return id;
}
