/** The administrators' alerts feed: its query and deletion (the look of each kind is the screen's). */
import { AdminNotificationFields, Collections } from '../../model/schema';
import { type DocumentStore, limit, orderByDesc, query } from '../../services/backend';

/** The newest `size` alerts, newest first. */
export const alertsQuery = (size: number) =>
  query(Collections.adminNotifications, orderByDesc(AdminNotificationFields.createdAt), limit(size));

/** Deletes one alert; the live feed then drops it. */
export function deleteAlert(store: DocumentStore, alertId: string): Promise<void> {
  return store.delete(Collections.adminNotifications, alertId);
}
