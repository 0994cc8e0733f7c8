import { toLocalIsoText } from '../../../model/booking';
import { decideBooking } from '../../../domain/bookings/decisions';
import { orderByDesc, query, serverTimestamp, where } from '../../backend';
import { book, type BookingAttempt, dayFromToday } from '../acts';
import { describeRulesTable } from '../run';
import { IDS, type People, type RuleRow, type Who } from '../world';

/** A row of a booking's batch as Ann (or `who`) sends it, with the attempt's changes. */
const batchRow = (
  data: string,
  allowed: boolean,
  attempt: BookingAttempt | ((p: People) => BookingAttempt) = {},
  who: Who = 'owner',
): RuleRow => ({
  who,
  op: 'batch',
  data,
  screen: allowed ? 'booking flow' : 'no screen',
  allowed,
  act: (s, p) => book(s, p, typeof attempt === 'function' ? attempt(p) : attempt),
});

/** Days from today to the coming 31 December. */
const toNewYearsEve = () => {
  const today = dayFromToday(0);
  const eve = new Date(today.getFullYear(), 11, 31);
  return Math.round((eve.getTime() - today.getTime()) / 86_400_000);
};

/** Ann's booking (5 to 7 March 2030) as the admin panel's dialog shows it. */
const annSubject = (p: People, shownStatus = 'pending') => ({
  bookingId: IDS.annBooking,
  shownStatus,
  carName: 'Toyota RAV4',
  customerId: p.ann,
  referredBy: null,
});

// A booking's money comes from its car, its days are taken in its own batch, and a customer holds
// at most three pending bookings (Ann holds one in the world already).
const rows: RuleRow[] = [
  {
    who: 'owner',
    op: 'list',
    data: 'her own bookings by createdAt',
    screen: 'history',
    allowed: true,
    act: (s, p) => s.getDocs(query('rentalBookings', where('customerId', '==', p.ann), orderByDesc('createdAt'))),
  },
  {
    who: 'owner',
    op: 'get',
    data: 'her own booking',
    screen: 'history',
    allowed: true,
    act: (s) => s.getDoc('rentalBookings', IDS.annBooking),
  },
  {
    who: 'other',
    op: 'get',
    data: "Ann's booking",
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDoc('rentalBookings', IDS.annBooking),
  },
  {
    who: 'visitor',
    op: 'get',
    data: "Ann's booking",
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDoc('rentalBookings', IDS.annBooking),
  },
  {
    who: 'owner',
    op: 'get',
    data: 'a booking id nobody has written (a kept booking looked up before it is sent again)',
    screen: 'booking flow',
    allowed: true,
    act: async (s) => {
      if ((await s.getDoc('rentalBookings', 'b-not-written')).exists) throw new Error('found a booking');
    },
  },
  {
    who: 'visitor',
    op: 'get',
    data: 'a booking id nobody has written',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDoc('rentalBookings', 'b-not-written'),
  },
  {
    who: 'owner',
    op: 'list',
    data: 'every booking (the missing-id lookup opens no list)',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('rentalBookings', orderByDesc('createdAt'))),
  },
  batchRow('a pending booking, its halves, her hold, its alert and her notification', true),
  batchRow('a one-day booking of today', true, { from: 0, to: 0 }),
  batchRow('a booking over the new year, taking the halves of two year records', true, () => ({
    from: toNewYearsEve() - 1,
    to: toNewYearsEve() + 2,
  })),
  batchRow('an off-Kigali booking at the off-Kigali rate', true, {
    booking: { usageLocation: 'Off-Kigali', pricePerDay: 45000, totalPrice: 3 * 45000 },
  }),
  {
    who: 'owner',
    op: 'batch',
    data: 'two bookings whose ranges only touch (the 12th is the hand-over day)',
    screen: 'booking flow',
    allowed: true,
    act: async (s, p) => {
      await book(s, p, { id: 'b-first', from: 10, to: 12 });
      await book(s, p, { id: 'b-second', from: 12, to: 14 });
    },
  },
  // Prices.
  batchRow('a booking at 1 RWF a day', false, { booking: { pricePerDay: 1, totalPrice: 3 } }),
  batchRow('a booking with a negative total', false, { booking: { pricePerDay: -30000, totalPrice: -90000 } }),
  batchRow('a booking whose total is not the rate times its days', false, { booking: { totalPrice: 30000 } }),
  batchRow('an off-Kigali booking at the Kigali rate', false, { booking: { usageLocation: 'Off-Kigali' } }),
  batchRow('a booking at the price "free"', false, { booking: { pricePerDay: 'free', totalPrice: 'free' } }),
  // Cars.
  batchRow('a booking of a car that is not approved', false, { booking: { carId: IDS.pendingCar } }),
  batchRow('a booking of a car that does not exist', false, { booking: { carId: 'car-invented' } }),
  batchRow('a booking under another name than the car’s', false, { booking: { carName: 'Free Ferrari' } }),
  // Types and sizes.
  batchRow('withDriver "yes"', false, { booking: { withDriver: 'yes' } }),
  batchRow('usageLocation 42', false, { booking: { usageLocation: 42 } }),
  batchRow('a car name that is a map', false, { booking: { carName: { name: 'Toyota RAV4' } } }),
  batchRow('a key the booking does not have', false, { booking: { discount: 0.5 } }),
  batchRow('a booking already approved', false, { booking: { status: 'approved' } }),
  batchRow("a booking in Bob's name", false, {}, 'other'),
  // Dates.
  batchRow('a booking that began yesterday', false, { from: -1, to: 2 }),
  batchRow('a booking 400 days ahead', false, { from: 398, to: 400 }),
  batchRow('a booking that ends before it starts', false, () => ({
    booking: { endDate: toLocalIsoText(dayFromToday(9)), totalPrice: 30000 },
  })),
  batchRow('a booking date in another form', false, () => ({
    booking: { startDate: dayFromToday(10).toISOString() },
  })),
  // Days: every half of the range is taken in the booking's own batch, and only those.
  batchRow('a 30-day booking that takes only its first and last days', false, {
    from: 10,
    to: 39,
    booking: { totalPrice: 30 * 30000 },
    halves: (h, year, run) => {
      const base = year * 744;
      const from = Math.max(run.first, base) - base + 2;
      const to = Math.min(run.last, base + 743) - base - 1;
      return from < to ? h.slice(0, from) + '0'.repeat(to - from) + h.slice(to) : h;
    },
  }),
  batchRow('a booking without its year record', false, { skipYear: 'all' }),
  batchRow('a booking that takes more halves than its range', false, {
    halves: (h) => '1'.repeat(40) + h.slice(40),
  }),
  {
    who: 'other',
    op: 'batch',
    data: 'a booking of halves that another booking holds',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      // Bob's own 10th to 12th, then a second booking over its 11th and 12th.
      await book(s, p, { customer: 'bob', from: 10, to: 12 });
      await book(s, p, { id: 'b-again', customer: 'bob', from: 11, to: 13 });
    },
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'the same booking batch sent twice',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      await book(s, p);
      await book(s, p);
    },
  },
  // Holding: a customer holds at most three pending bookings.
  {
    who: 'owner',
    op: 'batch',
    data: 'a fourth pending booking',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      await book(s, p, { id: 'b2', from: 10, to: 11 });
      await book(s, p, { id: 'b3', from: 20, to: 21 });
      await book(s, p, { id: 'b4', from: 30, to: 31 });
    },
  },
  batchRow('a booking without its hold', false, { hold: null }),
  batchRow('a booking whose hold is not counted up', false, { hold: (h) => ({ ...h, pending: 1 }) }),
  batchRow('a booking that counts her hold down', false, { hold: (h) => ({ ...h, pending: 0 }) }),
  {
    who: 'owner',
    op: 'update',
    data: 'her booking approved',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.update('rentalBookings', IDS.annBooking, { status: 'approved' }),
  },
  {
    who: 'owner',
    op: 'delete',
    data: 'her booking',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.delete('rentalBookings', IDS.annBooking),
  },
  {
    who: 'admin',
    op: 'list',
    data: 'every booking by createdAt',
    screen: 'admin: bookings',
    allowed: true,
    act: (s) => s.getDocs(query('rentalBookings', orderByDesc('createdAt'))),
  },
  {
    who: 'admin',
    op: 'transaction',
    data: 'a pending booking approved, with her hold released',
    screen: 'admin: bookings',
    allowed: true,
    act: (s, p) => decideBooking(s, 'approve', annSubject(p)),
  },
  {
    who: 'admin',
    op: 'transaction',
    data: 'a pending booking rejected, with its halves freed and her hold released',
    screen: 'admin: bookings',
    allowed: true,
    act: (s, p) => decideBooking(s, 'reject', annSubject(p)),
  },
  {
    who: 'admin',
    op: 'update',
    data: 'a booking approved, leaving her hold counted',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.update('rentalBookings', IDS.annBooking, { status: 'approved' }),
  },
  {
    who: 'admin',
    op: 'update',
    data: 'a booking rejected, leaving its halves held',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s
        .batch()
        .update('rentalBookings', IDS.annBooking, { status: 'rejected' })
        .set('bookingHolds', p.ann, { pending: 0, lastBookingId: IDS.annBooking, updatedAt: serverTimestamp() })
        .commit(),
  },
  {
    who: 'admin',
    op: 'update',
    data: 'a booking’s price changed',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.update('rentalBookings', IDS.annBooking, { totalPrice: 1 }),
  },
  {
    who: 'admin',
    op: 'delete',
    data: 'a booking',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.delete('rentalBookings', IDS.annBooking),
  },
];

describeRulesTable('firestore.rules: rentalBookings', rows);
