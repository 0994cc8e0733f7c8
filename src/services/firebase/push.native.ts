/**
 * Push messaging on Android through expo-notifications, which receives Firebase Cloud Messaging
 * messages in the app's own build. What it cannot do without the native Firebase messaging module
 * (topic subscriptions, a JavaScript handler for background messages) is a logged or documented
 * no-op below.
 */
import * as Notifications from 'expo-notifications';

import type { PushMessage, PushMessaging, Unsubscribe } from '../backend';
import { guard } from './errors';

const AUTHORIZATION: Record<string, string> = {
  granted: 'AuthorizationStatus.authorized',
  denied: 'AuthorizationStatus.denied',
  undetermined: 'AuthorizationStatus.notDetermined',
};

const isPushTrigger = (t: Notifications.NotificationTrigger): t is Notifications.PushNotificationTrigger =>
  t !== null && 'type' in t && t.type === 'push';

/**
 * The push message behind a notification received while the app is open, or null when the
 * notification is not a push message (the app's own local notifications arrive the same way).
 * On Android the message's notification part carries the display settings that FCM delivered
 * (channel, colour, icon, sound…) as its Android part.
 */
export function toPushMessage(n: Notifications.Notification): PushMessage | null {
  const { identifier, content, trigger } = n.request;
  if (!isPushTrigger(trigger)) return null;
  const remote = trigger.remoteMessage;
  if (remote === undefined) {
    // A push outside Android: only what it displays.
    return { messageId: identifier, notification: { title: content.title, body: content.body } };
  }
  let notification: PushMessage['notification'] = null;
  if (remote.notification !== null) {
    const { title, body, ...android } = remote.notification;
    notification = { title, body, android };
  }
  return { messageId: remote.messageId ?? identifier, notification, data: remote.data };
}

export function createPushMessaging(): PushMessaging {
  return {
    requestPermission: () =>
      guard(async () => {
        const p = await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        });
        return AUTHORIZATION[p.status] ?? `AuthorizationStatus.${p.status}`;
      }),

    // On Android the device push token is the FCM registration token.
    getToken: () =>
      guard(async () => {
        const t = await Notifications.getDevicePushTokenAsync();
        return typeof t.data === 'string' && t.data !== '' ? t.data : null;
      }),

    // FCM topics are joined by the native Firebase messaging module (or a server holding the
    // project's credentials); expo-notifications has no way to do it.
    subscribeToTopic: async (topic) => {
      console.log(`Topic "${topic}" not subscribed: this build has no Firebase messaging module`);
    },

    onMessage(handler: (m: PushMessage) => void): Unsubscribe {
      const subscription = Notifications.addNotificationReceivedListener((n) => {
        const m = toPushMessage(n);
        if (m !== null) handler(m);
      });
      return () => subscription.remove();
    },

    // A JavaScript handler for background messages needs expo-task-manager, which this build does
    // not include. Background messages with a notification part are still shown by Android itself.
    setBackgroundMessageHandler: () => undefined,

    // Foreground push messages are not presented as they come: the app shows its own local
    // notification for them. The options apply to the app's local notifications.
    setForegroundPresentationOptions: async (o) => {
      Notifications.setNotificationHandler({
        handleNotification: async (n) => {
          const local = !isPushTrigger(n.request.trigger);
          return {
            shouldShowBanner: local && o.alert,
            shouldShowList: local && o.alert,
            shouldPlaySound: local && o.sound,
            shouldSetBadge: local && o.badge,
          };
        },
      });
    },
  };
}
