import {
  Collections,
  LedgerFields,
  LedgerKind,
  ledgerEntry,
  ledgerEntryId,
  readUser,
  UserFields,
  WithdrawalFields,
  WithdrawalStatus,
} from '../model/schema';
import { formatRwf } from '../model/price';
import {
  BackendError,
  type DocumentStore,
  increment,
  limit,
  orderByDesc,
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

/** The latest `n` entries of a user's ledger, newest first: what moved their balance and why. */
export function ledgerQuery(uid: string, n = 20): Query {
  return query(
    Collections.ledger,
    where(LedgerFields.userId, '==', uid),
    orderByDesc(LedgerFields.createdAt),
    limit(n),
  );
}

/** The user's withdrawal requests, the newest `size` first. */
export function walletHistoryQuery(uid: string, size: number): Query {
  return query(
    Collections.withdrawals,
    where(WithdrawalFields.userId, '==', uid),
    orderByDesc(WithdrawalFields.createdAt),
    limit(size),
  );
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
