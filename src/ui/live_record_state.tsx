import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DocSnapshot } from '../services/backend';
import { OfflineNotice, ReadFailure, Unreachable } from './kit';
import type { Live } from './live';

export interface LiveRecordStateProps {
  live: Live<DocSnapshot>;
  /** The waiting state. */
  waiting: ReactElement;
  /** How a failure reads: "Error: " and the failure's message, in this style. */
  error?: { testID?: string };
  /**
   * The record as read: a snapshot the server confirmed (present or missing), or one saved on the
   * device while offline (always present: a missing saved record reads as unreachable). A missing
   * record is only ever handed over from the server.
   */
  children: (snap: DocSnapshot) => ReactElement;
}

/**
 * The states of a live record, the counterpart of `LiveListState`: waiting; failed, with "Try
 * again"; the record the server confirmed (or confirmed missing); while offline, the saved record
 * under a notice, or, with nothing saved, the unreachable state. "Not found" is never drawn from a
 * read the server has not confirmed.
 */
export function LiveRecordState({ live, waiting, error, children }: LiveRecordStateProps) {
  const view = recordView(live);
  switch (view.kind) {
    case 'waiting':
      return waiting;
    case 'failed':
      return <ReadFailure error={view.error} onRetry={view.retry} testID={error?.testID} />;
    case 'unreachable':
      return <Unreachable onRetry={view.retry} />;
    case 'saved':
      return (
        <View style={styles.fill}>
          <OfflineNotice />
          {children(view.snap)}
        </View>
      );
    case 'confirmed':
      return children(view.snap);
  }
}

/** What a record read allows a screen to show; for screens that lay the states out themselves. */
export type RecordView =
  | { kind: 'waiting' }
  | { kind: 'failed'; error: Error; retry?: () => void }
  | { kind: 'unreachable'; retry?: () => void }
  | { kind: 'saved'; snap: DocSnapshot; retry?: () => void }
  | { kind: 'confirmed'; snap: DocSnapshot };

export function recordView(live: Live<DocSnapshot>): RecordView {
  if (live.status === 'waiting') return { kind: 'waiting' };
  if (live.status === 'error') return { kind: 'failed', error: live.error, retry: live.retry };
  if (live.fromServer) return { kind: 'confirmed', snap: live.data };
  if (!live.data.exists) return { kind: 'unreachable', retry: live.retry };
  return { kind: 'saved', snap: live.data, retry: live.retry };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
