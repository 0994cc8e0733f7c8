import { limit, orderByDesc, query, serverTimestamp, where } from '../../backend';
import { describeRulesTable } from '../run';
import { IDS, type RuleRow } from '../world';

const note = (userId: string, type: string) => ({
  userId,
  message: 'Hi',
  createdAt: serverTimestamp(),
  read: false,
  type,
});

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
    data: 'a "system" message to Ann',
    screen: 'admin: bookings',
    allowed: true,
    act: (s, p) => s.set('notifications', 'n-new', note(p.ann, 'system')),
  },
];

describeRulesTable('firestore.rules: notifications', rows);
