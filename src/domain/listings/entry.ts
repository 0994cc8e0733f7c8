/**
 * What the two car entry forms share (the partner's and the administrators'): the choices they
 * offer, the checks of their fields, the values a listing is written with, and the sequential
 * upload of its pictures, each photo shrunk first.
 */
import { adminAlert, carAlertMessage } from '../../model/access_records';
import { parseEnteredPrice } from '../../model/price';
import {
  AdminAlertType,
  CarType,
  checkTextLimits,
  Collections,
  FeatureKeys,
  readLocationNames,
  RentalFields,
  RentalStatus,
  TextLimits,
} from '../../model/schema';
import { type DocData, type DocumentStore, query, serverTimestamp } from '../../services/backend';
import type { ImageEditor, LocalFile } from '../../services/device';
import type { Clock } from '../../services/clock';
import type { MediaUploader } from '../../services/media';
import { randomId } from '../../services/random';
import { type UploadState, uploadFile, uploadInTurn } from '../uploads';

export const CATEGORIES: readonly string[] = [CarType.casual, CarType.suv, CarType.luxury, CarType.transport];
export const DEFAULT_CATEGORY = CarType.casual;
export const DEFAULT_LOCATION = 'Kigali';

/** The equipment fields (transmission, fuel, seats, AC) and their starting texts. */
export const DEFAULT_SPECS = {
  transmission: 'Automatic',
  fuel: 'Petrol',
  seats: '5 Seats',
  ac: 'AC Available',
} as const;

/** Photos are shrunk to this longest side, in pixels, and saved at this JPEG quality before upload. */
export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 0.8;

/** The validators' messages. */
export const REQUIRED_MARK = '*';
export const PRICE_FORMAT = 'Enter a whole number of RWF, digits only';

/** The location entries: "Kigali" followed by the names read from `locations`, or "Kigali" alone. */
export function locationChoicesFor(names: readonly string[] | null): string[] {
  return [DEFAULT_LOCATION, ...(names ?? [])];
}

/** Reads the place names once; a failed or unreadable read leaves "Kigali" alone. */
export async function fetchLocationChoices(store: DocumentStore, log: (line: string) => void): Promise<string[]> {
  try {
    return locationChoicesFor(readLocationNames(await store.getDocs(query(Collections.locations))));
  } catch (e) {
    log('Error loading locations: ' + String(e));
    return locationChoicesFor(null);
  }
}

/**
 * The check of a price field: "*" when a required one is empty, the format message when a filled
 * one is not a whole positive number, else null.
 */
export function checkPrice(text: string, required: boolean): string | null {
  if (text === '') return required ? REQUIRED_MARK : null;
  return parseEnteredPrice(text) === null ? PRICE_FORMAT : null;
}

/** The price off Kigali: its own text when it is a price, else the Kigali price. */
export function priceOffKigaliOf(offText: string, price: number): number {
  return parseEnteredPrice(offText) ?? price;
}

/** The most keywords a listing holds, and the longest one: what the access rules accept. */
export const MAX_SEARCH_KEYWORDS = 8;
export const MAX_KEYWORD_LENGTH = 100;

export const NAME_TOO_LONG = `At most ${MAX_SEARCH_KEYWORDS - 1} words of at most ${MAX_KEYWORD_LENGTH} characters each`;

/** Null when the name's keywords fit what a listing may hold, else the message under the field. */
export function checkCarName(text: string): string | null {
  const pieces = text.trim().toLowerCase().split(' ');
  return pieces.length > MAX_SEARCH_KEYWORDS - 1 || pieces.some((p) => p.length > MAX_KEYWORD_LENGTH)
    ? NAME_TOO_LONG
    : null;
}

/** The lower-case name split at every single blank (empty pieces kept), then the category in lower case. */
export function searchKeywords(name: string, category: string): string[] {
  return [...name.toLowerCase().split(' '), category.toLowerCase()];
}

export interface CarTexts {
  name: string;
  price: string;
  priceOff: string;
  description: string;
  transmission: string;
  fuel: string;
  seats: string;
  ac: string;
  other: string;
}

/** A new form's texts: empty, with the equipment's starting texts. */
export const EMPTY_CAR_TEXTS: CarTexts = {
  name: '',
  price: '',
  priceOff: '',
  description: '',
  ...DEFAULT_SPECS,
  other: '',
};

export interface ListingOwner {
  ownerId: string;
  ownerName: string;
  ownerPhone: string;
  ownerMomo: string;
}

export interface ListingPictures {
  photos: readonly string[];
  yellowCard: string;
}

/**
 * The fields of a new listing from the form's texts (prices already checked), its category and
 * location, its owner and its uploaded pictures.
 */
/** The most photos a listing holds (the access rules' bound). */
export const MAX_LISTING_PHOTOS = 20;

export interface ListingInput {
  texts: CarTexts;
  choice: { category: string; location: string };
  owner: ListingOwner;
  pictures: ListingPictures;
  status: string;
}

export function listingFields({ texts: t, choice, owner, pictures, status }: ListingInput): DocData {
  const name = t.name.trim();
  const price = parseEnteredPrice(t.price);
  if (price === null) throw new Error(PRICE_FORMAT);
  checkTextLimits([
    ['The car name', name, TextLimits.name],
    ['The description', t.description.trim(), TextLimits.long],
    ['The transmission', t.transmission, TextLimits.name],
    ['The fuel', t.fuel, TextLimits.name],
    ['The seats', t.seats, TextLimits.name],
    ['The air conditioning', t.ac, TextLimits.name],
    ['The other features', t.other, TextLimits.long],
    ["The owner's name", owner.ownerName, TextLimits.name],
    ["The owner's phone", owner.ownerPhone, TextLimits.phone],
    ["The owner's payment code", owner.ownerMomo, TextLimits.phone],
  ]);
  if (pictures.photos.length > MAX_LISTING_PHOTOS) throw new Error(`At most ${MAX_LISTING_PHOTOS} photos`);
  return {
    [RentalFields.name]: name,
    [RentalFields.nameLower]: name.toLowerCase(),
    [RentalFields.description]: t.description.trim(),
    [RentalFields.price]: price,
    [RentalFields.priceOffKigali]: priceOffKigaliOf(t.priceOff, price),
    [RentalFields.type]: choice.category,
    [RentalFields.typeLower]: choice.category.toLowerCase(),
    [RentalFields.location]: choice.location,
    [RentalFields.locationLower]: choice.location.toLowerCase(),
    [RentalFields.imageUrl]: pictures.photos[0],
    [RentalFields.images]: [...pictures.photos],
    [RentalFields.yellowCardUrl]: pictures.yellowCard,
    [RentalFields.ownerId]: owner.ownerId,
    [RentalFields.ownerName]: owner.ownerName,
    [RentalFields.ownerPhone]: owner.ownerPhone,
    [RentalFields.ownerMomo]: owner.ownerMomo,
    [RentalFields.isAvailable]: true,
    [RentalFields.status]: status,
    [RentalFields.searchKeywords]: searchKeywords(name, choice.category),
    [RentalFields.features]: {
      [FeatureKeys.transmission]: t.transmission,
      [FeatureKeys.fuel]: t.fuel,
      [FeatureKeys.seats]: t.seats,
      [FeatureKeys.ac]: t.ac,
      [FeatureKeys.other]: t.other,
    },
    [RentalFields.createdAt]: serverTimestamp(),
  };
}

/** A partner's new car, waiting for review, and its alert to the administrators, in one batch. */
export async function submitPartnerListing(store: DocumentStore, fields: DocData): Promise<string> {
  const id = randomId();
  await store
    .batch()
    .set(Collections.rentals, id, { ...fields, [RentalFields.status]: RentalStatus.pendingApproval })
    // The alert carries the car's id, as the access rules require.
    .set(
      Collections.adminNotifications,
      id,
      adminAlert(AdminAlertType.newCar, carAlertMessage(fields[RentalFields.name], fields[RentalFields.ownerName])),
    )
    .commit();
  return id;
}

// ---- uploads (through the one upload path, src/domain/uploads.ts) ------------------------------

export type { UploadState } from '../uploads';

export interface UploadPorts {
  media: MediaUploader;
  imageEditor: ImageEditor;
  clock: Clock;
}

export const PHOTO_TIMEOUT_TEXT = 'Photo upload timed out. Check internet.';
export const YELLOW_CARD_TIMEOUT_TEXT = 'Yellow Card upload timed out. Check internet.';

/**
 * One file up to the media host within the uploads' time limit (as the profile's): its address,
 * null when the host refused it, or a `TimeoutError` with `timeoutText` when it took too long.
 */
export function uploadWithinLimit(
  { media, clock }: Pick<UploadPorts, 'media' | 'clock'>,
  file: LocalFile,
  timeoutText: string,
): Promise<string | null> {
  return uploadFile({ media, clock }, file, { timeoutText });
}

/**
 * Uploads, one after another in their order, the photos whose address is still null in
 * `addresses` (so a retry sends only those that failed), each shrunk first. Reports each photo's
 * state as it goes, and resolves with the addresses, null where an upload failed.
 */
export interface PhotoUploads {
  ports: UploadPorts;
  photos: readonly LocalFile[];
  /** The addresses of the photos already up, null for those still to send. */
  addresses: readonly (string | null)[];
  onState: (index: number, state: UploadState) => void;
  log: (line: string) => void;
}

export function uploadPhotos({ ports, photos, addresses, onState, log }: PhotoUploads): Promise<(string | null)[]> {
  return uploadInTurn({
    ports,
    files: photos,
    addresses,
    onState,
    options: { timeoutText: PHOTO_TIMEOUT_TEXT, shrink: { maxSide: PHOTO_MAX_SIDE, quality: PHOTO_QUALITY }, log },
  });
}

/** "Photo 2" or "Photos 1, 3 and 4": the photos (by their place, from 1) that did not arrive. */
export function describeFailedPhotos(addresses: readonly (string | null)[]): string {
  const numbers = addresses.flatMap((a, i) => (a === null ? [String(i + 1)] : []));
  if (numbers.length === 1) return `Photo ${numbers[0]}`;
  return `Photos ${numbers.slice(0, -1).join(', ')} and ${numbers[numbers.length - 1]}`;
}
