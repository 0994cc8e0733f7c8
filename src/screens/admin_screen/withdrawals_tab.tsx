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
import { useAction } from '../../ui/action';
import { type Dialogs, useDialogs } from '../../ui/dialogs';
import { useLiveDoc } from '../../ui/live';
import { LoadMore } from '../../ui/load_more';
import { usePagedLiveQuery } from '../../ui/paged';
import { readableColumn } from '../../ui/readable_width';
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

/** The "Withdrawals" tab: every request, newest first, each opening its details and decisions. */
export function WithdrawalsTab() {
  const { backend } = useServices();
  const dialogs = useDialogs();
  const paged = usePagedLiveQuery(withdrawalsQuery);
  const { act } = useAction();

  /**
   * Opens the details of one request after reading the requester's record once (one read at a
   * time; the read keeps the store's own time limit, it writes nothing). A request without a
   * text `userId` opens nothing; a requester without a record is shown with the defaults.
   */
  const _showWithdrawalDetails = (request: Doc) => {
    const { userId } = readWithdrawal(request.data);
    if (userId === null) return;
    void act(true, {
      run: () => readRequester(backend.store, userId),
      timeLimitMs: null,
      then: (requester) => void _openDialog(dialogs, request, requester),
    });
  };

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
                onPress={() => _showWithdrawalDetails(item)}
              />
            );
          }}
        />
      )}
    </LiveListState>
  );
}

function _openDialog(dialogs: Dialogs, request: Doc, requester: DocData | null) {
  return dialogs.open<true>((close) => <WithdrawalDialog request={request} requester={requester} close={close} />, {
    key: 'admin.withdrawalDialog',
  });
}

/**
 * The details of a request and, while it is pending, its two decisions. It follows the request
 * live, so a decision another administrator made meanwhile replaces the buttons.
 */
function WithdrawalDialog({
  request,
  requester,
  close,
}: {
  request: Doc;
  /** The requester's record as read when the dialog opened; null when there is none. */
  requester: DocData | null;
  close: (answer?: true) => void;
}) {
  const { backend, log } = useServices();
  const live = useLiveDoc(Collections.withdrawals, request.id);
  const current = live.status === 'data' && live.data.data !== null ? live.data.data : request.data;
  const w = readWithdrawal(current);
  const user = readUser(requester);
  const { busy, act } = useAction<WithdrawalDecision>();
  const decidable = isDecidable(w.status);

  // Made only while the request is in the status shown; the dialog closes with its answer.
  const decide = (decision: WithdrawalDecision) =>
    act(decision, {
      run: () =>
        decideWithdrawal(backend.store, { requestId: request.id, shownStatus: w.status, decision }).catch(
          (e: unknown) => {
            log('Error deciding withdrawal: ' + String(e));
            throw e;
          },
        ),
      then: () => close(true),
    });

  return (
    <Dialog visible dismissable={busy === null} onDismiss={() => close()} testID="withdrawals.dialog">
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
