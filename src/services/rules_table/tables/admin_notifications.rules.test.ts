import { orderByDesc, query, serverTimestamp } from '../../backend';
import { addCar, apply, book } from '../acts';
import { describeRulesTable } from '../run';
import { IDS, type RuleRow } from '../world';

const alert = (message = 'Anything at all') => ({
  type: 'new_booking',
  message,
  createdAt: serverTimestamp(),
  read: false,
});

const rows: RuleRow[] = [
  {
    who: 'owner',
    op: 'list',
    data: 'the alerts',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('admin_notifications')),
  },
  {
    who: 'admin',
    op: 'list',
    data: 'the alerts by createdAt',
    screen: 'admin: alerts',
    allowed: true,
    act: (s) => s.getDocs(query('admin_notifications', orderByDesc('createdAt'))),
  },
  {
    who: 'admin',
    op: 'delete',
    data: 'an alert',
    screen: 'admin: alerts',
    allowed: true,
    act: (s) => s.delete('admin_notifications', IDS.alert),
  },
  {
    who: 'owner',
    op: 'delete',
    data: 'an alert',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.delete('admin_notifications', IDS.alert),
  },
  {
    who: 'owner',
    op: 'create',
    data: 'an alert reporting nothing',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.set('admin_notifications', 'a-new', alert()),
  },
  {
    who: 'owner',
    op: 'create',
    data: 'a second alert for her existing booking',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.set('admin_notifications', IDS.annBooking, alert('New booking: Toyota RAV4 (Self-drive).')),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'a booking alert under another id',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => book(s, p, { alertId: 'a-elsewhere' }),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'a booking alert in her own words',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => book(s, p, { message: 'Free cars for everybody!' }),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'a booking alert of 3,000 characters',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => book(s, p, { message: 'x'.repeat(3000) }),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'alerts of 25 bookings of invented cars',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      for (let i = 0; i < 25; i++) {
        await book(s, p, {
          id: `flood-${i}`,
          booking: { carId: `invented-${i}` },
          message: `New booking: ${'!'.repeat(3000)}`,
        });
      }
    },
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'a booking alert built from the booking',
    screen: 'booking flow',
    allowed: true,
    act: (s, p) => book(s, p),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'an application alert under her id',
    screen: 'partner portal: application',
    allowed: true,
    act: (s, p) => apply(s, p.ann, { publicProfile: null }),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'an application alert under another id',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => apply(s, p.ann, { alertId: 'a-elsewhere', publicProfile: null }),
  },
  {
    who: 'partner',
    op: 'batch',
    data: "a car alert under the new car's id",
    screen: 'add car form',
    allowed: true,
    act: (s, p) => addCar(s, p, p.pat),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a car alert under another id',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => addCar(s, p, p.pat, 'a-elsewhere'),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a car named with 3,000 characters and its alert',
    screen: 'add car (refused with a message before writing)',
    allowed: false,
    act: (s, p) => addCar(s, p, p.pat, 'car-new', { name: 'x'.repeat(3000) }),
  },
  {
    who: 'admin',
    op: 'delete',
    data: 'an alert',
    screen: 'admin: alerts',
    allowed: true,
    act: (s) => s.delete('admin_notifications', IDS.alert),
  },
  {
    who: 'partner',
    op: 'delete',
    data: 'an alert',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.delete('admin_notifications', IDS.alert),
  },
];

describeRulesTable('firestore.rules: admin_notifications', rows);
