import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Divider, Text, TextInput } from 'react-native-paper';

import { formatRwf } from '../model/price';
import { Collections, readUser, readWithdrawalDoc, WithdrawalStatus } from '../model/schema';
import type { Doc, DocumentStore } from '../services/backend';
import { ActionDialog } from '../ui/action_dialog';
import { type Close, type Dialogs, useDialogs } from '../ui/dialogs';
import { WrapButton } from '../ui/kit';
import { readableColumn } from '../ui/readable_width';
import { useFieldLabel } from '../ui/text_field';
import { errorMessage } from '../ui/errors';
import { formatTimestamp } from '../ui/format';
import { useLiveDoc } from '../ui/live';
import { LoadMore } from '../ui/load_more';
import { usePagedLiveQuery } from '../ui/paged';
import { type Messenger, useMessenger } from '../ui/messenger';
import { useBusyKey } from '../ui/busy';
import { useMounted } from '../ui/mounted';
import { useServices } from '../ui/services';
import { useSignedInUser } from '../ui/session';
import { colours, font, spacing } from '../ui/theme';
import {
  checkWithdrawalAmount,
  checkWithdrawalStart,
  requestWithdrawal,
  WalletMessages,
  walletHistoryQuery,
} from './wallet_ops';
import { BusyIndicator } from '../ui/busy_indicator';

/** The colours of the statuses; any status not known here reads as a failure, in red. */
const STATUS_COLOURS = new Map<string, string>([
  [WithdrawalStatus.pending, colours.attention],
  [WithdrawalStatus.approved, colours.success],
]);

const HISTORY_PATTERN = 'MMM d, yyyy • h:mm a';
/** Shown for a request whose time the server has not yet set. */
const PROCESSING = 'Processing...';

const statusColour = (status: string): string => STATUS_COLOURS.get(status) ?? colours.danger;

/** What `_requestWithdrawal` works with: the screen's services and its mounted guard. */
interface WalletContext {
  store: DocumentStore;
  dialogs: Dialogs;
  messenger: Messenger;
  isMounted: () => boolean;
  /** Keeps the open dialog's close, so that the screen can close it when it goes. */
  dialogOpened: (close: Close<true> | null) => void;
}

/**
 * The signed-in user's balance with the button that asks for a payout, and the history of their
 * withdrawal requests, both following the store live.
 */
export function WalletScreen() {
  const { backend } = useServices();
  const uid = useSignedInUser()?.uid ?? null;
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const isMounted = useMounted();
  const openDialog = useRef<Close<true> | null>(null);
  // A withdrawal dialog belongs to this screen and goes with it.
  useEffect(() => () => openDialog.current?.(), []);
  const user = useLiveDoc(Collections.users, uid);
  const paged = usePagedLiveQuery((n) => (uid === null ? null : walletHistoryQuery(uid, n)));
  const history = paged.live;
  const ctx: WalletContext = {
    store: backend.store,
    dialogs,
    messenger,
    isMounted,
    dialogOpened: (close) => {
      openDialog.current = close;
    },
  };

  const header = (
    <View>
      <BalanceCard live={user} onWithdraw={(balance) => uid !== null && void _requestWithdrawal(ctx, balance, uid)} />
      <Text style={styles.heading}>Transaction History</Text>
    </View>
  );
  const rows = history.status === 'data' ? history.data : [];
  return (
    <FlatList
      testID="wallet.screen"
      style={styles.screen}
      contentContainerStyle={[styles.content, readableColumn.list]}
      data={rows}
      keyExtractor={(d) => d.id}
      ListHeaderComponent={header}
      ListEmptyComponent={
        history.status === 'waiting' ? (
          <BusyIndicator colour={colours.brand} style={styles.progress} testID="wallet.historyLoading" />
        ) : (
          // A history that cannot be read looks like an empty one.
          <Text style={styles.empty}>No transactions yet.</Text>
        )
      }
      ItemSeparatorComponent={Divider}
      ListFooterComponent={<LoadMore paged={paged} testID="wallet.more" />}
      renderItem={({ item }) => <HistoryRow doc={item} />}
    />
  );
}

function BalanceCard({
  live,
  onWithdraw,
}: {
  live: ReturnType<typeof useLiveDoc>;
  onWithdraw: (balance: number) => void;
}) {
  if (live.status === 'waiting') {
    return (
      <View style={styles.balanceWaiting}>
        <BusyIndicator colour={colours.brand} testID="wallet.balanceLoading" />
      </View>
    );
  }
  if (live.status === 'error') {
    return (
      <Card style={styles.card} testID="wallet.balanceCard">
        <Card.Content>
          <Text style={styles.cardLabel}>Available Balance</Text>
          <Text style={styles.cardError}>{errorMessage(live.error)}</Text>
        </Card.Content>
      </Card>
    );
  }
  // A user without a record (or without a balance) has nothing to draw: 0 RWF.
  const { balance } = readUser(live.data.data);
  return (
    <Card style={styles.card} testID="wallet.balanceCard">
      <Card.Content>
        <Text style={styles.cardLabel}>Available Balance</Text>
        <Text style={styles.balance} testID="wallet.balance">
          {formatRwf(balance)}
        </Text>
        <WrapButton
          mode="contained"
          buttonColor={colours.onBrand}
          textColor={colours.brand}
          style={styles.withdraw}
          labelStyle={styles.withdrawLabel}
          onPress={() => onWithdraw(balance)}
          testID="wallet.withdraw"
        >
          Withdraw Funds
        </WrapButton>
      </Card.Content>
    </Card>
  );
}

function HistoryRow({ doc }: { doc: Doc }) {
  const w = readWithdrawalDoc(doc);
  const rejected = w.status === WithdrawalStatus.rejected;
  return (
    <View style={styles.row} testID={`wallet.row.${doc.id}`}>
      <View style={styles.disc}>
        <MaterialIcons
          name={rejected ? 'close' : 'arrow-upward'}
          size={22}
          color={rejected ? colours.danger : colours.brand}
          testID={`wallet.icon.${rejected ? 'rejected' : 'request'}`}
          aria-hidden
        />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>Withdrawal Request</Text>
        <Text style={styles.rowSubtitle}>{formatTimestamp(w.createdAt, HISTORY_PATTERN, PROCESSING)}</Text>
      </View>
      <View style={styles.trailing}>
        <Text style={styles.amount}>{`-${w.amount} RWF`}</Text>
        <Text style={[styles.status, { color: statusColour(w.status) }]} testID={`wallet.status.${doc.id}`}>
          {w.status}
        </Text>
      </View>
    </View>
  );
}

/**
 * Asks for a payout from `balance`, the balance shown when "Withdraw Funds" was pressed: refuses
 * below the minimum, else opens the amount dialog, which stays open until the request is recorded
 * or the user cancels.
 */
async function _requestWithdrawal(ctx: WalletContext, balance: number, uid: string): Promise<void> {
  const refused = checkWithdrawalStart(balance);
  if (refused !== null) {
    ctx.messenger.show(refused);
    return;
  }
  const withdraw = async (typed: string, close: Close<true>) => {
    const check = checkWithdrawalAmount(typed, balance);
    if (!check.ok) {
      ctx.messenger.show(check.message);
      return;
    }
    try {
      await requestWithdrawal(ctx.store, uid, check.amount);
      if (!ctx.isMounted()) return;
      close(true);
      ctx.messenger.show(WalletMessages.requested);
    } catch (e) {
      if (ctx.isMounted()) ctx.messenger.show(errorMessage(e));
    }
  };
  await ctx.dialogs.open<true>(
    (close) => {
      ctx.dialogOpened(close);
      return <WithdrawDialog onCancel={() => close()} onWithdraw={(typed) => withdraw(typed, close)} />;
    },
    { key: 'wallet.dialog' },
  );
  ctx.dialogOpened(null);
}

function WithdrawDialog({
  onCancel,
  onWithdraw,
}: {
  onCancel: () => void;
  onWithdraw: (typed: string) => Promise<void>;
}) {
  const [typed, setTyped] = useState('');
  const { busy: running, run } = useBusyKey<'withdraw'>();
  const busy = running !== null;
  const submit = () => run('withdraw', () => onWithdraw(typed));
  const amountLabel = useFieldLabel('Amount (RWF)');
  return (
    <ActionDialog
      title="Request Withdrawal"
      dismissable={!busy}
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel, disabled: busy, testID: 'wallet.cancel' },
        { label: 'Withdraw', onPress: () => void submit(), loading: busy, disabled: busy, testID: 'wallet.confirm' },
      ]}
      testID="wallet.dialog"
    >
      {amountLabel.above}
      <TextInput
        label={amountLabel.floating}
        accessibilityLabel="Amount (RWF)"
        value={typed}
        onChangeText={setTyped}
        keyboardType="number-pad"
        inputMode="numeric"
        left={<TextInput.Affix text="RWF " />}
        disabled={busy}
        testID="wallet.amount"
      />
    </ActionDialog>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.page },
  content: { padding: spacing.lg, flexGrow: 1 },
  balanceWaiting: { height: 150, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colours.brand, borderRadius: 16 },
  cardLabel: { color: colours.onBrand, fontSize: 16, opacity: 0.85 },
  cardError: { color: colours.onBrand, fontSize: 14, marginTop: spacing.sm },
  balance: { ...font('bold'), color: colours.onBrand, fontSize: 32, marginVertical: spacing.md },
  withdraw: { alignSelf: 'flex-start', marginTop: spacing.xs },
  withdrawLabel: font('bold'),
  heading: { ...font('bold'), fontSize: 18, marginTop: spacing.xl, marginBottom: spacing.sm },
  progress: { marginTop: spacing.xl },
  empty: { color: colours.textMuted, textAlign: 'center', marginTop: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colours.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, marginHorizontal: spacing.md },
  rowTitle: { fontSize: 16 },
  rowSubtitle: { color: colours.textMuted, fontSize: 13, marginTop: 2 },
  trailing: { alignItems: 'flex-end' },
  amount: font('bold'),
  status: { fontSize: 12, marginTop: 2 },
});
