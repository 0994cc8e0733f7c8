import { ComingPage } from './common';

/** The "Add Car" tab: cars entered directly by an administrator. */
export function AdminAddCarTab() {
  return <ComingPage icon="add-business" title="Add Car" testID="admin.coming.addCar" />;
}
