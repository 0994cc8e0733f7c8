import type {
  FirebaseRemoteMessage,
  FirebaseRemoteMessageNotification,
  Notification,
  NotificationTrigger,
} from 'expo-notifications';

import { BACKGROUND_MESSAGE_TASK, createPushMessaging, fromTaskPayload, toPushMessage } from './push.native';

// What the adapter asks of expo-notifications and the task manager, recorded.
type Task = (body: { data?: unknown; error?: unknown }) => Promise<unknown>;
jest.mock('expo-notifications', () => ({
  subscribeToTopicAsync: jest.fn(async () => null),
  registerTaskAsync: jest.fn(async () => null),
  BackgroundNotificationTaskResult: { NewData: 0, NoData: 1, Failed: 2 },
}));
jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, Task>();
  return { tasks, defineTask: (name: string, run: Task) => tasks.set(name, run) };
});

const notification = (trigger: NotificationTrigger, title = 'Booking approved'): Notification => ({
  date: 0,
  request: {
    identifier: 'req-1',
    content: {
      title,
      subtitle: null,
      body: 'See the details',
      data: {},
      categoryIdentifier: null,
      sound: 'default',
      image: null,
      threadIdentifier: null,
    },
    trigger,
  },
});

const remoteNotification = (
  over: Partial<FirebaseRemoteMessageNotification> = {},
): FirebaseRemoteMessageNotification => ({
  body: 'See the details',
  bodyLocalizationArgs: null,
  bodyLocalizationKey: null,
  channelId: 'high_importance_channel',
  clickAction: null,
  color: '#2F4327',
  usesDefaultLightSettings: true,
  usesDefaultSound: true,
  usesDefaultVibrateSettings: true,
  eventTime: null,
  icon: null,
  imageUrl: null,
  lightSettings: null,
  link: null,
  localOnly: false,
  notificationCount: null,
  notificationPriority: null,
  sound: null,
  sticky: false,
  tag: null,
  ticker: null,
  title: 'Booking approved',
  titleLocalizationArgs: null,
  titleLocalizationKey: null,
  vibrateTimings: null,
  visibility: null,
  ...over,
});

const remote = (n: FirebaseRemoteMessageNotification | null): FirebaseRemoteMessage => ({
  collapseKey: null,
  data: { bookingId: 'b1' },
  from: null,
  messageId: '0:1700000000%abc',
  messageType: null,
  originalPriority: 1,
  priority: 1,
  sentTime: 0,
  to: null,
  ttl: 0,
  notification: n,
});

describe('toPushMessage', () => {
  it('gives an FCM notification message its title, body, Android part, id and data', () => {
    const m = toPushMessage(notification({ type: 'push', remoteMessage: remote(remoteNotification()) }));
    expect(m).toMatchObject({
      messageId: '0:1700000000%abc',
      data: { bookingId: 'b1' },
      notification: {
        title: 'Booking approved',
        body: 'See the details',
        android: expect.objectContaining({ channelId: 'high_importance_channel', color: '#2F4327' }),
      },
    });
    expect(m?.notification?.android).not.toHaveProperty('title');
  });

  it('gives a data-only FCM message no notification part', () => {
    const m = toPushMessage(notification({ type: 'push', remoteMessage: remote(null) }));
    expect(m).toEqual({ messageId: '0:1700000000%abc', notification: null, data: { bookingId: 'b1' } });
  });

  it('gives a push without an FCM message no Android part', () => {
    const m = toPushMessage(notification({ type: 'push' }));
    expect(m?.notification).toEqual({ title: 'Booking approved', body: 'See the details' });
  });

  // The app shows a local notification for each foreground push; passing those on as push
  // messages again would show each message over and over.
  it.each([
    ['shown at once', null],
    ['on a channel', { channelId: 'high_importance_channel' }],
  ])('ignores a local notification %s', (_case, trigger) => {
    expect(toPushMessage(notification(trigger))).toBeNull();
  });
});

describe('topics and background messages', () => {
  it('joins a topic through the platform', async () => {
    const Notifications = jest.requireMock('expo-notifications');
    await createPushMessaging().subscribeToTopic('public');
    expect(Notifications.subscribeToTopicAsync).toHaveBeenCalledWith('public');
  });

  it('hands a background message to the handler registered later, once it is there', async () => {
    const Notifications = jest.requireMock('expo-notifications');
    const task = (jest.requireMock('expo-task-manager').tasks as Map<string, Task>).get(BACKGROUND_MESSAGE_TASK)!;
    const seen: string[] = [];
    // The system starts the task before the start-up has registered its handler.
    const running = task({ data: { notification: { title: 'Hi', messageId: 'm-7' }, data: { k: 'v' } } });
    createPushMessaging().setBackgroundMessageHandler(async (m) => {
      seen.push(String(m.messageId));
    });
    await running;
    expect(seen).toEqual(['m-7']);
    expect(Notifications.registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_MESSAGE_TASK);
  });

  it('reads a data-only payload and ignores a tap on a notification', () => {
    expect(fromTaskPayload({ notification: null, data: { 'google.message_id': 'm-9', k: 'v' } })).toEqual({
      messageId: 'm-9',
      notification: null,
      data: { 'google.message_id': 'm-9', k: 'v' },
    });
    const tap = { actionIdentifier: 'default', notification: {} } as unknown as Parameters<typeof fromTaskPayload>[0];
    expect(fromTaskPayload(tap)).toBeNull();
  });
});
