import { type ComponentType, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { Doc, Query } from '../../services/backend';
import { type Close, useDialogs } from '../../ui/dialogs';

import { errorMessage } from '../../ui/errors';
import { useMessenger } from '../../ui/messenger';
import { useMounted } from '../../ui/mounted';
import { Centred, Waiting } from '../../ui/kit';
import { useLiveQuery } from '../../ui/live';
import { colours, font } from '../../ui/theme';
import { DocList } from './common';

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
export function DecisionActions({
  decision,
  approveLabel,
  testID,
}: {
  decision: ReturnType<typeof useDecision>;
  approveLabel: string;
  /** The buttons are `<testID>.reject` and `<testID>.approve`. */
  testID: string;
}) {
  const { running, busy, decide } = decision;
  return (
    <Dialog.Actions>
      <Button
        textColor={colours.danger}
        disabled={busy}
        loading={running === 'reject'}
        onPress={() => void decide('reject')}
        testID={`${testID}.reject`}
      >
        Reject
      </Button>
      <Button
        disabled={busy}
        loading={running === 'approve'}
        onPress={() => void decide('approve')}
        testID={`${testID}.approve`}
      >
        {approveLabel}
      </Button>
    </Dialog.Actions>
  );
}

export interface ReviewQueueProps {
  query: Query;
  /** The centred text of an empty queue. */
  emptyText: string;
  /** The list is `<testID>.list`, its progress indicator `<testID>.loading`. */
  testID: string;
  Row: ComponentType<{ doc: Doc; onOpen: (doc: Doc) => void }>;
  /** The review dialog of one record. */
  renderDialog: (doc: Doc, close: Close<void>, isTabShown: () => boolean) => ReactElement;
}

/**
 * A tab's queue of records waiting for a decision: live, with a progress indicator until the
 * first result (and while the query fails), a line when it is empty, and a review dialog per
 * record that closes when the tab leaves.
 */
export function ReviewQueue({ query, emptyText, testID, Row, renderDialog }: ReviewQueueProps) {
  const live = useLiveQuery(query);
  const dialogs = useDialogs();
  const isMounted = useMounted();
  const closeOpen = useRef<(() => void) | null>(null);
  // The dialog belongs to the tab: leaving the tab closes it.
  useEffect(() => () => closeOpen.current?.(), []);

  const open = useCallback(
    async (doc: Doc) => {
      await dialogs.open<void>((close) => {
        closeOpen.current = () => close();
        return renderDialog(doc, close, isMounted);
      });
      closeOpen.current = null;
    },
    [dialogs, isMounted, renderDialog],
  );
  const renderItem = useCallback<ListRenderItem<Doc>>(({ item }) => <Row doc={item} onOpen={open} />, [Row, open]);

  if (live.status !== 'data') return <Waiting testID={`${testID}.loading`} />;
  if (live.data.length === 0) {
    return (
      <Centred>
        <Text style={styles.emptyText}>{emptyText}</Text>
      </Centred>
    );
  }
  return <DocList testID={`${testID}.list`} data={live.data} renderItem={renderItem} />;
}

const styles = StyleSheet.create({
  emptyText: { ...font('regular'), fontSize: 16, color: colours.textSecondary, textAlign: 'center' },
});
