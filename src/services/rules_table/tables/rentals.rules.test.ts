import { type DocData, query, serverTimestamp, where } from '../../backend';
import { addCar } from '../acts';
import { describeRulesTable } from '../run';
import { IDS, patCar, type RuleRow } from '../world';

const rows: RuleRow[] = [
  {
    who: 'other',
    op: 'list',
    data: 'approved cars',
    screen: 'catalogue',
    allowed: true,
    act: (s) => s.getDocs(query('rentals', where('status', '==', 'approved'))),
  },
  {
    who: 'other',
    op: 'list',
    data: 'approved SUVs whose keywords hold a searched word',
    screen: 'catalogue (search)',
    allowed: true,
    act: (s) =>
      s.getDocs(
        query(
          'rentals',
          where('status', '==', 'approved'),
          where('type', '==', 'SUV'),
          where('searchKeywords', 'array-contains', 'toyota'),
        ),
      ),
  },
  {
    who: 'other',
    op: 'list',
    data: 'cars of every status whose keywords hold a searched word',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('rentals', where('searchKeywords', 'array-contains', 'toyota'))),
  },
  ...(
    [
      ['9 keywords', Array.from({ length: 9 }, (_, i) => `w${i}`)],
      ['a keyword of 101 characters', ['toyota', 'x'.repeat(101), 'suv']],
      ['a keyword in capitals', ['Toyota', 'rav4', 'suv']],
      ['a keyword that is no text', ['toyota', 4, 'suv']],
      ['keywords that are no list', 'toyota rav4 suv'],
      ['no keywords at all', []],
    ] as const
  ).map(([what, searchKeywords]): RuleRow => ({
    who: 'partner',
    op: 'batch',
    data: `a new car with ${what}`,
    screen: 'no screen',
    allowed: false,
    act: (s, p) => addCar(s, p, p.pat, 'car-new', { searchKeywords }),
  })),
  {
    who: 'partner',
    op: 'batch',
    data: 'a new car with 8 keywords of 100 characters',
    screen: 'add car form',
    allowed: true,
    act: (s, p) => addCar(s, p, p.pat, 'car-new', { searchKeywords: Array.from({ length: 8 }, () => 'k'.repeat(100)) }),
  },
  {
    who: 'visitor',
    op: 'list',
    data: 'approved cars',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('rentals', where('status', '==', 'approved'))),
  },
  {
    who: 'other',
    op: 'list',
    data: 'every car',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('rentals')),
  },
  {
    who: 'other',
    op: 'get',
    data: "the partner's pending car",
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDoc('rentals', IDS.pendingCar),
  },
  {
    who: 'partner',
    op: 'list',
    data: 'his own cars',
    screen: 'partner fleet',
    allowed: true,
    act: (s, p) => s.getDocs(query('rentals', where('ownerId', '==', p.pat))),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a new pending car with its alert',
    screen: 'add car form',
    allowed: true,
    act: (s, p) => addCar(s, p, p.pat),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'a new car without being a partner',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => addCar(s, p, p.ann),
  },
  {
    who: 'partner',
    op: 'create',
    data: 'a new car already approved',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('rentals', 'car-new', patCar(p, 'approved')),
  },
  {
    who: 'partner',
    op: 'update',
    data: 'the availability of his approved car',
    screen: 'partner fleet',
    allowed: true,
    act: (s) => s.update('rentals', IDS.approvedCar, { isAvailable: false }),
  },
  {
    who: 'partner',
    op: 'update',
    data: 'an edit request on his car',
    screen: 'partner fleet',
    allowed: true,
    act: (s) =>
      s.update('rentals', IDS.approvedCar, {
        status: 'pending_edits',
        pendingChanges: { name: 'RAV4', price: 1, priceOffKigali: 2, description: '' },
      }),
  },
  {
    who: 'partner',
    op: 'update',
    data: 'his pending car approved',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.update('rentals', IDS.pendingCar, { status: 'approved' }),
  },
  {
    who: 'other',
    op: 'update',
    data: "the partner's car unavailable",
    screen: 'no screen',
    allowed: false,
    act: (s) => s.update('rentals', IDS.approvedCar, { isAvailable: false }),
  },
  {
    who: 'admin',
    op: 'update',
    data: 'a pending car approved',
    screen: 'admin: listings',
    allowed: true,
    act: (s) => s.update('rentals', IDS.pendingCar, { status: 'approved', isAvailable: true }),
  },
  {
    who: 'admin',
    op: 'create',
    data: 'a car of "admin_added"',
    screen: 'admin: car entry',
    allowed: true,
    act: (s, p) =>
      s.set('rentals', 'car-admin', { ...patCar(p, 'approved'), ownerId: 'admin_added', createdAt: serverTimestamp() }),
  },
  {
    who: 'partner',
    op: 'delete',
    data: 'his car',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.delete('rentals', IDS.approvedCar),
  },
  // Rates are whole numbers of francs the rules can read for a booking.
  ...(
    [
      ['a price written as a text', { price: '30000' }],
      ['a price with a fraction', { price: 30000.5 }],
      ['a price of 0', { price: 0 }],
      ['a negative off-Kigali rate', { priceOffKigali: -5 }],
      ['a category that is a map', { type: { name: 'SUV' } }],
    ] as [string, DocData][]
  ).map(([data, fields]): RuleRow => ({
    who: 'partner',
    op: 'batch',
    data: `a new car with ${data}`,
    screen: 'no screen',
    allowed: false,
    act: (s, p) => addCar(s, p, p.pat, 'car-new', fields),
  })),
  {
    who: 'partner',
    op: 'update',
    data: 'an edit request proposing the price "free"',
    screen: 'no screen',
    allowed: false,
    act: (s) =>
      s.update('rentals', IDS.approvedCar, {
        status: 'pending_edits',
        pendingChanges: { name: 'Toyota RAV4', price: 'free', priceOffKigali: 0, description: '' },
      }),
  },
];

describeRulesTable('firestore.rules: rentals', rows);
