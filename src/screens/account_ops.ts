import { buildUserRecord, Collections, UserFields } from '../model/schema';
import {
  type AuthUser,
  type Backend,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  limit,
  query,
  where,
} from '../services/backend';
import { type Clock, TimeoutError, withTimeout } from '../services/clock';
import type { Services } from '../services/services';
import { errorText } from '../ui/errors';

type Log = Services['log'];

/** The user's record as the store holds it now. */
export function readUserRecord(store: DocumentStore, uid: string): Promise<DocSnapshot> {
  return store.getDoc(Collections.users, uid);
}

/** The referrer's user id, null without a referral, or undefined when the number matches nobody. */
export async function findReferrer(store: DocumentStore, referralCode: string): Promise<string | null | undefined> {
  if (referralCode === '') return null;
  const docs = await store.getDocs(query(Collections.users, where(UserFields.phone, '==', referralCode), limit(1)));
  return docs[0]?.id;
}

export interface Registration {
  email: string;
  password: string;
  name: string;
  phone: string;
  /** The referral number as entered, trimmed; "" without a referral. */
  referralCode: string;
}

/**
 * How a registration ended: the account with its record, a refusal of the account itself, a
 * referral number that matches nobody, or a look-up or record that failed (in the last two the
 * account is removed again).
 */
export type RegistrationResult =
  | { ok: true; user: AuthUser }
  | { ok: false; failed: 'account' | 'record'; error: unknown }
  | { ok: false; failed: 'referral' };

/** Removes an account just created whose registration cannot be completed. */
async function abandonAccount(auth: Backend['auth'], log: Log): Promise<void> {
  try {
    await auth.deleteCurrentUser();
  } catch (d) {
    log('Error deleting the account without a user record: ' + String(d));
  }
}

/**
 * Creates the account, finds the referrer and writes the user record. The look-up runs once the
 * account exists, since only a signed-in person may query `users`; when the number matches
 * nobody, or the look-up or the record fails, the account is removed again.
 */
export async function registerAccount(
  { auth, store }: Pick<Backend, 'auth' | 'store'>,
  r: Registration,
  log: Log,
): Promise<RegistrationResult> {
  let user: AuthUser;
  try {
    user = await auth.createAccount(r.email, r.password);
  } catch (error) {
    return { ok: false, failed: 'account', error };
  }
  try {
    const referredBy = await findReferrer(store, r.referralCode);
    if (referredBy === undefined) {
      await abandonAccount(auth, log);
      return { ok: false, failed: 'referral' };
    }
    const record = buildUserRecord({
      name: r.name,
      phone: r.phone,
      email: r.email,
      referredBy,
      referralCode: r.referralCode,
    });
    await store.set(Collections.users, user.uid, record);
    return { ok: true, user };
  } catch (error) {
    log('Error writing the user record: ' + String(error));
    await abandonAccount(auth, log);
    return { ok: false, failed: 'record', error };
  }
}

/** The profile fields a save writes. */
export interface ProfileUpdate {
  name: string;
  phone: string;
  profileImageUrl: string;
  idPassportUrl: string;
  licenseImageUrl: string;
}

/** Writes the edited profile fields of the user's record. */
export function saveProfile(store: DocumentStore, uid: string, p: ProfileUpdate): Promise<void> {
  return store.update(Collections.users, uid, {
    [UserFields.name]: p.name,
    [UserFields.phone]: p.phone,
    [UserFields.profileImageUrl]: p.profileImageUrl,
    [UserFields.idPassportUrl]: p.idPassportUrl,
    [UserFields.licenseImageUrl]: p.licenseImageUrl,
  });
}

/** How long the removal of the user record may take. */
export const DELETE_LIMIT_MS = 10_000;
export const DELETE_TIMEOUT_TEXT = 'Account deletion timed out. Check internet.';

/**
 * Removes the user's record, then the account. When the account cannot be removed after the
 * record may be gone, the record is written back from the copy read first, so that an account
 * never stays without its record. Rejects with the failure; the write-back is not awaited.
 */
export async function deleteAccount(
  { backend: { auth, store }, clock, log }: { backend: Pick<Backend, 'auth' | 'store'>; clock: Clock; log: Log },
  uid: string,
): Promise<void> {
  // Set once the record may be gone: if the account then stays, the record is written back from it.
  let removed: DocData | null = null;
  try {
    // The copy is read under the same limit, so a slow network cannot leave the screen waiting.
    const copy = (await withTimeout(clock, readUserRecord(store, uid), DELETE_LIMIT_MS, DELETE_TIMEOUT_TEXT)).data;
    try {
      await withTimeout(clock, store.delete(Collections.users, uid), DELETE_LIMIT_MS, DELETE_TIMEOUT_TEXT);
    } catch (e) {
      // A removal that ran out of time is still queued and lands later.
      if (e instanceof TimeoutError) removed = copy;
      throw e;
    }
    removed = copy;
    await auth.deleteCurrentUser();
  } catch (e) {
    if (removed) {
      // The account stays, so its record must too. The store shows the rewrite at once.
      store
        .set(Collections.users, uid, removed)
        .catch((err: unknown) => log('Error restoring user record: ' + errorText(err)));
    }
    throw e;
  }
}
