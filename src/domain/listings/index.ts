/**
 * Listings: the catalogue's query, the two entry forms, the partner's fleet, and the
 * administrators' review. What screens use of these records comes from here.
 */
export {
  ALL,
  buildQuery,
  BUILT_IN_LOCATIONS,
  readLocationChoices,
  searchWords,
  shownListings,
  SORT_CHOICES,
  SortOrder,
  TYPE_CHOICES,
} from './catalogue';
export {
  CATEGORIES,
  checkCarName,
  checkPrice,
  DEFAULT_CATEGORY,
  DEFAULT_LOCATION,
  DEFAULT_SPECS,
  describeFailedPhotos,
  EMPTY_CAR_TEXTS,
  fetchLocationChoices,
  listingFields,
  locationChoicesFor,
  PHOTO_TIMEOUT_TEXT,
  PRICE_FORMAT,
  REQUIRED_MARK,
  submitPartnerListing,
  uploadPhotos,
  uploadWithinLimit,
  YELLOW_CARD_TIMEOUT_TEXT,
} from './entry';
export type { CarTexts, ListingPictures, UploadState } from './entry';
export {
  checkEdit,
  editTextsOf,
  fleetStatus,
  myCarsQuery,
  requestDeletion,
  requestEdit,
  setAvailability,
  showsSwitch,
  statusTone,
  takesRequests,
} from './fleet';
export type { EditErrors, EditTexts, StatusTone } from './fleet';
export {
  adminListingFields,
  CAR_ADDED,
  checkOwner,
  CLEARED_CAR_TEXTS,
  EMPTY_OWNER,
  IMAGE_UPLOAD_FAILED,
  MISSING_IMAGES,
  REQUIRED_CAR_TEXTS,
  submitAdminListing,
} from './marketplace_cars';
export type { OwnerErrors, OwnerTexts } from './marketplace_cars';
export { changeLines, decideListing, pendingListingsQuery, requestLine, staleListingMessage } from './review';
