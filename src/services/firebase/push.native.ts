/**
 * Push messaging on Android through expo-notifications, which receives Firebase Cloud Messaging
 * messages in the app's own build, joins topics, and runs a background task for messages that
 * arrive while the app is in the background or not running.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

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

/** The task the system runs for a message that arrives while the app is not in front. */
export const BACKGROUND_MESSAGE_TASK = 'korvani-background-message';

/** The message behind a background task payload (a notification response is not a message). */
export function fromTaskPayload(payload: Notifications.NotificationTaskPayload): PushMessage | null {
  if ('actionIdentifier' in payload) return null;
  const n = payload.notification;
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(payload.data ?? {})) if (typeof v === 'string') data[k] = v;
  return {
    messageId: text(n?.['messageId']) ?? text(data['google.message_id']) ?? undefined,
    notification: n ? { title: text(n['title']), body: text(n['body']), android: n } : null,
    data,
  };
}

// The system may start the task before the app's start-up has registered its handler; the task
// waits for it. The task must be defined when the bundle loads, so this runs at module scope.
let setHandler: (h: (m: PushMessage) => Promise<void>) => void = () => {};
const handlerReady = new Promise<(m: PushMessage) => Promise<void>>((resolve) => {
  setHandler = resolve;
});
TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_MESSAGE_TASK, async ({ data, error }) => {
  if (error || !data) return Notifications.BackgroundNotificationTaskResult.Failed;
  const message = fromTaskPayload(data);
  if (message === null) return Notifications.BackgroundNotificationTaskResult.NoData;
  const handler = await handlerReady;
  await handler(message);
  return Notifications.BackgroundNotificationTaskResult.NoData;
});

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

    // Deletes the FCM registration token; the next getToken registers a new one.
    deleteToken: () =>
      guard(async () => {
        await Notifications.unregisterForNotificationsAsync();
      }),

    subscribeToTopic: (topic) =>
      guard(async () => {
        await Notifications.subscribeToTopicAsync(topic);
      }),

    onMessage(handler: (m: PushMessage) => void): Unsubscribe {
      const subscription = Notifications.addNotificationReceivedListener((n) => {
        const m = toPushMessage(n);
        if (m !== null) handler(m);
      });
      return () => subscription.remove();
    },

    setBackgroundMessageHandler: (handler) => {
      setHandler(handler);
      Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK).catch((e: unknown) =>
        console.warn('Could not register the background message task: ' + String(e)),
      );
    },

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
