import { type ComponentType, type ReactElement, useCallback, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet } from 'react-native';

import type { Doc, Query } from '../../services/backend';
import type { DialogAction } from '../../ui/action_dialog';
import type { Close } from '../../ui/dialogs';
import { errorMessage } from '../../ui/errors';
import { useMessenger } from '../../ui/messenger';
import { useMounted } from '../../ui/mounted';
import { LiveListState, Waiting } from '../../ui/kit';
import { LoadMore } from '../../ui/load_more';
import { usePagedLiveQuery } from '../../ui/paged';
import { colours, font } from '../../ui/theme';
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
  /** Whether the tab that opened the dialog is still shown: its messages appear only then. */
  isTabShown: () => boolean;
}

/**
 * One decision at a time from a review dialog: it waits for its write, then closes the dialog; a
 * record that changed meanwhile is left as it is and said so; a failure is shown and the dialog
 * stays open for another try.
 */
export function useDecision({ run, staleMessage, close, isTabShown }: DecisionSteps) {
  const messenger = useMessenger();
  const isMounted = useMounted();
  const [running, setRunning] = useState<ReviewDecision | null>(null);
  // A second press before the buttons redraw still finds the first decision running.
  const runningRef = useRef(false);
  const decide = async (decision: ReviewDecision) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(decision);
    try {
      const outcome = await run(decision);
      if (outcome.kind === 'stale' && isTabShown()) messenger.show(staleMessage(outcome.status), 'warning');
    } catch (e) {
      runningRef.current = false;
      if (isTabShown()) messenger.show(errorMessage(e), 'error');
      if (isMounted()) setRunning(null);
      return;
    }
    close();
  };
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
  renderDialog: (doc: Doc, close: Close<void>, isTabShown: () => boolean) => ReactElement;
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
  const isMounted = useMounted();
  const render = useCallback(
    (doc: Doc, close: Close<void>) => renderDialog(doc, close, isMounted),
    [renderDialog, isMounted],
  );
  const details = useDetailsView({ render, keyOf: docKey, placeholder, testID });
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
  emptyText: { ...font('regular'), fontSize: 16, color: colours.textSecondary, textAlign: 'center' },
});
