import { orderByDesc, query, where } from '../../backend';
import { describeRulesTable } from '../run';
import { IDS, type RuleRow } from '../world';

// locations, itServices and rideRequests are written by other systems with server credentials.
const rows: RuleRow[] = [
  {
    who: 'owner',
    op: 'list',
    data: 'the locations',
    screen: 'catalogue, add car form, admin: car entry',
    allowed: true,
    act: (s) => s.getDocs(query('locations')),
  },
  {
    who: 'visitor',
    op: 'list',
    data: 'the locations',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('locations')),
  },
  {
    who: 'partner',
    op: 'create',
    data: 'a location',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.set('locations', 'loc-new', { name: 'Gisenyi' }),
  },
  {
    who: 'admin',
    op: 'create',
    data: 'a location (server tools write places with server standing)',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.set('locations', 'loc-new', { name: 'Gisenyi' }),
  },
  {
    who: 'owner',
    op: 'list',
    data: 'the IT services',
    screen: 'IT services',
    allowed: true,
    act: (s) => s.getDocs(query('itServices')),
  },
  {
    who: 'other',
    op: 'update',
    data: 'an IT service',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.update('itServices', IDS.service, { name: 'Free' }),
  },
  {
    who: 'owner',
    op: 'list',
    data: 'her own rides by createdAt',
    screen: 'history',
    allowed: true,
    act: (s, p) => s.getDocs(query('rideRequests', where('customerId', '==', p.ann), orderByDesc('createdAt'))),
  },
  {
    who: 'other',
    op: 'list',
    data: "Ann's rides",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.getDocs(query('rideRequests', where('customerId', '==', p.ann))),
  },
  {
    who: 'owner',
    op: 'create',
    data: 'a ride',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('rideRequests', 'ride-new', { customerId: p.ann, fare: 1 }),
  },
];

describeRulesTable('firestore.rules: locations, itServices, rideRequests', rows);
