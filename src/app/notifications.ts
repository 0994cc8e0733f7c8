import type { PushMessage } from '../services/backend';
import type { LocalNotifications, NotificationChannel } from '../services/device';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

export const LAUNCHER_ICON = '@mipmap/launcher_icon';
export const ACCENT = 0xff2f4327;

// Each shown notification gets its own id, even for two messages with the same texts.
let lastId = Math.floor(Math.random() * 0x3fffffff);
const nextNotificationId = (): number => (lastId = (lastId + 1) % 0x7fffffff);

/**
 * Turns a push message that arrived while the app is open into a phone notification. Messages
 * without a notification part, or whose notification part has no Android part, show nothing.
 */
export async function showForegroundMessage(notifications: LocalNotifications, message: PushMessage): Promise<void> {
  const n = message.notification;
  if (!n || !n.android) return;
  await notifications.show({
    id: nextNotificationId(),
    title: n.title,
    body: n.body,
    channel: {
      id: HIGH_IMPORTANCE_CHANNEL.id,
      name: HIGH_IMPORTANCE_CHANNEL.name,
      description: HIGH_IMPORTANCE_CHANNEL.description,
    },
    smallIcon: LAUNCHER_ICON,
    importance: 'high',
    priority: 'high',
    color: ACCENT,
  });
}
