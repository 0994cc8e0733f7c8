/**
 * Records that exist so that the access rules can protect `users`: the phone index (who holds a
 * phone number), the public profile (what other people are shown of a car owner) and the closure
 * of an account being deleted (its standing, kept while the account itself is removed).
 *
 * The values built here must equal what firestore.rules computes from the user record
 * (`publicProfileOf`, `standingOf` there), field for field and default for default.
 */
import { type Doc, type DocData, serverTimestamp, Timestamp } from '../services/backend';
import { AdminNotificationFields, orDefault, RentalFields, Roles, TextLimits, UserFields } from './schema';

export const PhoneIndexFields = { uid: 'uid' } as const;

export const PublicProfileFields = {
  name: 'name',
  phone: 'phone',
  momoCode: 'momoCode',
  profileImageUrl: 'profileImageUrl',
} as const;

export const ClosureFields = { standing: 'standing', closedAt: 'closedAt' } as const;

/**
 * The id of a phone's index entry, or null when the number cannot name a document (empty, longer
 * than the 40 characters a phone may have, holds a slash, is "." or "..", or has the store's reserved `__…__` form). Such a number is simply not
 * indexed: its holder cannot be found by it.
 */
export function phoneIndexId(phone: string): string | null {
  if (phone === '' || phone.includes('/') || phone === '.' || phone === '..') return null;
  if (/^__.*__$/.test(phone)) return null;
  if ([...phone].length > TextLimits.phone) return null;
  return phone;
}

const textOr = (v: unknown, fallback: string): unknown => (v === undefined ? fallback : v);

/** What other people are shown of a car owner, taken from their user record. */
export function publicProfileOf(user: DocData): DocData {
  return {
    [PublicProfileFields.name]: textOr(user[UserFields.name], ''),
    [PublicProfileFields.phone]: textOr(user[UserFields.phone], ''),
    [PublicProfileFields.momoCode]: textOr(user[UserFields.momoCode], ''),
    [PublicProfileFields.profileImageUrl]: textOr(user[UserFields.profileImageUrl], ''),
  };
}

/** The standing fields of a user record: what only administrators (or registration) may set. */
export function standingOf(user: DocData): DocData {
  const or = (field: string, fallback: unknown) => (user[field] === undefined ? fallback : user[field]);
  return {
    [UserFields.role]: or(UserFields.role, Roles.user),
    [UserFields.roles]: or(UserFields.roles, [Roles.user]),
    [UserFields.balance]: or(UserFields.balance, 0),
    [UserFields.isPartner]: or(UserFields.isPartner, false),
    [UserFields.isVerified]: or(UserFields.isVerified, false),
    [UserFields.referredBy]: or(UserFields.referredBy, null),
    [UserFields.referralCodeApplied]: or(UserFields.referralCodeApplied, ''),
    [UserFields.createdAt]: or(UserFields.createdAt, null),
    [UserFields.acceptedTerms]: or(UserFields.acceptedTerms, false),
    [UserFields.termsAcceptedAt]: or(UserFields.termsAcceptedAt, null),
    // The ledger entry of the last balance change.
    [UserFields.lastLedgerEntry]: or(UserFields.lastLedgerEntry, null),
  };
}

/** What the phone index and the public profiles should hold for a set of users and cars. */
export interface AccessRecordsPlan {
  phoneIndex: Record<string, DocData>;
  publicProfiles: Record<string, DocData>;
  /** Phones held by more than one user: the first to register keeps the entry. */
  sharedPhones: { phone: string; holder: string; others: string[] }[];
}

/**
 * The index entries and public profiles that `users` and `rentals` call for, leaving out phones
 * `indexed` already. A phone held by several users goes to the one registered first (records
 * without a creation time come last, then by id): the one the referral look-up found first.
 */
export function accessRecordsPlan(
  users: readonly Doc[],
  rentals: readonly Doc[],
  indexed: ReadonlySet<string> = new Set(),
): AccessRecordsPlan {
  const created = (d: Doc) => {
    const t = d.data[UserFields.createdAt];
    return t instanceof Timestamp ? t.toMillis() : Number.POSITIVE_INFINITY;
  };
  const ordered = [...users].sort((a, b) => created(a) - created(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const holders = new Map<string, string[]>();
  for (const u of ordered) {
    const phone = u.data[UserFields.phone];
    const id = typeof phone === 'string' ? phoneIndexId(phone) : null;
    if (id !== null) holders.set(id, [...(holders.get(id) ?? []), u.id]);
  }
  const phoneIndex: Record<string, DocData> = {};
  const sharedPhones: AccessRecordsPlan['sharedPhones'] = [];
  for (const [phone, [holder, ...others]] of holders) {
    if (!indexed.has(phone)) phoneIndex[phone] = { [PhoneIndexFields.uid]: holder };
    if (others.length > 0) sharedPhones.push({ phone, holder, others });
  }
  const byId = new Map(users.map((u) => [u.id, u.data]));
  const publicProfiles: Record<string, DocData> = {};
  for (const car of rentals) {
    const owner = car.data[RentalFields.ownerId];
    const record = typeof owner === 'string' ? byId.get(owner) : undefined;
    if (record && typeof owner === 'string') publicProfiles[owner] = publicProfileOf(record);
  }
  return { phoneIndex, publicProfiles, sharedPhones };
}

// ---- admin alerts ---------------------------------------------------------------------------
//
// An alert is accepted only in the batch that creates the record it reports, under that record's
// id (a booking's, a car's, or the applicant's own id for an application), with the text below
// built from that record's fields.

/** The alert of a new record; write it under the record's id, in the record's batch. */
export function adminAlert(type: string, message: string): DocData {
  return {
    [AdminNotificationFields.type]: type,
    [AdminNotificationFields.message]: message,
    [AdminNotificationFields.createdAt]: serverTimestamp(),
    [AdminNotificationFields.read]: false,
  };
}

/**
 * The text of a partner application's alert, from the application's `applicantName` and `type`
 * as written (a value that is not a text counts as the empty text, as in the rules).
 */
export function partnerAlertMessage(applicantName: unknown, type: unknown): string {
  return `New Partner Application: ${orDefault(applicantName, '')} (${orDefault(type, '')})`;
}

/**
 * The id of a partner application's alert: one per application, so that an application made
 * after "Apply Again" reaches the administrators too, while the first one's alert stays.
 */
export function partnerAlertId(uid: string, applicationId: string): string {
  return `${uid}_${applicationId}`;
}

/** The text of a new car's alert, from the listing's `name` and `ownerName` as written. */
export function carAlertMessage(name: unknown, ownerName: unknown): string {
  return `New Car: ${orDefault(name, '')} by ${orDefault(ownerName, '')}`;
}
