/**
 * Push messaging in a browser: the app receives no push messages there, so there is no device
 * token, no permission to ask for and no message to deliver.
 */
import type { PushMessaging } from '../backend';

export function createPushMessaging(): PushMessaging {
  return {
    requestPermission: async () => 'AuthorizationStatus.notDetermined',
    getToken: async () => null,
    deleteToken: async () => undefined,
    subscribeToTopic: async () => undefined,
    onMessage: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
    setForegroundPresentationOptions: async () => undefined,
  };
}
