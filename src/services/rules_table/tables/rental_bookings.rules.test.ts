import { orderByDesc, query, where } from '../../backend';
import { book } from '../acts';
import { describeRulesTable } from '../run';
import { IDS, type RuleRow } from '../world';

// Which bookings a car's availability check may read is the booked-days work's; these rows
// cover the customer's own bookings and the administrators'.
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
    op: 'batch',
    data: 'a pending booking, its alert and her notification',
    screen: 'booking flow',
    allowed: true,
    act: (s, p) => book(s, p),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'a booking already approved',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => book(s, p, { booking: { status: 'approved' } }),
  },
  {
    who: 'other',
    op: 'batch',
    data: "a booking in Ann's name",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => book(s, p),
  },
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
    op: 'update',
    data: 'a booking approved',
    screen: 'admin: bookings',
    allowed: true,
    act: (s) => s.update('rentalBookings', IDS.annBooking, { status: 'approved' }),
  },
];

describeRulesTable('firestore.rules: rentalBookings', rows);
