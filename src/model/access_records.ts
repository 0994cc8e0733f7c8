/**
 * Records that exist so that the access rules can protect `users`: the phone index (who holds a
 * phone number), the public profile (what other people are shown of a car owner) and the closure
 * of an account being deleted (its standing, kept while the account itself is removed).
 *
 * The values built here must equal what firestore.rules computes from the user record
 * (`publicProfileOf`, `standingOf` there), field for field and default for default.
 */
import type { DocData } from '../services/backend';
import { Roles, UserFields } from './schema';

export const PhoneIndexFields = { uid: 'uid' } as const;

export const PublicProfileFields = {
  name: 'name',
  phone: 'phone',
  momoCode: 'momoCode',
  profileImageUrl: 'profileImageUrl',
} as const;

export const ClosureFields = { standing: 'standing', closedAt: 'closedAt' } as const;

/**
 * The id of a phone's index entry, or null when the number cannot name a document (empty, holds a
 * slash, is "." or "..", or has the store's reserved `__…__` form). Such a number is simply not
 * indexed: its holder cannot be found by it.
 */
export function phoneIndexId(phone: string): string | null {
  if (phone === '' || phone.includes('/') || phone === '.' || phone === '..') return null;
  if (/^__.*__$/.test(phone)) return null;
  if (new TextEncoder().encode(phone).length > 1500) return null;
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
  };
}
