import { ComingPage } from './common';

/** The "Partners" tab: the review of partner applications. */
export function PartnerRequestsTab() {
  return <ComingPage icon="handshake" title="Partners" testID="admin.coming.partners" />;
}
