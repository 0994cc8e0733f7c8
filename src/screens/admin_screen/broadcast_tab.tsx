import { ComingPage } from './common';

/** The "Broadcast" tab: messages to everybody. */
export const _BroadcastTab = function BroadcastTab() {
  return <ComingPage icon="campaign" title="Broadcast" testID="admin.coming.broadcast" />;
};
