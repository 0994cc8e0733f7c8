import { ComingPage } from './common';

/** The "Users" tab: the directory of users. */
export function UsersTab() {
  return <ComingPage icon="people" title="Users" testID="admin.coming.users" />;
}
