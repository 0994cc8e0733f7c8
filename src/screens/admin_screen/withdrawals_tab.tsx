import { ComingPage } from './common';

/** The "Withdrawals" tab: the review of withdrawal requests. */
export function WithdrawalsTab() {
  return <ComingPage icon="money" title="Withdrawals" testID="admin.coming.withdrawals" />;
}
