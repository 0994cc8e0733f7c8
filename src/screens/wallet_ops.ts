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

/** The user's withdrawal requests, newest first. */
/** The latest `n` entries of a user's ledger, newest first: what moved their balance and why. */
export function ledgerQuery(uid: string, n = 20): Query {
  return query(
    Collections.ledger,
    where(LedgerFields.userId, '==', uid),
    orderByDesc(LedgerFields.createdAt),
    limit(n),
  );
}

export function walletHistoryQuery(uid: string): Query {
  return query(
    Collections.withdrawals,
    where(WithdrawalFields.userId, '==', uid),
    orderByDesc(WithdrawalFields.createdAt),
  );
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
