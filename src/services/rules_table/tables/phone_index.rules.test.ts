import { limit, query } from '../../backend';
import { register } from '../acts';
import { describeRulesTable } from '../run';
import type { DocumentStore } from '../../backend';
import { type People, PHONES, type RuleRow } from '../world';

const NEW_PHONE = '0788999999';

/** The profile's batch for a phone change to a free number: the record, the entry moved. */
function moveAnn(s: DocumentStore, p: People, from: string, to: string) {
  return s
    .batch()
    .update('users', p.ann, { phone: to })
    .delete('phoneIndex', from)
    .set('phoneIndex', to, { uid: p.ann })
    .commit();
}

const rows: RuleRow[] = [
  {
    who: 'visitor',
    op: 'get',
    data: "a referrer's phone entry",
    screen: 'registration: referral look-up',
    allowed: true,
    act: (s) => s.getDoc('phoneIndex', PHONES.ann),
  },
  {
    who: 'visitor',
    op: 'get',
    data: 'a phone nobody holds',
    screen: 'registration: referral look-up',
    allowed: true,
    act: (s) => s.getDoc('phoneIndex', NEW_PHONE),
  },
  {
    who: 'visitor',
    op: 'list',
    data: 'the phone index',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('phoneIndex', limit(1))),
  },
  {
    who: 'owner',
    op: 'list',
    data: 'the phone index',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('phoneIndex')),
  },
  {
    who: 'newcomer',
    op: 'batch',
    data: 'a record with a phone already held, claiming it',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => register(s, p, { phone: PHONES.ann }),
  },
  {
    who: 'newcomer',
    op: 'create',
    data: 'a record with a phone already held, without its entry',
    screen: 'registration',
    allowed: true,
    act: (s, p) => register(s, p, { phone: PHONES.ann }, false),
  },
  {
    who: 'newcomer',
    op: 'create',
    data: 'an entry without a record',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('phoneIndex', NEW_PHONE, { uid: p.neo }),
  },
  {
    who: 'other',
    op: 'create',
    data: 'an entry for a phone his record does not hold',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('phoneIndex', NEW_PHONE, { uid: p.bob }),
  },
  {
    who: 'other',
    op: 'update',
    data: "Ann's entry, naming himself",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('phoneIndex', PHONES.ann, { uid: p.bob }),
  },
  {
    who: 'other',
    op: 'delete',
    data: "Ann's entry",
    screen: 'no screen',
    allowed: false,
    act: (s) => s.delete('phoneIndex', PHONES.ann),
  },
  {
    who: 'owner',
    op: 'delete',
    data: 'her entry while her record holds the phone',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.delete('phoneIndex', PHONES.ann),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'her phone changed to a free one, the entry moved',
    screen: 'profile',
    allowed: true,
    act: (s, p) =>
      s
        .batch()
        .update('users', p.ann, { phone: NEW_PHONE })
        .delete('phoneIndex', PHONES.ann)
        .set('phoneIndex', NEW_PHONE, { uid: p.ann })
        .commit(),
  },
  {
    who: 'owner',
    op: 'batch',
    data: "her phone changed to Bob's, taking his entry",
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s
        .batch()
        .update('users', p.ann, { phone: PHONES.bob })
        .delete('phoneIndex', PHONES.ann)
        .set('phoneIndex', PHONES.bob, { uid: p.ann })
        .commit(),
  },
  {
    who: 'owner',
    op: 'batch',
    data: "her phone changed to Bob's, releasing her own entry",
    screen: 'profile',
    allowed: true,
    act: (s, p) => s.batch().update('users', p.ann, { phone: PHONES.bob }).delete('phoneIndex', PHONES.ann).commit(),
  },
  {
    who: 'admin',
    op: 'delete',
    data: "Ann's entry, while her record holds the number",
    screen: 'no screen',
    allowed: false,
    act: (s) => s.delete('phoneIndex', PHONES.ann),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'her phone changed again, claiming a second entry and keeping the first',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      await moveAnn(s, p, PHONES.ann, NEW_PHONE);
      return s
        .batch()
        .update('users', p.ann, { phone: '0788999998' })
        .set('phoneIndex', '0788999998', { uid: p.ann })
        .commit();
    },
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'her phone changed, the old entry kept',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s.batch().update('users', p.ann, { phone: NEW_PHONE }).set('phoneIndex', NEW_PHONE, { uid: p.ann }).commit(),
  },
  {
    who: 'owner',
    op: 'create',
    data: 'an entry for the number her record holds, claimed without a change of phone',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      await s.batch().update('users', p.ann, { phone: NEW_PHONE }).delete('phoneIndex', PHONES.ann).commit();
      return s.set('phoneIndex', NEW_PHONE, { uid: p.ann });
    },
  },
  {
    who: 'admin',
    op: 'create',
    data: 'an entry naming Bob for a number his record does not hold',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('phoneIndex', NEW_PHONE, { uid: p.bob }),
  },
];

describeRulesTable('firestore.rules: phoneIndex', rows);
