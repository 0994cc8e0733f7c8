import { ClosureFields, PhoneIndexFields, phoneIndexId, publicProfileOf, standingOf } from '../../model/access_records';
import { buildUserRecord, Collections, TextLimits, UserFields } from '../../model/schema';
import {
  type AuthUser,
  type Backend,
  BackendError,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  serverTimestamp,
  type WriteBatch,
} from '../../services/backend';
import { type Clock, TimeoutError, withTimeout } from '../../services/clock';
import type { Services } from '../../services/services';
import { errorText } from '../../model/errors';

type Log = Services['log'];

/** The user's record as the store holds it now. */
export function readUserRecord(store: DocumentStore, uid: string): Promise<DocSnapshot> {
  return store.getDoc(Collections.users, uid);
}

/** What other people are shown of a user (a car owner): their public profile. */
export function readPublicProfile(store: DocumentStore, uid: string): Promise<DocSnapshot> {
  return store.getDoc(Collections.publicProfiles, uid);
}

/** The holder of a phone number by its index entry, or null when nobody holds it (or it cannot be indexed). */
export async function readPhoneHolder(store: DocumentStore, phone: string): Promise<string | null> {
  const id = phoneIndexId(phone);
  if (id === null) return null;
  const entry = await store.getDoc(Collections.phoneIndex, id);
  const uid = entry.data?.[PhoneIndexFields.uid];
  return typeof uid === 'string' ? uid : null;
}

/**
 * The referrer's user id, null without a referral, or undefined when the number matches nobody.
 * Reads the phone index, which needs no sign-in, so it runs before the account is created.
 */
export async function findReferrer(store: DocumentStore, referralCode: string): Promise<string | null | undefined> {
  if (referralCode === '') return null;
  return (await readPhoneHolder(store, referralCode)) ?? undefined;
}

/**
 * Commits `build(true)` (with the phone index entry) and, when that is refused, `build(false)`:
 * an entry another person created meanwhile turns the create into a refused update, and the
 * write must not fail for it. Without an entry to create, only `build(false)` runs.
 */
async function commitClaimingPhone(withEntry: boolean, build: (claim: boolean) => WriteBatch): Promise<void> {
  if (withEntry) {
    try {
      await build(true).commit();
      return;
    } catch (e) {
      // Refused: committed again below without the entry; a failure of its own shows there.
      if (!(e instanceof BackendError && e.code === 'permission-denied')) throw e;
    }
  }
  await build(false).commit();
}

/** True when `phone` can be indexed and nobody holds it yet. */
async function isPhoneFree(store: DocumentStore, phone: string): Promise<boolean> {
  return phoneIndexId(phone) !== null && (await readPhoneHolder(store, phone)) === null;
}

export interface Registration {
  email: string;
  password: string;
  name: string;
  phone: string;
  referredBy: string | null;
  referralCode: string;
}

/**
 * How a registration ended: the account with its record, a refusal of the account itself, or a
 * record that could not be written (the account is then removed again).
 */
export type RegistrationResult =
  { ok: true; user: AuthUser } | { ok: false; failed: 'account' | 'record'; error: unknown };

/**
 * Creates the account and, in one batch, its user record and the index entry of its phone when
 * nobody holds that phone yet. An account whose record cannot be written is removed again.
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
  const record = buildUserRecord({
    name: r.name,
    phone: r.phone,
    // The account's own address, as the service keeps it (in lower case).
    email: user.email ?? r.email,
    referredBy: r.referredBy,
    referralCode: r.referralCode,
  });
  try {
    const free = await isPhoneFree(store, r.phone);
    await commitClaimingPhone(free, (claim) => {
      const batch = store.batch().set(Collections.users, user.uid, record);
      return claim ? batch.set(Collections.phoneIndex, r.phone, { [PhoneIndexFields.uid]: user.uid }) : batch;
    });
    return { ok: true, user };
  } catch (error) {
    log('Error writing the user record: ' + String(error));
    try {
      await auth.deleteCurrentUser();
    } catch (d) {
      log('Error deleting the account without a user record: ' + String(d));
    }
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

/**
 * Writes the edited profile fields of the user's record, in one batch with what follows from
 * them: the public profile, when the user has one or has applied as a partner, in step with the record; and, when the phone
 * changes, the old number's index entry released (if it is theirs) and the new one claimed (if
 * nobody holds it). `stored` is the record as the screen showed it.
 */
export async function saveProfile(store: DocumentStore, uid: string, p: ProfileUpdate, stored: DocData): Promise<void> {
  if ([...p.name].length > TextLimits.name)
    throw new BackendError(`The name has more than ${TextLimits.name} characters`);
  if ([...p.phone].length > TextLimits.phone) {
    throw new BackendError(`The phone number has more than ${TextLimits.phone} characters`);
  }
  const fields: DocData = {
    [UserFields.name]: p.name,
    [UserFields.phone]: p.phone,
    [UserFields.profileImageUrl]: p.profileImageUrl,
    [UserFields.idPassportUrl]: p.idPassportUrl,
    [UserFields.licenseImageUrl]: p.licenseImageUrl,
  };
  const oldPhone = typeof stored[UserFields.phone] === 'string' ? (stored[UserFields.phone] as string) : '';
  const moving = p.phone !== oldPhone;
  const releaseOld = moving && (await readPhoneHolder(store, oldPhone)) === uid;
  const claimNew = moving && (await isPhoneFree(store, p.phone));
  // A partner (or applicant) from before public profiles existed gets one with the first save.
  const hasProfile =
    (await store.getDoc(Collections.publicProfiles, uid)).exists ||
    (await store.getDoc(Collections.partners, uid)).exists;
  await commitClaimingPhone(claimNew, (claim) => {
    const batch = store.batch().update(Collections.users, uid, fields);
    if (hasProfile) batch.set(Collections.publicProfiles, uid, publicProfileOf({ ...stored, ...fields }));
    if (releaseOld) batch.delete(Collections.phoneIndex, oldPhone);
    if (claim) batch.set(Collections.phoneIndex, p.phone, { [PhoneIndexFields.uid]: uid });
    return batch;
  });
}

/** How long each step of an account deletion may take. */
export const DELETE_LIMIT_MS = 10_000;
export const DELETE_TIMEOUT_TEXT = 'Account deletion timed out. Check internet.';

/** What a deletion removed, so that it can be put back. */
interface Removed {
  record: DocData;
  phoneIndexed: boolean;
  publicProfile: boolean;
}

/**
 * Deletes the account and everything that is only the account's, in an order that cannot leave
 * one without the other:
 *
 * 1. re-authenticates with `password` (nothing is deleted when it fails), so that the service
 *    does not refuse the deletion as too long after the last sign-in;
 * 2. deletes, in one batch, the user record, the index entry of its phone and its public profile,
 *    and writes the account's closure (the record's standing, which the rules check);
 * 3. deletes the account.
 *
 * When the account cannot be deleted after step 2 (or step 2 ran out of time and may still land),
 * the record is written back with its phone entry and public profile, and the closure removed, in
 * one batch that the rules allow because the standing restored is the one the closure kept.
 * Rejects with the failure; the write-back is not awaited.
 */
export async function deleteAccount(
  { backend: { auth, store }, clock, log }: { backend: Pick<Backend, 'auth' | 'store'>; clock: Clock; log: Log },
  uid: string,
  password: string,
): Promise<void> {
  const limited = <T>(work: Promise<T>) => withTimeout(clock, work, DELETE_LIMIT_MS, DELETE_TIMEOUT_TEXT);
  await limited(auth.reauthenticate(password));
  // Set once the records may be gone: if the account then stays, they are written back from it.
  let removed: Removed | null = null;
  try {
    const record = (await limited(readUserRecord(store, uid))).data;
    if (record === null) {
      // Nothing of the account's own is left to delete or to put back.
      await auth.deleteCurrentUser();
      return;
    }
    const phone = typeof record[UserFields.phone] === 'string' ? (record[UserFields.phone] as string) : '';
    const phoneIndexed = (await limited(readPhoneHolder(store, phone))) === uid;
    const publicProfile = (await limited(store.getDoc(Collections.publicProfiles, uid))).exists;
    const batch = store
      .batch()
      .delete(Collections.users, uid)
      .set(Collections.accountClosures, uid, {
        [ClosureFields.standing]: standingOf(record),
        [ClosureFields.closedAt]: serverTimestamp(),
      });
    if (phoneIndexed) batch.delete(Collections.phoneIndex, phone);
    if (publicProfile) batch.delete(Collections.publicProfiles, uid);
    const gone = { record, phoneIndexed, publicProfile };
    try {
      await limited(batch.commit());
    } catch (e) {
      // A commit that ran out of time is still queued and lands later.
      if (e instanceof TimeoutError) removed = gone;
      throw e;
    }
    removed = gone;
    await auth.deleteCurrentUser();
  } catch (e) {
    if (removed) {
      // The account stays, so its records must too. The store shows the rewrite at once.
      restoreRemoved(store, uid, auth.currentUser()?.email ?? null, removed).catch((err: unknown) =>
        log('Error restoring user record: ' + errorText(err)),
      );
    }
    throw e;
  }
}

/** Writes back what a deletion removed, and removes the closure, in one batch. */
function restoreRemoved(store: DocumentStore, uid: string, email: string | null, r: Removed): Promise<void> {
  const phone = r.record[UserFields.phone] as string;
  const record = email === null ? r.record : { ...r.record, [UserFields.email]: email };
  return commitClaimingPhone(r.phoneIndexed, (claim) => {
    const batch = store.batch().set(Collections.users, uid, record).delete(Collections.accountClosures, uid);
    if (claim) batch.set(Collections.phoneIndex, phone, { [PhoneIndexFields.uid]: uid });
    if (r.publicProfile) batch.set(Collections.publicProfiles, uid, publicProfileOf(record));
    return batch;
  });
}
