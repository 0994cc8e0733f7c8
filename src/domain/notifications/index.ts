/**
 * Notifications and alerts: the inbox and its read marks, broadcasts, and the administrators'
 * alerts. What screens use of these records comes from here.
 */
export { alertsQuery, deleteAlert } from './alerts';
export { BROADCAST_SENT, canSend, sendBroadcast } from './broadcast';
export { broadcastQuery, INBOX_SIZE, inboxQuery } from './inbox';
export { markNotificationsAsRead, unreadQuery } from './marks';
