import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Divider, Text, TextInput } from 'react-native-paper';

import { formatRwf } from '../model/price';
import { Collections, readUser, readWithdrawalDoc, WithdrawalStatus } from '../model/schema';
import type { Doc, DocumentStore } from '../services/backend';
import { ActionDialog } from '../ui/action_dialog';
import { type Close, type Dialogs, useDialogs } from '../ui/dialogs';
import { OfflineNotice, ReadFailure, Unreachable, WrapButton } from '../ui/kit';
import { recordView } from '../ui/live_record_state';
import { readableColumn } from '../ui/readable_width';
import { useFieldLabel } from '../ui/text_field';
import { errorMessage } from '../ui/errors';
import { formatTimestamp } from '../ui/format';
import { useLiveDoc } from '../ui/live';
import { LoadMore } from '../ui/load_more';
import { type Paged, usePagedLiveQuery } from '../ui/paged';
import { PAGE_SIZE } from '../model/paging';
import { type Messenger, useMessenger } from '../ui/messenger';
import { UNCONFIRMED_MESSAGE, useAction } from '../ui/action';
import { useServices } from '../ui/services';
import { useSignedInUser } from '../ui/session';
import { colours, font, spacing, fontSize, radius } from '../ui/theme';
import {
  checkWithdrawalAmount,
  checkWithdrawalStart,
  type HistoryEntry,
  ledgerQuery,
  requestWithdrawal,
  WalletMessages,
  walletHistory,
  walletHistoryQuery,
} from '../domain/money/wallet';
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

/** What `_requestWithdrawal` works with: the screen's services. */
interface WalletContext {
  store: DocumentStore;
  dialogs: Dialogs;
  messenger: Messenger;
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
  const openDialog = useRef<Close<true> | null>(null);
  // A withdrawal dialog belongs to this screen and goes with it.
  useEffect(() => () => openDialog.current?.(), []);
  const user = useLiveDoc(Collections.users, uid);
  const paged = usePagedLiveQuery((n) => (uid === null ? null : walletHistoryQuery(uid, n)));
  const history = paged.live;
  const credits = useLedgerPages(uid);
  const ctx: WalletContext = {
    store: backend.store,
    dialogs,
    messenger,
    dialogOpened: (close) => {
      openDialog.current = close;
    },
  };

  const rows =
    history.status === 'data'
      ? walletHistory(history.data, paged.more === null && !paged.loadingMore, credits.docs ?? [], credits.complete)
      : [];
  const waiting = history.status === 'waiting' || (credits.docs === null && !credits.failed);
  const balance = recordView(user);
  // Nothing saved at all: one unreachable state, whose "Try again" reads the record and both lists.
  const unreachable = balance.kind === 'unreachable';
  const retryAll = () => {
    if (user.status !== 'waiting') user.retry?.();
    if (history.status !== 'waiting') history.retry?.();
    credits.retry?.();
  };
  // Anything shown that the server has not confirmed: one notice over the whole screen.
  const offline =
    !unreachable &&
    (balance.kind === 'saved' || (history.status === 'data' && !history.fromServer) || credits.fromServer === false);
  const header = (
    <View>
      {offline ? <OfflineNotice /> : null}
      {unreachable ? (
        <Unreachable onRetry={retryAll} testID="wallet.unreachable" />
      ) : (
        <BalanceCard live={user} onWithdraw={(b) => uid !== null && void _requestWithdrawal(ctx, b, uid)} />
      )}
      <Text style={styles.heading}>Transaction History</Text>
    </View>
  );
  // One "Load more" for both lists: each reads its next page where it has one.
  const more = paged.more ?? credits.paged.more;
  const both: Paged = {
    live: history,
    loadingMore: paged.loadingMore || credits.paged.loadingMore,
    more:
      more === null
        ? null
        : () => {
            paged.more?.();
            credits.paged.more?.();
          },
  };
  return (
    <FlatList
      testID="wallet.screen"
      style={styles.screen}
      contentContainerStyle={[styles.content, readableColumn.list]}
      data={waiting ? [] : rows}
      // A page of each list is drawn at once (rows are light); the list windows beyond that.
      initialNumToRender={2 * PAGE_SIZE}
      keyExtractor={(e) => (e.kind === 'credit' ? `credit.${e.id}` : e.doc.id)}
      ListHeaderComponent={header}
      ListFooterComponent={waiting ? undefined : <LoadMore paged={both} testID="wallet.more" />}
      ListEmptyComponent={
        <EmptyHistory
          waiting={waiting}
          history={history}
          // "No transactions yet." only when the server confirmed both lists empty.
          confirmed={history.status === 'data' && history.fromServer && credits.fromServer !== false}
          unreachable={unreachable}
          onRetry={retryAll}
        />
      }
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => (item.kind === 'credit' ? <CreditRow entry={item} /> : <HistoryRow doc={item.doc} />)}
    />
  );
}

/** The history's place when there are no rows: waiting, failed, unreachable, or confirmed empty. */
function EmptyHistory({
  waiting,
  history,
  confirmed,
  unreachable,
  onRetry,
}: {
  waiting: boolean;
  history: Paged['live'];
  confirmed: boolean;
  /** The screen already says it reached nothing. */
  unreachable: boolean;
  onRetry: () => void;
}) {
  if (waiting) return <BusyIndicator colour={colours.brand} style={styles.progress} testID="wallet.historyLoading" />;
  if (history.status === 'error') {
    return <ReadFailure error={history.error} onRetry={history.retry} testID="wallet.historyError" />;
  }
  if (unreachable) return null;
  if (!confirmed) return <Unreachable onRetry={onRetry} testID="wallet.historyUnreachable" />;
  return <Text style={styles.empty}>No transactions yet.</Text>;
}

/**
 * The user's ledger, read a page at a time: `docs` is null until the first page is there (the
 * pages read stay while a further page loads), `complete` says whether every entry is read,
 * `failed` that the ledger cannot be read (the history then shows the requests alone).
 */
function useLedgerPages(uid: string | null) {
  const { log } = useServices();
  const paged = usePagedLiveQuery((n) => (uid === null ? null : ledgerQuery(uid, n)));
  const live = paged.live;
  const failed = live.status === 'error';
  useEffect(() => {
    if (live.status === 'error') log('Error reading the wallet ledger: ' + live.error.message);
  }, [live, log]);
  const docs = failed ? [] : live.status === 'data' ? live.data : null;
  return {
    docs,
    failed,
    /** Whether the server confirmed the entries read; null while nothing is read. */
    fromServer: live.status === 'data' ? live.fromServer : null,
    retry: live.status === 'waiting' ? undefined : live.retry,
    complete: failed || (paged.more === null && !paged.loadingMore),
    // A ledger that cannot be read offers no further page.
    paged: failed ? { ...paged, more: null } : paged,
  };
}

/** A credit of the ledger: its cause and the amount it added. */
function CreditRow({ entry }: { entry: Extract<HistoryEntry, { kind: 'credit' }> }) {
  return (
    <View style={styles.row} testID={`wallet.credit.${entry.id}`}>
      <View style={styles.disc}>
        <MaterialIcons name="arrow-downward" size={22} color={colours.success} aria-hidden />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{entry.cause}</Text>
        <Text style={styles.rowSubtitle}>{formatTimestamp(entry.createdAt, HISTORY_PATTERN, PROCESSING)}</Text>
      </View>
      <View style={styles.trailing}>
        <Text style={[styles.amount, styles.credit]}>{`+${entry.amount} RWF`}</Text>
      </View>
    </View>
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
          {live.retry ? (
            <WrapButton
              mode="contained"
              buttonColor={colours.onBrand}
              textColor={colours.brand}
              style={styles.withdraw}
              onPress={live.retry}
              testID="wallet.balanceRetry"
            >
              Try again
            </WrapButton>
          ) : null}
        </Card.Content>
      </Card>
    );
  }
  // A user without a record (or without a balance) has nothing to draw: 0 RWF. (A missing record
  // that only the device says is missing never gets here: the screen shows it as unreachable.)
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
  await ctx.dialogs.open<true>(
    (close) => {
      ctx.dialogOpened(close);
      return (
        <WithdrawDialog
          balance={balance}
          messenger={ctx.messenger}
          onCancel={() => close()}
          send={(amount) => requestWithdrawal(ctx.store, uid, amount)}
          onSent={() => close(true)}
        />
      );
    },
    { key: 'wallet.dialog' },
  );
  ctx.dialogOpened(null);
}

/**
 * The amount dialog. While the request is sent its button shows progress and every button is held
 * off, so one press sends one request; a request the store has not answered within the time limit
 * closes the dialog with word that it is still waiting, and its outcome is shown when it comes.
 */
function WithdrawDialog({
  balance,
  messenger,
  onCancel,
  send,
  onSent,
}: {
  balance: number;
  messenger: Messenger;
  onCancel: () => void;
  send: (amount: number) => Promise<unknown>;
  onSent: () => void;
}) {
  const [typed, setTyped] = useState('');
  const { busy: running, act } = useAction();
  const busy = running !== null;
  const submit = () => {
    const check = checkWithdrawalAmount(typed, balance);
    if (!check.ok) {
      messenger.show(check.message);
      return;
    }
    void act(true, {
      run: () => send(check.amount),
      success: WalletMessages.requested,
      successTone: 'default',
      failureTone: 'default',
      then: onSent,
      // A transaction reads on the server: offline it waits, or fails, and is not kept.
      late: UNCONFIRMED_MESSAGE,
      unsent: onSent,
    });
  };
  const amountLabel = useFieldLabel('Amount (RWF)');
  return (
    <ActionDialog
      title="Request Withdrawal"
      dismissable={!busy}
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel, disabled: busy, testID: 'wallet.cancel' },
        { label: 'Withdraw', onPress: submit, loading: busy, disabled: busy, testID: 'wallet.confirm' },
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
  card: { backgroundColor: colours.brand, borderRadius: radius.lg },
  cardLabel: { color: colours.onBrand, fontSize: fontSize.md, opacity: 0.85 },
  cardError: { color: colours.onBrand, fontSize: fontSize.sm, marginTop: spacing.sm },
  balance: { ...font('bold'), color: colours.onBrand, fontSize: fontSize.f32, marginVertical: spacing.md },
  withdraw: { alignSelf: 'flex-start', marginTop: spacing.xs },
  withdrawLabel: font('bold'),
  heading: { ...font('bold'), fontSize: fontSize.lg, marginTop: spacing.xl, marginBottom: spacing.sm },
  progress: { marginTop: spacing.xl },
  empty: { color: colours.textMuted, textAlign: 'center', marginTop: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md },
  disc: {
    width: 40,
    height: 40,
    borderRadius: radius.xl,
    backgroundColor: colours.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, marginHorizontal: spacing.md },
  rowTitle: { fontSize: fontSize.md },
  rowSubtitle: { color: colours.textMuted, fontSize: fontSize.f13, marginTop: spacing.xxs },
  trailing: { alignItems: 'flex-end' },
  amount: font('bold'),
  status: { fontSize: fontSize.xs, marginTop: spacing.xxs },
  credit: { color: colours.success },
});
