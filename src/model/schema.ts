/**
 * The document store as this client sees it: every collection, field and status value named
 * once, and one reader per collection that turns a stored document into a typed record.
 *
 * Readers treat a value of the wrong type as missing. Where every screen agrees on a field's
 * default, the reader applies it and the record field is strictly typed. Where screens show
 * different texts for the same missing field, the record keeps the stored text or null, and the
 * screens take their text from `Defaults` through `orDefault`.
 */
import { type Doc, type DocData, serverTimestamp, Timestamp } from '../services/backend';
import { safeParsePrice } from './price';

// ---- names ----------------------------------------------------------------------------------

export const Collections = {
  users: 'users',
  rentals: 'rentals',
  rentalBookings: 'rentalBookings',
  /** Each car's held half-days, one record per car and year (`model/calendar.ts`). */
  carCalendars: 'carCalendars',
  /** Each customer's count of pending bookings (`model/calendar.ts`). */
  bookingHolds: 'bookingHolds',
  /** The per-day records of earlier versions, replaced by `carCalendars`; only removed now. */
  bookedDays: 'bookedDays',
  partners: 'partners',
  withdrawals: 'withdrawals',
  /** Write-once entries of every change of a balance, each under `${kind}_${causeId}`. */
  ledger: 'ledger',
  notifications: 'notifications',
  adminNotifications: 'admin_notifications',
  locations: 'locations',
  itServices: 'itServices',
  rideRequests: 'rideRequests',
  phoneIndex: 'phoneIndex',
  publicProfiles: 'publicProfiles',
  accountClosures: 'accountClosures',
} as const;

export const UserFields = {
  name: 'name',
  phone: 'phone',
  email: 'email',
  balance: 'balance',
  role: 'role',
  roles: 'roles',
  createdAt: 'createdAt',
  profileImageUrl: 'profileImageUrl',
  isVerified: 'isVerified',
  acceptedTerms: 'acceptedTerms',
  termsAcceptedAt: 'termsAcceptedAt',
  referredBy: 'referredBy',
  referralCodeApplied: 'referralCodeApplied',
  fcmToken: 'fcmToken',
  momoCode: 'momoCode',
  isPartner: 'isPartner',
  idPassportUrl: 'idPassportUrl',
  licenseImageUrl: 'licenseImageUrl',
  /**
   * The id of the `ledger` entry of the last change of `balance` (a debit, a refund, a bonus).
   * Written in the same batch as that entry, so the access rules can pair the change with it.
   */
  lastLedgerEntry: 'lastLedgerEntry',
} as const;

export const RentalFields = {
  name: 'name',
  nameLower: 'name_lower',
  description: 'description',
  price: 'price',
  priceOffKigali: 'priceOffKigali',
  type: 'type',
  typeLower: 'type_lower',
  location: 'location',
  locationLower: 'location_lower',
  imageUrl: 'imageUrl',
  images: 'images',
  yellowCardUrl: 'yellowCardUrl',
  ownerId: 'ownerId',
  ownerName: 'ownerName',
  ownerPhone: 'ownerPhone',
  ownerMomo: 'ownerMomo',
  isAvailable: 'isAvailable',
  status: 'status',
  searchKeywords: 'searchKeywords',
  features: 'features',
  createdAt: 'createdAt',
  pendingChanges: 'pendingChanges',
} as const;

/** Keys of a listing's `features` map. */
export const FeatureKeys = {
  transmission: 'transmission',
  fuel: 'fuel',
  seats: 'seats',
  ac: 'ac',
  other: 'other',
} as const;

/** Keys of a listing's `pendingChanges` map (an edit request). */
export const PendingChangeKeys = {
  name: 'name',
  price: 'price',
  priceOffKigali: 'priceOffKigali',
  description: 'description',
} as const;

export const BookingFields = {
  carId: 'carId',
  carName: 'carName',
  imageUrl: 'imageUrl',
  customerId: 'customerId',
  startDate: 'startDate',
  endDate: 'endDate',
  pricePerDay: 'pricePerDay',
  usageLocation: 'usageLocation',
  withDriver: 'withDriver',
  totalPrice: 'totalPrice',
  status: 'status',
  createdAt: 'createdAt',
} as const;

export const PartnerFields = {
  type: 'type',
  applicantName: 'applicantName',
  phone: 'phone',
  momoCode: 'momoCode',
  idCardUrl: 'idCardUrl',
  rdbCertUrl: 'rdbCertUrl',
  status: 'status',
  createdAt: 'createdAt',
  /** A random id of each application (the record's id is the applicant's, again at each one). */
  applicationId: 'applicationId',
} as const;

/** One entry per balance change, under the id `${kind}_${causeId}`: written once, never changed. */
export const LedgerFields = {
  userId: 'userId',
  kind: 'kind',
  /** The balance's change: +1000 for a bonus, +amount for a refund, -amount for a debit. */
  amount: 'amount',
  /** The withdrawal request's or the booking's id. */
  causeId: 'causeId',
  createdAt: 'createdAt',
} as const;

export const LedgerKind = { bonus: 'bonus', refund: 'refund', debit: 'debit' } as const;
export type LedgerKindValue = ValueOf<typeof LedgerKind>;

/** The id of a cause's ledger entry: one per kind and cause, so that a cause moves a balance once. */
export function ledgerEntryId(kind: LedgerKindValue, causeId: string): string {
  return `${kind}_${causeId}`;
}

/** The ledger entry of a balance change of `amount` for `userId`, caused by `causeId`. */
export function ledgerEntry(userId: string, kind: LedgerKindValue, amount: number, causeId: string): DocData {
  return {
    [LedgerFields.userId]: userId,
    [LedgerFields.kind]: kind,
    [LedgerFields.amount]: amount,
    [LedgerFields.causeId]: causeId,
    [LedgerFields.createdAt]: serverTimestamp(),
  };
}

/**
 * The longest texts the access rules accept, in characters: names and short texts, phone numbers
 * and payment codes, addresses of uploaded files, descriptions and messages.
 */
export const TextLimits = { name: 200, phone: 40, url: 2048, long: 2000 } as const;

/**
 * Throws a readable error for the first text that is longer than its limit: each entry is what
 * the person calls the field, its text and its limit from `TextLimits`.
 */
export function checkTextLimits(entries: readonly (readonly [label: string, text: string, limit: number])[]): void {
  for (const [label, text, limit] of entries) {
    if ([...text].length > limit) throw new Error(`${label} is too long: at most ${limit} characters`);
  }
}

export const WithdrawalFields = {
  userId: 'userId',
  amount: 'amount',
  status: 'status',
  createdAt: 'createdAt',
} as const;

export const NotificationFields = {
  userId: 'userId',
  message: 'message',
  createdAt: 'createdAt',
  read: 'read',
  type: 'type',
  /** A decision notification's record: the application's, listing's or withdrawal request's id. */
  causeId: 'causeId',
} as const;

export const AdminNotificationFields = {
  type: 'type',
  message: 'message',
  createdAt: 'createdAt',
  read: 'read',
} as const;

export const LocationFields = { name: 'name' } as const;

export const ItServiceFields = {
  name: 'name',
  imageUrl: 'imageUrl',
  priceRange: 'priceRange',
  description: 'description',
  deliveryTime: 'deliveryTime',
} as const;

export const RideRequestFields = {
  customerId: 'customerId',
  destinationAddress: 'destinationAddress',
  fare: 'fare',
  createdAt: 'createdAt',
} as const;

// ---- values ---------------------------------------------------------------------------------

type ValueOf<T> = T[keyof T];

export const Roles = { user: 'user', partner: 'partner', admin: 'admin' } as const;

export const RentalStatus = {
  pendingApproval: 'pending_approval',
  approved: 'approved',
  rejected: 'rejected',
  pendingEdits: 'pending_edits',
  pendingDeletion: 'pending_deletion',
} as const;
export type RentalStatusValue = ValueOf<typeof RentalStatus>;

export const BookingStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
  completed: 'completed',
} as const;
export type BookingStatusValue = ValueOf<typeof BookingStatus>;

export const PartnerStatus = { pending: 'pending', approved: 'approved', rejected: 'rejected' } as const;
export type PartnerStatusValue = ValueOf<typeof PartnerStatus>;

/** Withdrawal statuses are the only capitalised status values of the store. */
export const WithdrawalStatus = { pending: 'Pending', approved: 'Approved', rejected: 'Rejected' } as const;
export type WithdrawalStatusValue = ValueOf<typeof WithdrawalStatus>;

export const PartnerType = { individual: 'Individual', company: 'Company' } as const;

export const CarType = { casual: 'Casual', suv: 'SUV', luxury: 'Luxury', transport: 'Transport' } as const;

export const UsageLocation = { kigali: 'Kigali', offKigali: 'Off-Kigali' } as const;
export type UsageLocationValue = ValueOf<typeof UsageLocation>;

export const NotificationType = {
  booking: 'booking',
  system: 'system',
  broadcast: 'broadcast',
  /** An administrator's decision on the addressee's partner application, listing or withdrawal request. */
  partnerDecision: 'partner_decision',
  listingDecision: 'listing_decision',
  withdrawalDecision: 'withdrawal_decision',
} as const;

/** Alert types of `admin_notifications`; the feed also knows two that this client never writes. */
export const AdminAlertType = {
  newBooking: 'new_booking',
  newPartner: 'new_partner',
  newCar: 'new_car',
  newUser: 'new_user',
  withdrawal: 'withdrawal',
} as const;

/** The `userId` of a notification to everybody, and the push topic everybody is subscribed to. */
export const PUBLIC_ADDRESSEE = 'public';

/** The `ownerId` of a car that an administrator entered directly. */
export const ADMIN_ADDED_OWNER = 'admin_added';

/** What a referrer earns each time a referred customer's booking is completed, RWF. */
export const REFERRAL_BONUS = 1000;

// ---- defaults that differ between screens ----------------------------------------------------

/**
 * Texts shown for a missing field, by field and by the screen that shows it. The record keeps
 * such fields as stored text or null; `orDefault` picks the screen's text.
 */
export const Defaults = {
  userName: {
    drawer: 'User',
    /** The drawer's name line when the user has no `users` document at all. */
    drawerNoDocument: 'Welcome',
    profile: '',
    bookingAdmin: 'Unknown',
    withdrawalAdmin: 'Unknown',
    directory: 'User',
    directoryDialog: 'User Details',
  },
  userPhone: {
    profile: '',
    ownerContact: '',
    bookingAdmin: 'N/A',
    withdrawalAdmin: 'N/A',
    directory: '',
  },
  carName: {
    card: 'Car',
    details: 'Unknown Car',
    fleetEdit: '',
    review: 'Car',
    reviewDialog: 'Car Details',
    /** The booking flow's dialogs and messages; the booking itself stores the name as it is. */
    booking: '',
  },
  carDescription: { details: 'No description provided.', fleetEdit: '' },
  carImageUrl: { card: '', fleet: '', review: '' },
  ownerName: { card: '', details: 'Owner' },
  ownerPhone: { details: '' },
  rentalStatus: { fleet: RentalStatus.pendingApproval, review: 'Pending' },
  bookingCarName: { history: 'Car', historySheet: 'Rental Details', admin: 'Booking' },
  partnerType: { details: PartnerType.individual },
  applicantName: { review: 'Unknown', reviewDetails: 'N/A' },
  partnerPhone: { review: '', reviewDetails: 'N/A' },
  itServiceImageUrl: { card: '' },
  itServicePriceRange: { card: 'Contact for Price', details: 'Contact us' },
} as const;

/** The stored text, or `fallback` when the value is missing or not a text. */
export function orDefault(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Like `orDefault`, and the empty text also counts as missing. */
export function orDefaultIfEmpty(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

// ---- typed reads of single values -----------------------------------------------------------

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

function boolOr(v: unknown, fallback: boolean): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

function finiteNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function textList(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...v] : null;
}

/** A timestamp the server has filled in; a pending server time reads as null. */
function timestamp(v: unknown): Timestamp | null {
  return v instanceof Timestamp ? v : null;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

// ---- records --------------------------------------------------------------------------------

export type WithId<T> = T & { id: string };

function withId<T>(read: (data: DocData | null | undefined) => T): (doc: Doc) => WithId<T> {
  return (doc) => ({ ...read(doc.data), id: doc.id });
}

export interface UserRecord {
  name: string | null;
  phone: string | null;
  email: string | null;
  balance: number;
  role: string;
  roles: string[];
  createdAt: Timestamp | null;
  /** "" when there is no photo. */
  profileImageUrl: string;
  /** Null when there is no referrer (missing, null or ""). */
  referredBy: string | null;
  momoCode: string;
  /** "" when no identity document was uploaded. */
  idPassportUrl: string;
  /** "" when no driving licence was uploaded. */
  licenseImageUrl: string;
}

export function readUser(data: DocData | null | undefined): UserRecord {
  const d = data ?? {};
  const referredBy = text(d[UserFields.referredBy]);
  return {
    name: text(d[UserFields.name]),
    phone: text(d[UserFields.phone]),
    email: text(d[UserFields.email]),
    balance: finiteNumber(d[UserFields.balance]) ?? 0,
    role: textOr(d[UserFields.role], Roles.user),
    roles: textList(d[UserFields.roles]) ?? [],
    createdAt: timestamp(d[UserFields.createdAt]),
    profileImageUrl: textOr(d[UserFields.profileImageUrl], ''),
    referredBy: referredBy === '' ? null : referredBy,
    momoCode: textOr(d[UserFields.momoCode], ''),
    idPassportUrl: textOr(d[UserFields.idPassportUrl], ''),
    licenseImageUrl: textOr(d[UserFields.licenseImageUrl], ''),
  };
}
export const readUserDoc = withId(readUser);

export interface NewUser {
  /** As typed. */
  name: string;
  /** As typed. */
  phone: string;
  /** Trimmed. */
  email: string;
  /** The referrer's user id, or null without a referral. */
  referredBy: string | null;
  /** The referral phone, trimmed ("" without one). */
  referralCode: string;
}

/** The whole `users` document written at registration, its thirteen fields in their order. */
export function buildUserRecord(u: NewUser): DocData {
  return {
    [UserFields.name]: u.name,
    [UserFields.phone]: u.phone,
    [UserFields.email]: u.email,
    [UserFields.balance]: 0,
    [UserFields.role]: Roles.user,
    [UserFields.createdAt]: serverTimestamp(),
    [UserFields.profileImageUrl]: '',
    [UserFields.roles]: [Roles.user],
    [UserFields.isVerified]: false,
    [UserFields.acceptedTerms]: true,
    [UserFields.termsAcceptedAt]: serverTimestamp(),
    [UserFields.referredBy]: u.referredBy,
    [UserFields.referralCodeApplied]: u.referralCode,
  };
}

export function isAdmin(user: Pick<UserRecord, 'role' | 'roles'>): boolean {
  return user.role === Roles.admin || user.roles.includes(Roles.admin);
}

export interface CarFeatures {
  seats: string;
  fuel: string;
  transmission: string;
  ac: string;
  other: string;
}

export const DEFAULT_FEATURES: Readonly<CarFeatures> = {
  seats: '4 Seats',
  fuel: 'Fuel',
  transmission: 'Auto',
  ac: 'AC',
  other: '',
};

/**
 * The five features of a listing: a missing (or null) key takes its own default; a map holding
 * anything but a text under one of the keys cannot be read, and every feature takes its default.
 */
function readFeatures(v: unknown): CarFeatures {
  const readable =
    isMap(v) &&
    Object.values(FeatureKeys).every((key) => v[key] === undefined || v[key] === null || typeof v[key] === 'string');
  const m = readable ? v : {};
  return {
    seats: textOr(m[FeatureKeys.seats], DEFAULT_FEATURES.seats),
    fuel: textOr(m[FeatureKeys.fuel], DEFAULT_FEATURES.fuel),
    transmission: textOr(m[FeatureKeys.transmission], DEFAULT_FEATURES.transmission),
    ac: textOr(m[FeatureKeys.ac], DEFAULT_FEATURES.ac),
    other: textOr(m[FeatureKeys.other], DEFAULT_FEATURES.other),
  };
}

export interface RentalRecord {
  name: string | null;
  description: string | null;
  /** The daily rate in Kigali, read leniently (`safeParsePrice`). */
  price: number;
  /** The daily rate outside Kigali, read leniently; 0 means no separate rate. */
  priceOffKigali: number;
  type: string;
  location: string;
  imageUrl: string | null;
  /** All photos; null when the field is missing or not a list of texts. */
  images: string[] | null;
  yellowCardUrl: string | null;
  ownerId: string | null;
  ownerName: string | null;
  /** Null when the listing has no text `ownerPhone`; "" is kept as stored. */
  ownerPhone: string | null;
  ownerMomo: string;
  isAvailable: boolean;
  status: string | null;
  features: CarFeatures;
  createdAt: Timestamp | null;
}

export function readRental(data: DocData | null | undefined): RentalRecord {
  const d = data ?? {};
  return {
    name: text(d[RentalFields.name]),
    description: text(d[RentalFields.description]),
    price: safeParsePrice(d[RentalFields.price]),
    priceOffKigali: safeParsePrice(d[RentalFields.priceOffKigali]),
    type: textOr(d[RentalFields.type], 'Car'),
    location: textOr(d[RentalFields.location], 'Kigali'),
    imageUrl: text(d[RentalFields.imageUrl]),
    images: textList(d[RentalFields.images]),
    yellowCardUrl: text(d[RentalFields.yellowCardUrl]),
    ownerId: text(d[RentalFields.ownerId]),
    ownerName: text(d[RentalFields.ownerName]),
    ownerPhone: text(d[RentalFields.ownerPhone]),
    ownerMomo: textOr(d[RentalFields.ownerMomo], ''),
    isAvailable: boolOr(d[RentalFields.isAvailable], true),
    status: text(d[RentalFields.status]),
    features: readFeatures(d[RentalFields.features]),
    createdAt: timestamp(d[RentalFields.createdAt]),
  };
}
export const readRentalDoc = withId(readRental);

export interface BookingRecord {
  carId: string | null;
  carName: string | null;
  imageUrl: string | null;
  customerId: string | null;
  /** The first day's local midnight as stored text; null when missing or not a text. */
  startDate: string | null;
  /** The last day's local midnight as stored text; null when missing or not a text. */
  endDate: string | null;
  pricePerDay: number | null;
  usageLocation: string;
  withDriver: boolean;
  /** As stored; null when missing or not a number. */
  totalPrice: number | null;
  status: string;
  createdAt: Timestamp | null;
}

export function readBooking(data: DocData | null | undefined): BookingRecord {
  const d = data ?? {};
  return {
    carId: text(d[BookingFields.carId]),
    carName: text(d[BookingFields.carName]),
    imageUrl: text(d[BookingFields.imageUrl]),
    customerId: text(d[BookingFields.customerId]),
    startDate: text(d[BookingFields.startDate]),
    endDate: text(d[BookingFields.endDate]),
    pricePerDay: finiteNumber(d[BookingFields.pricePerDay]),
    usageLocation: textOr(d[BookingFields.usageLocation], UsageLocation.kigali),
    withDriver: boolOr(d[BookingFields.withDriver], false),
    totalPrice: finiteNumber(d[BookingFields.totalPrice]),
    status: textOr(d[BookingFields.status], BookingStatus.pending),
    createdAt: timestamp(d[BookingFields.createdAt]),
  };
}
export const readBookingDoc = withId(readBooking);

export interface PartnerRecord {
  type: string | null;
  applicantName: string | null;
  phone: string | null;
  momoCode: string;
  /** Null when missing or when the upload failed. */
  idCardUrl: string | null;
  /** Null for individuals, and when missing or the upload failed. */
  rdbCertUrl: string | null;
  status: string;
  createdAt: Timestamp | null;
}

export function readPartner(data: DocData | null | undefined): PartnerRecord {
  const d = data ?? {};
  return {
    type: text(d[PartnerFields.type]),
    applicantName: text(d[PartnerFields.applicantName]),
    phone: text(d[PartnerFields.phone]),
    momoCode: textOr(d[PartnerFields.momoCode], ''),
    idCardUrl: text(d[PartnerFields.idCardUrl]),
    rdbCertUrl: text(d[PartnerFields.rdbCertUrl]),
    status: textOr(d[PartnerFields.status], PartnerStatus.pending),
    createdAt: timestamp(d[PartnerFields.createdAt]),
  };
}
export const readPartnerDoc = withId(readPartner);

export interface WithdrawalRecord {
  userId: string | null;
  amount: number;
  status: string;
  /** Null while the server has not yet set it. */
  createdAt: Timestamp | null;
}

export function readWithdrawal(data: DocData | null | undefined): WithdrawalRecord {
  const d = data ?? {};
  return {
    userId: text(d[WithdrawalFields.userId]),
    amount: finiteNumber(d[WithdrawalFields.amount]) ?? 0,
    status: textOr(d[WithdrawalFields.status], WithdrawalStatus.pending),
    createdAt: timestamp(d[WithdrawalFields.createdAt]),
  };
}
export const readWithdrawalDoc = withId(readWithdrawal);

export interface LedgerRecord {
  userId: string | null;
  /** "bonus", "refund", "debit", or another text as stored; null when missing. */
  kind: string | null;
  amount: number;
  causeId: string | null;
  /** Null while the server has not yet set it. */
  createdAt: Timestamp | null;
}

export function readLedgerEntry(data: DocData | null | undefined): LedgerRecord {
  const d = data ?? {};
  return {
    userId: text(d[LedgerFields.userId]),
    kind: text(d[LedgerFields.kind]),
    amount: finiteNumber(d[LedgerFields.amount]) ?? 0,
    causeId: text(d[LedgerFields.causeId]),
    createdAt: timestamp(d[LedgerFields.createdAt]),
  };
}
export const readLedgerEntryDoc = withId(readLedgerEntry);

export interface NotificationRecord {
  userId: string | null;
  message: string;
  createdAt: Timestamp | null;
  read: boolean;
  type: string | null;
}

export function readNotification(data: DocData | null | undefined): NotificationRecord {
  const d = data ?? {};
  return {
    userId: text(d[NotificationFields.userId]),
    message: textOr(d[NotificationFields.message], ''),
    createdAt: timestamp(d[NotificationFields.createdAt]),
    read: boolOr(d[NotificationFields.read], false),
    type: text(d[NotificationFields.type]),
  };
}
export const readNotificationDoc = withId(readNotification);

export function isPublicNotification(n: Pick<NotificationRecord, 'userId'>): boolean {
  return n.userId === PUBLIC_ADDRESSEE;
}

/** Public messages always count as read; they keep `read` false in the store. */
export function isReadNotification(n: Pick<NotificationRecord, 'userId' | 'read'>): boolean {
  return isPublicNotification(n) || n.read;
}

export interface AdminNotificationRecord {
  type: string;
  message: string;
  createdAt: Timestamp | null;
}

export function readAdminNotification(data: DocData | null | undefined): AdminNotificationRecord {
  const d = data ?? {};
  return {
    type: textOr(d[AdminNotificationFields.type], 'info'),
    message: textOr(d[AdminNotificationFields.message], 'New Alert'),
    createdAt: timestamp(d[AdminNotificationFields.createdAt]),
  };
}
export const readAdminNotificationDoc = withId(readAdminNotification);

export interface LocationRecord {
  /** Required: null means the document is unusable. */
  name: string | null;
}

export function readLocation(data: DocData | null | undefined): LocationRecord {
  return { name: text((data ?? {})[LocationFields.name]) };
}
export const readLocationDoc = withId(readLocation);

/** The place names in the order read, or null when any document lacks a text `name`. */
export function readLocationNames(docs: readonly Doc[]): string[] | null {
  const names: string[] = [];
  for (const doc of docs) {
    const { name } = readLocation(doc.data);
    if (name === null) return null;
    names.push(name);
  }
  return names;
}

export interface ItServiceRecord {
  /** Required. */
  name: string | null;
  imageUrl: string | null;
  priceRange: string | null;
  description: string;
  deliveryTime: string;
}

export function readItService(data: DocData | null | undefined): ItServiceRecord {
  const d = data ?? {};
  return {
    name: text(d[ItServiceFields.name]),
    imageUrl: text(d[ItServiceFields.imageUrl]),
    priceRange: text(d[ItServiceFields.priceRange]),
    description: textOr(d[ItServiceFields.description], 'No description available.'),
    deliveryTime: textOr(d[ItServiceFields.deliveryTime], 'Flexible timing'),
  };
}
export const readItServiceDoc = withId(readItService);

export interface RideRequestRecord {
  customerId: string | null;
  destinationAddress: string;
  /** As stored; null when missing or not a number. */
  fare: number | null;
  /** Required; null when missing. */
  createdAt: Timestamp | null;
}

export function readRideRequest(data: DocData | null | undefined): RideRequestRecord {
  const d = data ?? {};
  return {
    customerId: text(d[RideRequestFields.customerId]),
    destinationAddress: textOr(d[RideRequestFields.destinationAddress], 'Trip'),
    fare: finiteNumber(d[RideRequestFields.fare]),
    createdAt: timestamp(d[RideRequestFields.createdAt]),
  };
}
export const readRideRequestDoc = withId(readRideRequest);
