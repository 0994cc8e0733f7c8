import { ComingPage } from './common';

/** The "Approvals" tab: the review of car listings, edit requests and removal requests. */
export function CarApprovalsTab() {
  return <ComingPage icon="checklist" title="Approvals" testID="admin.coming.approvals" />;
}
