/**
 * Money: the wallet (its balance, history and withdrawal requests) and the administrators'
 * decisions on withdrawals. What screens use of these records comes from here.
 */
export {
  checkWithdrawalAmount,
  checkWithdrawalStart,
  ledgerQuery,
  requestWithdrawal,
  walletHistory,
  walletHistoryQuery,
  WalletMessages,
} from './wallet';
export type { HistoryEntry } from './wallet';
export {
  decidedText,
  decideWithdrawal,
  isDecidable,
  NO_REQUESTER_RECORD,
  readRequester,
  withdrawalsQuery,
} from './withdrawals';
export type { WithdrawalDecision } from './withdrawals';
