/**
 * The small world every rules row runs in: four people and one record of each collection, set up
 * with server standing, and a way to act as each person (or as a visitor, signed in as nobody).
 *
 * Rows are written against the DocumentStore port, so the same row runs on the embedded backend
 * (under its rules evaluator) and on the Firestore emulator (through the Firebase adapter).
 */
import { calendarWrites, heldRun, holdWrite } from '../../model/calendar';
import { type Doc, type DocData, type DocumentStore, serverTimestamp } from '../backend';

/**
 * Who acts: a visitor (nobody signed in), the owner of the records under test (Ann, a plain
 * user), a newcomer (Neo, an account whose record registration has yet to write), another user
 * (Bob), an approved partner (Pat, who owns the cars) and an administrator (Ada).
 */
export type Who = 'visitor' | 'owner' | 'newcomer' | 'other' | 'partner' | 'admin';

/** The user ids of the world's people; the backend decides them. */
export interface People {
  ann: string;
  neo: string;
  bob: string;
  pat: string;
  ada: string;
}

export const EMAILS = {
  ann: 'ann@test.rw',
  neo: 'neo@test.rw',
  bob: 'bob@test.rw',
  pat: 'pat@test.rw',
  ada: 'ada@test.rw',
} as const;

export const PHONES = {
  ann: '0788111111',
  neo: '0788555555',
  bob: '0788222222',
  pat: '0788333333',
  ada: '0788444444',
} as const;

/** Which person each `Who` is. */
export const PERSON: Record<Exclude<Who, 'visitor'>, keyof People> = {
  owner: 'ann',
  newcomer: 'neo',
  other: 'bob',
  partner: 'pat',
  admin: 'ada',
};

/** Ids of the world's records other than the people's own. */
export const IDS = {
  approvedCar: 'car-approved',
  pendingCar: 'car-pending',
  annBooking: 'booking-ann',
  /** An approved booking of Bob's, whom Ann referred. */
  bobBooking: 'bookingBob',
  patWithdrawal: 'withdrawal-pat',
  annNotification: 'note-ann',
  publicNotification: 'note-public',
  alert: 'alert-1',
  location: 'loc-1',
  service: 'svc-1',
  annRide: 'ride-ann',
} as const;

/** A user record as registration writes it for `who`. */
export function userRecord(who: keyof People, extra: DocData = {}): DocData {
  return {
    name: who.toUpperCase(),
    phone: PHONES[who],
    email: EMAILS[who],
    balance: 0,
    role: 'user',
    createdAt: serverTimestamp(),
    profileImageUrl: '',
    roles: ['user'],
    isVerified: false,
    acceptedTerms: true,
    termsAcceptedAt: serverTimestamp(),
    referredBy: null,
    referralCodeApplied: '',
    ...extra,
  };
}

/** A listing of Pat's. */
export function patCar(p: People, status: string): DocData {
  return {
    name: 'Toyota RAV4',
    type: 'SUV',
    location: 'Kigali',
    price: 30000,
    priceOffKigali: 45000,
    imageUrl: 'https://img.test/car.jpg',
    images: ['https://img.test/car.jpg'],
    yellowCardUrl: 'https://img.test/yellow-card.jpg',
    ownerId: p.pat,
    ownerName: 'PAT',
    ownerPhone: PHONES.pat,
    ownerMomo: 'MOMO-P',
    isAvailable: true,
    status,
    searchKeywords: ['toyota', 'rav4', 'suv'],
    createdAt: serverTimestamp(),
  };
}

/** A pending booking of Ann's. */
export function annBooking(p: People, extra: DocData = {}): DocData {
  return {
    carId: IDS.approvedCar,
    carName: 'Toyota RAV4',
    imageUrl: null,
    customerId: p.ann,
    startDate: '2030-03-05T00:00:00.000',
    endDate: '2030-03-07T00:00:00.000',
    pricePerDay: 30000,
    usageLocation: 'Kigali',
    withDriver: false,
    totalPrice: 90000,
    status: 'pending',
    createdAt: serverTimestamp(),
    ...extra,
  };
}

/**
 * The records that give the people their standing (their user records, Pat's approved partner
 * application) and nothing else: the empty store, as far as the rules can tell.
 */
export async function seedStanding(server: DocumentStore, p: People): Promise<void> {
  const batch = server.batch();
  batch.set('users', p.ann, userRecord('ann'));
  batch.set('users', p.bob, userRecord('bob'));
  batch.set('users', p.pat, userRecord('pat', { isPartner: true, roles: ['user', 'partner'] }));
  batch.set('users', p.ada, userRecord('ada', { role: 'admin', roles: ['user', 'admin'] }));
  batch.set('partners', p.pat, { type: 'Individual', applicantName: 'PAT', phone: PHONES.pat, status: 'approved' });
  await batch.commit();
}

/** Writes the world with server standing. */
export async function seedWorld(server: DocumentStore, p: People): Promise<void> {
  const batch = server.batch();
  batch.set('users', p.ann, userRecord('ann'));
  batch.set('users', p.bob, userRecord('bob', { referredBy: p.ann, referralCodeApplied: PHONES.ann }));
  batch.set(
    'users',
    p.pat,
    userRecord('pat', {
      balance: 5000,
      isPartner: true,
      roles: ['user', 'partner'],
      momoCode: 'MOMO-P',
      lastLedgerEntry: `debit_${IDS.patWithdrawal}`,
    }),
  );
  batch.set('users', p.ada, userRecord('ada', { role: 'admin', roles: ['user', 'admin'], isVerified: true }));
  for (const who of ['ann', 'bob', 'pat', 'ada'] as const) batch.set('phoneIndex', PHONES[who], { uid: p[who] });
  batch.set('publicProfiles', p.pat, { name: 'PAT', phone: PHONES.pat, momoCode: 'MOMO-P', profileImageUrl: '' });
  batch.set('partners', p.pat, {
    type: 'Individual',
    applicantName: 'PAT',
    phone: PHONES.pat,
    momoCode: 'MOMO-P',
    idCardUrl: 'https://img.test/id.jpg',
    rdbCertUrl: null,
    status: 'approved',
    createdAt: serverTimestamp(),
  });
  // Bob's application waits for an administrator's decision.
  batch.set('partners', p.bob, {
    type: 'Individual',
    applicantName: 'BOB',
    phone: PHONES.bob,
    momoCode: '',
    idCardUrl: 'https://img.test/id-bob.jpg',
    rdbCertUrl: null,
    status: 'pending',
    createdAt: serverTimestamp(),
  });
  batch.set('rentals', IDS.approvedCar, patCar(p, 'approved'));
  batch.set('rentals', IDS.pendingCar, patCar(p, 'pending_approval'));
  batch.set('rentalBookings', IDS.annBooking, annBooking(p));
  batch.set(
    'rentalBookings',
    IDS.bobBooking,
    annBooking(p, {
      customerId: p.bob,
      status: 'approved',
      startDate: '2030-05-05T00:00:00.000',
      endDate: '2030-05-05T00:00:00.000',
      totalPrice: 30000,
    }),
  );
  // Bob's application waits for review.
  batch.set('partners', p.bob, {
    type: 'Individual',
    applicantName: 'BOB',
    phone: PHONES.bob,
    momoCode: 'MOMO-B',
    idCardUrl: 'https://img.test/id-b.jpg',
    rdbCertUrl: null,
    status: 'pending',
    createdAt: serverTimestamp(),
  });
  // The halves Ann's booking holds (5 to 7 March 2030) and her one pending booking, and the day
  // Bob's approved booking holds (5 May 2030), in the car's record of 2030.
  const annRun = heldRun(new Date(2030, 2, 5), new Date(2030, 2, 7), new Date(0));
  const calendar = new Map<number, string>();
  for (const w of calendarWrites(IDS.approvedCar, calendar, annRun, IDS.annBooking, true)) {
    calendar.set(Number(w.data.year), String(w.data.halves));
  }
  const bobRun = heldRun(new Date(2030, 4, 5), new Date(2030, 4, 5), new Date(0));
  for (const w of calendarWrites(IDS.approvedCar, calendar, bobRun, IDS.bobBooking, true)) {
    batch.set('carCalendars', w.id, w.data);
  }
  batch.set('bookingHolds', p.ann, holdWrite(0, 1, IDS.annBooking));
  batch.set('withdrawals', IDS.patWithdrawal, {
    userId: p.pat,
    amount: 1000,
    status: 'Pending',
    createdAt: serverTimestamp(),
  });
  batch.set('ledger', `debit_${IDS.patWithdrawal}`, {
    userId: p.pat,
    kind: 'debit',
    amount: -1000,
    causeId: IDS.patWithdrawal,
    createdAt: serverTimestamp(),
  });
  const note = (userId: string, type: string) => ({
    userId,
    message: 'Hello',
    createdAt: serverTimestamp(),
    read: false,
    type,
  });
  batch.set('notifications', IDS.annNotification, note(p.ann, 'booking'));
  batch.set('notifications', IDS.publicNotification, note('public', 'broadcast'));
  batch.set('admin_notifications', IDS.alert, {
    type: 'new_booking',
    message: 'New booking: Toyota RAV4 (Self-drive).',
    createdAt: serverTimestamp(),
    read: false,
  });
  batch.set('locations', IDS.location, { name: 'Kigali' });
  batch.set('itServices', IDS.service, { name: 'Website Development' });
  batch.set('rideRequests', IDS.annRide, {
    customerId: p.ann,
    destinationAddress: 'Kimironko Market',
    fare: 3000,
    createdAt: serverTimestamp(),
  });
  await batch.commit();
}

/** One case of the table: who does what to which data, from which screen, and whether it is allowed. */
export interface RuleRow {
  who: Who;
  /** What is done: "get", "list", "create", "update", "delete", "batch", ... */
  op: string;
  /** The data, in words. */
  data: string;
  /** The screen that issues it (or "no screen" for a request no screen makes). */
  screen: string;
  allowed: boolean;
  act: (store: DocumentStore, p: People) => Promise<unknown>;
}

/** A world to run one row in, on some backend. */
export interface World {
  people: People;
  /** The store as `who` sees it. */
  as(who: Who): Promise<DocumentStore>;
  /** Every document of `collection` as stored, read with server standing. */
  readAll(collection: string): Promise<Doc[]>;
  dispose(): Promise<void>;
}
