import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, List, Text } from 'react-native-paper';

import {
  Collections,
  Defaults,
  orDefault,
  readUser,
  readWithdrawal,
  readWithdrawalDoc,
  WithdrawalStatus,
} from '../../model/schema';
import type { Doc, DocData } from '../../services/backend';
import { type Dialogs, useDialogs } from '../../ui/dialogs';
import { useBusyKey } from '../../ui/busy';
import { errorMessage } from '../../ui/errors';
import { useLiveDoc } from '../../ui/live';
import { LoadMore } from '../../ui/load_more';
import { usePagedLiveQuery } from '../../ui/paged';
import { type Messenger, useMessenger } from '../../ui/messenger';
import { readableColumn } from '../../ui/readable_width';
import { useMounted } from '../../ui/mounted';
import { useServices } from '../../ui/services';
import { LiveListState, Waiting } from '../../ui/kit';
import { colours, font, spacing, fontSize } from '../../ui/theme';
import {
  decidedText,
  decideWithdrawal,
  isDecidable,
  NO_REQUESTER_RECORD,
  readRequester,
  withdrawalsQuery,
  type WithdrawalDecision,
} from '../../domain/money/withdrawals';

/** What `_showWithdrawalDetails` works with. */
interface TabContext {
  services: ReturnType<typeof useServices>;
  dialogs: Dialogs;
  messenger: Messenger;
  isMounted: () => boolean;
}

/** The "Withdrawals" tab: every request, newest first, each opening its details and decisions. */
export function WithdrawalsTab() {
  const services = useServices();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const isMounted = useMounted();
  const paged = usePagedLiveQuery(withdrawalsQuery);
  const ctx: TabContext = { services, dialogs, messenger, isMounted };

  return (
    <LiveListState
      live={paged.live}
      waiting={<Waiting colour={colours.brand} testID="withdrawals.loading" />}
      error={{ testID: 'withdrawals.error' }}
      empty={{ text: 'No withdrawal requests', testID: 'withdrawals.empty' }}
    >
      {(docs) => (
        <FlatList
          testID="withdrawals.list"
          style={styles.page}
          contentContainerStyle={readableColumn.list}
          data={docs}
          keyExtractor={(d) => d.id}
          ItemSeparatorComponent={Divider}
          ListFooterComponent={<LoadMore paged={paged} testID="withdrawals.more" />}
          renderItem={({ item }) => {
            const w = readWithdrawalDoc(item);
            return (
              <List.Item
                testID={`withdrawals.row.${item.id}`}
                title={`${w.amount} RWF`}
                description={w.status}
                titleStyle={font('bold')}
                left={({ style }) => (
                  <View style={[style, styles.rowIcon]}>
                    <MaterialIcons name="money" size={26} color={colours.brand} aria-hidden />
                  </View>
                )}
                onPress={() => void _showWithdrawalDetails(ctx, item)}
              />
            );
          }}
        />
      )}
    </LiveListState>
  );
}

/**
 * Opens the details of one request after reading the requester's record once. A request without a
 * text `userId` opens nothing; a requester without a record is shown with the defaults.
 */
async function _showWithdrawalDetails(ctx: TabContext, request: Doc): Promise<void> {
  const { userId } = readWithdrawal(request.data);
  if (userId === null) return;
  let requester: DocData | null;
  try {
    requester = await readRequester(ctx.services.backend.store, userId);
  } catch (e) {
    if (ctx.isMounted()) ctx.messenger.show(errorMessage(e), 'error');
    return;
  }
  if (!ctx.isMounted()) return;
  await ctx.dialogs.open<true>(
    (close) => (
      <WithdrawalDialog
        request={request}
        requester={requester}
        onDecide={async (shownStatus, decision) => {
          try {
            await decideWithdrawal(ctx.services.backend.store, { requestId: request.id, shownStatus, decision });
            if (ctx.isMounted()) close(true);
          } catch (e) {
            ctx.services.log('Error deciding withdrawal: ' + String(e));
            if (ctx.isMounted()) ctx.messenger.show(errorMessage(e), 'error');
          }
        }}
        onDismiss={() => close()}
      />
    ),
    { key: 'admin.withdrawalDialog' },
  );
}

/**
 * The details of a request and, while it is pending, its two decisions. It follows the request
 * live, so a decision another administrator made meanwhile replaces the buttons.
 */
function WithdrawalDialog({
  request,
  requester,
  onDecide,
  onDismiss,
}: {
  request: Doc;
  /** The requester's record as read when the dialog opened; null when there is none. */
  requester: DocData | null;
  onDecide: (shownStatus: string, decision: WithdrawalDecision) => Promise<void>;
  onDismiss: () => void;
}) {
  const live = useLiveDoc(Collections.withdrawals, request.id);
  const current = live.status === 'data' && live.data.data !== null ? live.data.data : request.data;
  const w = readWithdrawal(current);
  const user = readUser(requester);
  const { busy, run } = useBusyKey<WithdrawalDecision>();
  const decidable = isDecidable(w.status);

  const decide = (decision: WithdrawalDecision) => run(decision, () => onDecide(w.status, decision));

  return (
    <Dialog visible dismissable={busy === null} onDismiss={onDismiss} testID="withdrawals.dialog">
      <Dialog.Title>Withdrawal Request</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.amount}>{`Amount: ${w.amount} RWF`}</Text>
        <Divider style={styles.divider} />
        <Text style={styles.line}>{`User: ${orDefault(user.name, Defaults.userName.withdrawalAdmin)}`}</Text>
        <Text style={styles.line}>{`Phone: ${orDefault(user.phone, Defaults.userPhone.withdrawalAdmin)}`}</Text>
        <Text style={styles.line}>{`Balance: ${user.balance} RWF`}</Text>
        {!decidable ? (
          <Text style={styles.note} testID="withdrawals.decided">
            {decidedText(w.status)}
          </Text>
        ) : requester === null ? (
          <Text style={styles.note} testID="withdrawals.noRecord">
            {NO_REQUESTER_RECORD}
          </Text>
        ) : null}
      </Dialog.Content>
      {decidable ? (
        <Dialog.Actions>
          <Button
            textColor={colours.danger}
            onPress={() => void decide(WithdrawalStatus.rejected)}
            loading={busy === WithdrawalStatus.rejected}
            disabled={busy !== null || requester === null}
            testID="withdrawals.reject"
          >
            Reject & Refund
          </Button>
          <Button
            mode="contained"
            buttonColor={colours.success}
            textColor={colours.onBrand}
            onPress={() => void decide(WithdrawalStatus.approved)}
            loading={busy === WithdrawalStatus.approved}
            disabled={busy !== null}
            testID="withdrawals.approve"
          >
            Approve
          </Button>
        </Dialog.Actions>
      ) : null}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.page },
  rowIcon: { justifyContent: 'center' },
  amount: { ...font('bold'), fontSize: fontSize.md },
  divider: { marginVertical: spacing.md },
  line: { marginVertical: spacing.xxs },
  note: { color: colours.textSecondary, marginTop: spacing.md },
});
