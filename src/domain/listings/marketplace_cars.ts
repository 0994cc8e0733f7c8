/**
 * Cars an administrator enters directly, for an owner without a partner account: the owner's
 * texts are typed in, and the listing is written approved at once, with no alert.
 */
import { ADMIN_ADDED_OWNER, Collections, RentalFields, RentalStatus } from '../../model/schema';
import type { DocData, DocumentStore } from '../../services/backend';
import { type CarTexts, type ListingPictures, listingFields, REQUIRED_MARK } from './entry';

export const MISSING_IMAGES = 'Missing images';
export const IMAGE_UPLOAD_FAILED = 'Image upload failed';
export const CAR_ADDED = 'Car Added Successfully!';

/** The price is checked before any upload, so that a typing mistake leaves no files at the media host. */
export const REQUIRED_CAR_TEXTS: readonly (keyof CarTexts)[] = ['price'];
/** Emptied after a car is added; the category, the location and the specifications keep theirs. */
export const CLEARED_CAR_TEXTS: readonly (keyof CarTexts)[] = ['name', 'price', 'priceOff', 'description', 'other'];

export interface OwnerTexts {
  ownerName: string;
  ownerPhone: string;
  ownerMomo: string;
}

export const EMPTY_OWNER: OwnerTexts = { ownerName: '', ownerPhone: '', ownerMomo: '' };

export type OwnerErrors = Partial<Record<keyof OwnerTexts, string>>;

/** "*" under each empty owner field; every one of them is required. */
export function checkOwner(owner: OwnerTexts): OwnerErrors {
  const found: OwnerErrors = {};
  for (const key of Object.keys(owner) as (keyof OwnerTexts)[]) if (owner[key] === '') found[key] = REQUIRED_MARK;
  return found;
}

export interface AdminListingInput {
  texts: CarTexts;
  choice: { category: string; location: string };
  owner: OwnerTexts;
  pictures: ListingPictures;
}

/**
 * The listing of an administrator's car: the shared listing fields, owned by "admin_added",
 * approved, and without the lower-case copies of type and location that the partner's form adds.
 */
export function adminListingFields({ texts, choice, owner, pictures }: AdminListingInput): DocData {
  const fields = listingFields({
    texts,
    choice,
    owner: { ownerId: ADMIN_ADDED_OWNER, ...owner },
    pictures,
    status: RentalStatus.approved,
  });
  delete fields[RentalFields.typeLower];
  delete fields[RentalFields.locationLower];
  return fields;
}

/** Adds the listing; the catalogue lists it at once. Resolves with its id. */
export function submitAdminListing(store: DocumentStore, fields: DocData): Promise<string> {
  return store.add(Collections.rentals, fields);
}
