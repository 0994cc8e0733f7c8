/*
 * Covers direct writes to a car's year record and to a customer's hold record, made outside the
 * booking and rejection batches that may change them. Calendar rows read the current 2030 record,
 * let calendarWrites compute the changed one and try to store it, so the data has the shape the
 * app itself would write. Hold rows do the same with holdWrite. Reads by signed-in users are
 * listed beside them, since the booking flow depends on them.
 */
import { calendarWrites, heldRun, holdWrite } from '../../../model/calendar';
import { type DocData, type DocumentStore, query, serverTimestamp, where } from '../../backend';
import { describeRulesTable } from '../run';
import { IDS, type RuleRow } from '../world';

// The car's year records and the customers' hold records change only with a booking's batch and
// an administrator's decision (the rentalBookings table); these rows are everybody else's writes.
// In the world, Ann's pending booking of the approved car holds 5 to 7 March 2030.
const ANN_RUN = heldRun(new Date(2030, 2, 5), new Date(2030, 2, 7), new Date(0));
/**
 * Year records are keyed by car id and year joined with an underscore; the same form is used for
 * the pending car below.
 */
const CALENDAR = `${IDS.approvedCar}_2030`;

/** The car's 2030 record with Ann's booking's halves freed (or `run` taken), naming `bookingId`. */
function calendarWith(s: DocumentStore, take: boolean, run = ANN_RUN, bookingId: string = IDS.annBooking) {
  // The read goes through the same store as the later write, so the actor must be able to read the
  // record for the row to reach its write. The record must exist too, because String would turn
  // missing halves into the text "undefined".
  return s.getDoc('carCalendars', CALENDAR).then((snap) => {
    const calendar = new Map([[2030, String(snap.data?.halves)]]);
    // The map holds the single year 2030 and the runs used here lie within it, so the first write
    // is the one for this record.
    return calendarWrites(IDS.approvedCar, calendar, run, bookingId, take)[0].data;
  });
}

/**
 * Returns an act instead of running it, so the record is read when the row runs and not while the
 * table is built. Leaving out run or bookingId passes undefined, which makes calendarWith fall
 * back to Ann's run and her booking.
 */
const writeCalendar = (take: boolean, run?: typeof ANN_RUN, bookingId?: string) => async (s: DocumentStore) =>
  s.set('carCalendars', CALENDAR, await calendarWith(s, take, run, bookingId));

/**
 * Months count from 0, so this is 1 to 9 May 2030, clear of Ann's 5 to 7 March.
 */
const LATER_RUN = heldRun(new Date(2030, 4, 1), new Date(2030, 4, 9), new Date(0));

/**
 * The default comes before the spread, so a row that names its own screen overrides it.
 */
const row = (r: Omit<RuleRow, 'screen'> & { screen?: string }): RuleRow => ({ screen: 'no screen', ...r });

const rows: RuleRow[] = [
  row({
    who: 'owner',
    op: 'list',
    data: "the approved car's year records",
    screen: 'booking flow: date picker',
    allowed: true,
    // The year filter is exclusive: above 2029 means 2030 and later.
    act: (s) => s.getDocs(query('carCalendars', where('carId', '==', IDS.approvedCar), where('year', '>', 2029))),
  }),
  row({
    who: 'other',
    op: 'get',
    data: "the approved car's 2030 record",
    screen: 'booking flow: availability',
    allowed: true,
    act: (s) => s.getDoc('carCalendars', CALENDAR),
  }),
  row({
    who: 'visitor',
    op: 'get',
    data: "the approved car's 2030 record",
    allowed: false,
    act: (s) => s.getDoc('carCalendars', CALENDAR),
  }),
  // Nobody frees a day outside a rejection: not the customer, the car's owner or an administrator.
  row({
    who: 'owner',
    op: 'update',
    data: "her own booking's halves freed",
    allowed: false,
    act: writeCalendar(false),
  }),
  row({
    who: 'partner',
    op: 'update',
    data: "a booking's halves of his car freed",
    allowed: false,
    act: writeCalendar(false),
  }),
  row({
    who: 'admin',
    op: 'update',
    data: "a pending booking's halves freed without its rejection",
    allowed: false,
    act: writeCalendar(false),
  }),
  row({
    who: 'admin',
    op: 'batch',
    data: 'a rejection batch that frees only part of its halves',
    allowed: false,
    // Ann's booking runs from 5 to 7 March, but the run freed here ends on 6 March, so the rest
    // would stay taken under a rejected booking. The rejection and the hold's count from 1 to 0
    // are in the same commit, which leaves the short run as the odd part. The calendar is read
    // while the batch is being built, before anything is committed.
    act: async (s, p) => {
      const part = heldRun(new Date(2030, 2, 5), new Date(2030, 2, 6), new Date(0));
      await s
        .batch()
        .update('rentalBookings', IDS.annBooking, { status: 'rejected' })
        .set('bookingHolds', p.ann, holdWrite(1, -1, IDS.annBooking))
        .set('carCalendars', CALENDAR, await calendarWith(s, false, part))
        .commit();
    },
  }),
  // Nor takes one outside a booking's batch.
  row({
    who: 'owner',
    op: 'update',
    data: 'halves taken under her existing booking',
    allowed: false,
    act: writeCalendar(true, LATER_RUN),
  }),
  row({
    who: 'partner',
    op: 'update',
    data: 'halves of his car taken without a booking',
    allowed: false,
    act: writeCalendar(true, LATER_RUN, 'no-booking'),
  }),
  row({
    who: 'admin',
    op: 'update',
    data: 'halves taken without a booking',
    allowed: false,
    act: writeCalendar(true, LATER_RUN, 'no-booking'),
  }),
  row({
    who: 'owner',
    op: 'create',
    data: "another car's year record of her own making",
    allowed: false,
    // The record names a booking that does exist, but that booking is of the approved car, not of
    // this one.
    act: (s) =>
      s.set('carCalendars', `${IDS.pendingCar}_2030`, {
        carId: IDS.pendingCar,
        year: 2030,
        halves: '1'.repeat(744),
        lastBookingId: IDS.annBooking,
        updatedAt: serverTimestamp(),
      }),
  }),
  row({
    who: 'admin',
    op: 'delete',
    data: "the approved car's 2030 record",
    allowed: false,
    act: (s) => s.delete('carCalendars', CALENDAR),
  }),
  row({
    who: 'owner',
    op: 'create',
    data: 'a per-day record of the earlier layout',
    allowed: false,
    // Uses the bookedDays collection, with one document per car and day in place of one per year.
    act: (s) => s.set('bookedDays', `${IDS.approvedCar}_2030-05-01`, { carId: IDS.approvedCar, day: '2030-05-01' }),
  }),
  // The hold records.
  row({
    who: 'owner',
    op: 'get',
    data: 'her own hold record',
    screen: 'booking flow',
    allowed: true,
    act: (s, p) => s.getDoc('bookingHolds', p.ann),
  }),
  row({
    who: 'other',
    op: 'get',
    data: "Ann's hold record",
    allowed: false,
    act: (s, p) => s.getDoc('bookingHolds', p.ann),
  }),
  row({
    who: 'owner',
    op: 'update',
    data: 'her hold counted down to 0',
    allowed: false,
    // The same hold write as in the rejection batch above, counting 1 down to 0, but sent alone
    // with the booking still pending.
    act: (s, p) => s.set('bookingHolds', p.ann, holdWrite(1, -1, IDS.annBooking)),
  }),
  row({
    who: 'admin',
    op: 'update',
    data: "Ann's hold counted down without a decision",
    allowed: false,
    act: (s, p) => s.set('bookingHolds', p.ann, holdWrite(1, -1, IDS.annBooking)),
  }),
  row({
    who: 'owner',
    op: 'delete',
    data: 'her hold record',
    allowed: false,
    act: (s, p) => s.delete('bookingHolds', p.ann),
  }),
  row({
    who: 'owner',
    op: 'update',
    data: 'her hold record with a key of her own',
    allowed: false,
    // The extra key is added on top of an otherwise regular hold write, here with a step of +1.
    act: (s, p) => s.set('bookingHolds', p.ann, { ...holdWrite(1, 1, IDS.annBooking), note: 'x' } as DocData),
  }),
];

describeRulesTable('firestore.rules: carCalendars and bookingHolds', rows);
