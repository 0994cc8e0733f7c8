import { useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { errorMessage } from '../../ui/errors';
import { useMessenger } from '../../ui/messenger';
import { useMounted } from '../../ui/mounted';
import { colours } from '../../ui/theme';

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
  const decide = async (decision: ReviewDecision) => {
    if (running !== null) return;
    setRunning(decision);
    try {
      const outcome = await run(decision);
      if (outcome.kind === 'stale' && isTabShown()) messenger.show(staleMessage(outcome.status), 'warning');
    } catch (e) {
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
