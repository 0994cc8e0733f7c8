import { type ComponentType, type ReactElement, useCallback } from 'react';
import { type ListRenderItem, StyleSheet } from 'react-native';

import type { Doc, Query } from '../../services/backend';
import type { DialogAction } from '../../ui/action_dialog';
import type { Close } from '../../ui/dialogs';
import { useAction } from '../../ui/action';
import { useMessenger } from '../../ui/messenger';
import { LiveListState, Waiting } from '../../ui/kit';
import { LoadMore } from '../../ui/load_more';
import { usePagedLiveQuery } from '../../ui/paged';
import { colours, font, fontSize } from '../../ui/theme';
import { DocList, type RowProps, useDetailsView } from './common';

export type ReviewDecision = 'approve' | 'reject';

/** What a decision did: written, or nothing because the record is no longer in the status shown. */
export type ReviewOutcome = { kind: 'done' } | { kind: 'stale'; status: string | null };

export interface DecisionSteps {
  /** Writes the decision, conditional on the status the dialog was opened with. */
  run: (decision: ReviewDecision) => Promise<ReviewOutcome>;
  /** The warning when the record had changed meanwhile. */
  staleMessage: (status: string | null) => string;
  close: () => void;
}

/**
 * One decision at a time from a review dialog, through the action hook: it waits for its write,
 * then closes the dialog; a record that changed meanwhile is left as it is and said so; a failure
 * is shown and the dialog stays open for another try. The dialog belongs to its tab (it closes
 * when the tab leaves), so its messages appear only while the tab is shown.
 */
export function useDecision({ run, staleMessage, close }: DecisionSteps) {
  const messenger = useMessenger();
  const { busy: running, act } = useAction<ReviewDecision>();
  const decide = (decision: ReviewDecision) =>
    act(decision, {
      run: () => run(decision),
      then: (outcome) => {
        if (outcome.kind === 'stale') messenger.show(staleMessage(outcome.status), 'warning');
        close();
      },
    });
  return { running, busy: running !== null, decide };
}

/** The dialog's "Reject" (red) and approve buttons, each with its progress while it runs. */
export function decisionActions(
  decision: ReturnType<typeof useDecision>,
  approveLabel: string,
  /** The buttons are `<testID>.reject` and `<testID>.approve`. */
  testID: string,
): DialogAction[] {
  const { running, busy, decide } = decision;
  return [
    {
      label: 'Reject',
      colour: colours.danger,
      disabled: busy,
      loading: running === 'reject',
      onPress: () => void decide('reject'),
      testID: `${testID}.reject`,
    },
    {
      label: approveLabel,
      disabled: busy,
      loading: running === 'approve',
      onPress: () => void decide('approve'),
      testID: `${testID}.approve`,
    },
  ];
}

export interface ReviewQueueProps {
  /** The query of the first `n` records of the queue. */
  query: (n: number) => Query;
  /** The centred text of an empty queue. */
  emptyText: string;
  /** On a wide screen, what the details beside the list say before a record is chosen. */
  placeholder: string;
  /** The list is `<testID>.list`, its progress indicator `<testID>.loading`. */
  testID: string;
  Row: ComponentType<RowProps>;
  /** The review dialog of one record. */
  renderDialog: (doc: Doc, close: Close<void>) => ReactElement;
}

/**
 * A tab's queue of records waiting for a decision: live, with a progress indicator until the
 * first result, the failure with "Try again", the offline states of a live list, a line when the
 * server confirmed it empty, and a review dialog per
 * record (beside the list on a wide screen) that closes when the tab leaves.
 */
export function ReviewQueue({ query, emptyText, placeholder, testID, Row, renderDialog }: ReviewQueueProps) {
  const paged = usePagedLiveQuery(query);
  const { live } = paged;
  const details = useDetailsView({ render: renderDialog, keyOf: docKey, placeholder, testID });
  const { open, shownKey } = details;
  const renderItem = useCallback<ListRenderItem<Doc>>(
    ({ item }) => <Row doc={item} onOpen={open} shown={item.id === shownKey} />,
    [Row, open, shownKey],
  );

  return (
    <LiveListState
      live={live}
      waiting={<Waiting testID={`${testID}.loading`} />}
      empty={{ text: emptyText, textStyle: styles.emptyText }}
    >
      {(data) =>
        details.layout(
          <DocList
            testID={`${testID}.list`}
            data={data}
            renderItem={renderItem}
            extraData={shownKey}
            ListFooterComponent={<LoadMore paged={paged} testID={`${testID}.more`} />}
          />,
        )
      }
    </LiveListState>
  );
}

const docKey = (doc: Doc) => doc.id;

const styles = StyleSheet.create({
  emptyText: { ...font('regular'), fontSize: fontSize.md, color: colours.textSecondary, textAlign: 'center' },
});
