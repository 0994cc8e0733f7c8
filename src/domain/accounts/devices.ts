import { Collections, PUBLIC_ADDRESSEE, UserFields } from '../../model/schema';
import { withTimeout } from '../../services/clock';
import type { Services } from '../../services/services';

type Ports = Pick<Services, 'backend' | 'log'>;
type DevicePorts = Pick<Services, 'backend' | 'log' | 'device' | 'clock'>;

/**
 * Where a token that could not be taken off its user's record at sign-out is remembered,
 * `{ uid, token }`, until the next start settles it.
 */
export const PENDING_TOKEN_REMOVAL_KEY = 'korvani.push.tokenToRemove';
/** How long sign-out waits for each step of the token's removal. */
export const TOKEN_REMOVAL_LIMIT_MS = 5000;

interface PendingRemoval {
  uid: string;
  token: string;
}

/** Asks for permission to alert, badge and play sounds; the answer is only logged. */
export async function requestNotificationPermission({ backend, log }: Ports): Promise<void> {
  try {
    const status = await backend.push.requestPermission();
    log('User granted permission: ' + status);
  } catch (error) {
    log('Notification permission error: ' + String(error));
  }
}

/**
 * Stores this device's push token on the signed-in user's record and subscribes it to broadcasts.
 * While another account's token removal is still pending, the token (which that account's record
 * still holds) is first invalidated; if that fails, nothing is stored, so that the two accounts
 * never share one device's messages.
 */
export async function registerDevice(ports: DevicePorts): Promise<void> {
  const { backend, log } = ports;
  const user = backend.auth.currentUser();
  if (!user) return;
  if (!(await settlePendingTokenRemoval(ports))) {
    log("Token not saved: the previous account's token is still to be removed");
    return;
  }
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

/** Takes `token` off the user's record, unless the record holds another device's token by now. */
async function removeTokenFromRecord({ backend }: Ports, uid: string, token: string): Promise<void> {
  await backend.store.runTransaction(async (tx) => {
    const record = await tx.get(Collections.users, uid);
    if (record.exists && record.data?.[UserFields.fcmToken] === token) {
      tx.update(Collections.users, uid, { [UserFields.fcmToken]: null });
    }
  });
}

/**
 * Sign-out's first step, while the session still allows writing the user's record: takes this
 * device's push token off it, so that the next person on the phone does not receive the
 * messages meant for this user. When the record cannot be written (no network, say), the token
 * itself is invalidated at the push service; when that fails too, the removal is remembered and
 * settled at the next start. It never keeps the person from signing out.
 */
export async function unregisterDevice(ports: DevicePorts): Promise<void> {
  const { backend, log, clock, device } = ports;
  const user = backend.auth.currentUser();
  if (!user) return;
  const limited = <T>(work: Promise<T>) => withTimeout(clock, work, TOKEN_REMOVAL_LIMIT_MS, 'timed out');
  let token: string | null;
  try {
    token = await limited(backend.push.getToken());
  } catch (error) {
    log('Could not read the push token at sign-out: ' + String(error));
    return;
  }
  if (!token) return;
  try {
    await limited(removeTokenFromRecord(ports, user.uid, token));
    log('FCM Token removed from the signed-out account');
    return;
  } catch (error) {
    log('Could not remove the FCM Token from the account: ' + String(error));
  }
  try {
    await limited(backend.push.deleteToken());
    log('FCM Token invalidated instead');
  } catch (error) {
    log('Could not invalidate the FCM Token; retrying at the next start: ' + String(error));
    const pending: PendingRemoval = { uid: user.uid, token };
    await device.preferences.setString(PENDING_TOKEN_REMOVAL_KEY, JSON.stringify(pending)).catch((e: unknown) => {
      log('Could not remember the token to remove: ' + String(e));
    });
  }
}

function readPending(text: string | null): PendingRemoval | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<PendingRemoval>;
    return typeof v.uid === 'string' && typeof v.token === 'string' ? { uid: v.uid, token: v.token } : null;
  } catch {
    return null;
  }
}

/**
 * At start (and before a device is registered): settles a token removal that failed at an
 * earlier sign-out. That account is signed out, so its record cannot be written now: the token
 * is invalidated at the push service instead, which makes the record's copy useless; the person
 * signed in again as that account wants the token kept. Resolves whether nothing is pending any
 * more.
 */
export async function settlePendingTokenRemoval({ backend, log, device, clock }: DevicePorts): Promise<boolean> {
  let pending: PendingRemoval | null;
  try {
    pending = readPending(await device.preferences.getString(PENDING_TOKEN_REMOVAL_KEY));
  } catch (error) {
    log('Could not read the pending token removal: ' + String(error));
    return false;
  }
  if (pending === null) return true;
  if (backend.auth.currentUser()?.uid !== pending.uid) {
    try {
      // Only if the device still has that token: a later one was never on that record.
      if ((await withTimeout(clock, backend.push.getToken(), TOKEN_REMOVAL_LIMIT_MS, 'timed out')) === pending.token) {
        await withTimeout(clock, backend.push.deleteToken(), TOKEN_REMOVAL_LIMIT_MS, 'timed out');
      }
      log("The signed-out account's FCM Token is invalidated");
    } catch (error) {
      log("Could not invalidate the signed-out account's FCM Token: " + String(error));
      return false;
    }
  }
  await device.preferences.remove(PENDING_TOKEN_REMOVAL_KEY).catch(() => undefined);
  return true;
}
