import { ComingPage } from './common';

/** The "Partners" tab: the review of partner applications. */
export const _PartnerRequestsTab = function PartnerRequestsTab() {
  return <ComingPage icon="handshake" title="Partners" testID="admin.coming.partners" />;
};
