import { ComingPage } from './common';

/** The "Broadcast" tab: messages to everybody. */
export function BroadcastTab() {
  return <ComingPage icon="campaign" title="Broadcast" testID="admin.coming.broadcast" />;
}
