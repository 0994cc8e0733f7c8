import type { ReactElement } from 'react';
import type { TextStyle } from 'react-native';

import { type EmptyLook, EmptyState } from './empty_state';
import type { Live } from './live';
import { OfflineNotice } from './offline_notice';
import { ReadFailure } from './read_failure';
import { Unreachable } from './unreachable';

export interface LiveListStateProps<T> {
  live: Live<readonly T[]>;
  /** The waiting state. */
  waiting: ReactElement;
  /** How a failure reads: "Error: " and the failure's message, in this style. */
  error?: { textStyle?: TextStyle; testID?: string };
  empty: EmptyLook;
  children: (data: readonly T[]) => ReactElement;
}

/**
 * The states of a live list: waiting; failed, with "Try again"; confirmed empty; the list; and,
 * while the device is offline, the saved list under a notice, or, with nothing saved, the
 * unreachable state. An empty result the server has not confirmed never reads as empty.
 */
export function LiveListState<T>({ live, waiting, error, empty, children }: LiveListStateProps<T>) {
  if (live.status === 'waiting') return waiting;
  if (live.status === 'error') {
    return <ReadFailure error={live.error} onRetry={live.retry} textStyle={error?.textStyle} testID={error?.testID} />;
  }
  if (live.data.length === 0) {
    return live.fromServer ? <EmptyState {...empty} /> : <Unreachable onRetry={live.retry} />;
  }
  // The list keeps its place in the tree when the notice comes and goes, so that its rows (and
  // the actions they run) stay mounted across a change of the connection.
  return (
    <>
      {live.fromServer ? null : <OfflineNotice />}
      {children(live.data)}
    </>
  );
}
