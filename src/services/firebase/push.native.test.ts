import type {
  FirebaseRemoteMessage,
  FirebaseRemoteMessageNotification,
  Notification,
  NotificationTrigger,
} from 'expo-notifications';

import { toPushMessage } from './push.native';

// Only the types of expo-notifications are needed; loading it in Node just prints warnings.
jest.mock('expo-notifications', () => ({}));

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
