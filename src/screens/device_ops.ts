import { Collections, PUBLIC_ADDRESSEE, UserFields } from '../model/schema';
import type { Services } from '../services/services';

type Ports = Pick<Services, 'backend' | 'log'>;

/** Asks for permission to alert, badge and play sounds; the answer is only logged. */
export async function requestNotificationPermission({ backend, log }: Ports): Promise<void> {
  try {
    const status = await backend.push.requestPermission();
    log('User granted permission: ' + status);
  } catch (error) {
    log('Notification permission error: ' + String(error));
  }
}

/** Stores this device's push token on the signed-in user's record and subscribes it to broadcasts. */
export async function registerDevice({ backend, log }: Ports): Promise<void> {
  const user = backend.auth.currentUser();
  if (!user) return;
  try {
    const token = await backend.push.getToken();
    if (!token) return;
    await backend.store.set(Collections.users, user.uid, { [UserFields.fcmToken]: token }, { merge: true });
    await backend.push.subscribeToTopic(PUBLIC_ADDRESSEE);
    log('FCM Token saved and subscribed to public topic');
  } catch (error) {
    log('Error saving token: ' + String(error));
  }
}
