/** The administrators' alerts feed: its query, the look of each kind of alert, and deletion. */
import { AdminAlertType, AdminNotificationFields, Collections } from '../../model/schema';
import { type DocumentStore, limit, orderByDesc, query } from '../../services/backend';
import { AlertColors } from '../../screens/admin_screen/palette';

/** The newest `size` alerts, newest first. */
export const alertsQuery = (size: number) =>
  query(Collections.adminNotifications, orderByDesc(AdminNotificationFields.createdAt), limit(size));

export interface AlertKind {
  color: string;
  /** A MaterialIcons name. */
  icon: 'book-online' | 'directions-car' | 'person-add' | 'money-off' | 'handshake' | 'info';
}

const KINDS: ReadonlyMap<string, AlertKind> = new Map([
  [AdminAlertType.newBooking, { color: AlertColors.blue, icon: 'book-online' }],
  [AdminAlertType.newCar, { color: AlertColors.orange, icon: 'directions-car' }],
  [AdminAlertType.newUser, { color: AlertColors.green, icon: 'person-add' }],
  [AdminAlertType.withdrawal, { color: AlertColors.red, icon: 'money-off' }],
  [AdminAlertType.newPartner, { color: AlertColors.purple, icon: 'handshake' }],
]);

const INFO: AlertKind = { color: AlertColors.grey, icon: 'info' };

/** The badge of an alert's `type`; any type it does not know, "info" included, is grey info. */
export function alertKind(type: string): AlertKind {
  return KINDS.get(type) ?? INFO;
}

/** Deletes one alert; the live feed then drops it. */
export function deleteAlert(store: DocumentStore, alertId: string): Promise<void> {
  return store.delete(Collections.adminNotifications, alertId);
}
