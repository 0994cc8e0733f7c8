import { holdWrite, readPending } from '../../../model/calendar';
import { limit, orderByDesc, query, serverTimestamp, where } from '../../backend';
import type { DocumentStore } from '../../backend';
import { book } from '../acts';
import { describeRulesTable } from '../run';
import { IDS, type People, type RuleRow } from '../world';

const note = (userId: string, type: string) => ({
  userId,
  message: 'Hi',
  createdAt: serverTimestamp(),
  read: false,
  type,
});

/** The text of an approval, as the admin panel writes it. */
const approvedMessage = (carName: string) => `Your booking for ${carName} has been approved!`;

const rows: RuleRow[] = [
  {
    who: 'owner',
    op: 'list',
    data: 'her own and public messages, 50 by createdAt',
    screen: 'inbox',
    allowed: true,
    act: (s, p) =>
      s.getDocs(query('notifications', where('userId', 'in', ['public', p.ann]), orderByDesc('createdAt'), limit(50))),
  },
  {
    who: 'owner',
    op: 'list',
    data: 'the latest public message',
    screen: 'home: bell',
    allowed: true,
    act: (s) => s.getDocs(query('notifications', where('userId', '==', 'public'), limit(1))),
  },
  {
    who: 'owner',
    op: 'list',
    data: 'her unread messages',
    screen: 'inbox: read marks',
    allowed: true,
    act: (s, p) => s.getDocs(query('notifications', where('userId', '==', p.ann), where('read', '==', false))),
  },
  {
    who: 'other',
    op: 'get',
    data: "Ann's message",
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDoc('notifications', IDS.annNotification),
  },
  {
    who: 'other',
    op: 'list',
    data: 'every message',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('notifications')),
  },
  {
    who: 'owner',
    op: 'update',
    data: 'her message marked read',
    screen: 'inbox',
    allowed: true,
    act: (s) => s.update('notifications', IDS.annNotification, { read: true }),
  },
  {
    who: 'owner',
    op: 'update',
    data: 'the text of her message',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.update('notifications', IDS.annNotification, { message: 'Changed' }),
  },
  {
    who: 'owner',
    op: 'update',
    data: 'a public message marked read',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.update('notifications', IDS.publicNotification, { read: true }),
  },
  {
    who: 'owner',
    op: 'create',
    data: 'a broadcast to everybody',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.set('notifications', 'n-new', note('public', 'broadcast')),
  },
  {
    who: 'owner',
    op: 'create',
    data: 'a message to Bob',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('notifications', 'n-new', note(p.bob, 'booking')),
  },
  {
    who: 'admin',
    op: 'create',
    data: 'a broadcast to everybody',
    screen: 'admin: broadcast',
    allowed: true,
    act: (s) => s.set('notifications', 'n-new', note('public', 'broadcast')),
  },
  {
    who: 'admin',
    op: 'create',
    data: 'a "system" message of his own wording to Ann',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('notifications', 'n-new', note(p.ann, 'system')),
  },
  {
    who: 'admin',
    op: 'transaction',
    data: "Ann's booking approved, with her notification built from it",
    screen: 'admin: bookings',
    allowed: true,
    act: (s, p) => approveAnns(s, p, approvedMessage('Toyota RAV4')),
  },
  {
    who: 'admin',
    op: 'transaction',
    data: "Ann's booking approved, with a notification of 3,000 characters of his own",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => approveAnns(s, p, 'x'.repeat(3000)),
  },
  {
    who: 'admin',
    op: 'create',
    data: 'an "approved" notification for a booking that stays pending',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s.set('notifications', `approved_${IDS.annBooking}`, {
        ...note(p.ann, 'system'),
        message: approvedMessage('Toyota RAV4'),
      }),
  },
  {
    who: 'admin',
    op: 'create',
    data: 'a broadcast of 3,000 characters',
    screen: 'admin: broadcast (refused with a message before writing)',
    allowed: false,
    act: (s) => s.set('notifications', 'n-new', { ...note('public', 'broadcast'), message: 'x'.repeat(3000) }),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'her booking with a "booking" notification of 3,000 characters',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => book(s, p, { noteMessage: 'x'.repeat(3000) }),
  },
  {
    who: 'owner',
    op: 'create',
    data: 'a "booking" notification without a booking',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s.set('notifications', 'n-new', {
        ...note(p.ann, 'booking'),
        message: 'Booking request sent for Toyota RAV4. Waiting for confirmation.',
      }),
  },
];

/** The admin panel's approval of Ann's pending booking: its status and her notification `message`. */
function approveAnns(s: DocumentStore, p: People, message: string) {
  return s.runTransaction(async (tx) => {
    await tx.get('rentalBookings', IDS.annBooking);
    const hold = await tx.get('bookingHolds', p.ann);
    // The approval releases her hold, as the decision does.
    tx.set('bookingHolds', p.ann, holdWrite(readPending(hold.data), -1, IDS.annBooking));
    tx.update('rentalBookings', IDS.annBooking, { status: 'approved' });
    tx.set('notifications', `approved_${IDS.annBooking}`, { ...note(p.ann, 'system'), message });
  });
}

describeRulesTable('firestore.rules: notifications', rows);
