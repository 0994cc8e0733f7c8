import { closeAccount, restoreAccount } from '../acts';
import { describeRulesTable } from '../run';
import { standingOf } from '../../../model/access_records';
import { serverTimestamp } from '../../backend';
import { type People, PHONES, type RuleRow, userRecord } from '../world';

/** Pat's record as the world holds it. */
const patRecord = (p: People) =>
  userRecord('pat', {
    balance: 5000,
    isPartner: true,
    roles: ['user', 'partner'],
    momoCode: 'MOMO-P',
    lastLedgerEntry: 'debit_withdrawal-pat',
  });

// Pat is an approved partner with a balance of 5000 RWF: the case where a record written back by
// the ordinary create rule (balance 0, no flags) would lose what is his.
const rows: RuleRow[] = [
  {
    who: 'partner',
    op: 'batch',
    data: 'his record, phone entry and public profile deleted with the closure',
    screen: 'profile: delete account',
    allowed: true,
    act: (s, p) => closeAccount(s, p.pat, PHONES.pat),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a closure claiming a higher balance',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => closeAccount(s, p.pat, PHONES.pat, { balance: 50000 }),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a closure claiming the admin role',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => closeAccount(s, p.pat, PHONES.pat, { role: 'admin' }),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'the write-back of his record after the account deletion failed',
    screen: 'profile: delete account',
    allowed: true,
    act: async (s, p) => restoreAccount(s, p.pat, await closeAccount(s, p.pat, PHONES.pat), PHONES.pat),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a write-back naming a ledger entry of his choice',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      const record = await closeAccount(s, p.pat, PHONES.pat);
      return restoreAccount(s, p.pat, { ...record, lastLedgerEntry: 'bonus_any' }, PHONES.pat);
    },
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a write-back with a raised balance',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      const record = await closeAccount(s, p.pat, PHONES.pat);
      return restoreAccount(s, p.pat, { ...record, balance: 90000 }, PHONES.pat);
    },
  },
  {
    who: 'partner',
    op: 'delete',
    data: 'his record without a closure',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.delete('users', p.pat),
  },
  {
    who: 'partner',
    op: 'create',
    data: 'a fresh registration record after his closure',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      await closeAccount(s, p.pat, PHONES.pat);
      return s.set('users', p.pat, userRecord('pat'));
    },
  },

  {
    who: 'partner',
    op: 'delete',
    data: 'his closure while the record is gone',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      await closeAccount(s, p.pat, PHONES.pat);
      return s.delete('accountClosures', p.pat);
    },
  },
  {
    who: 'other',
    op: 'get',
    data: "the partner's closure",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.getDoc('accountClosures', p.pat),
  },
  {
    who: 'owner',
    op: 'create',
    data: 'a closure while her record stays',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('accountClosures', p.ann, { standing: {}, closedAt: null }),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'his record deleted with the closure, keeping his phone entry',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s
        .batch()
        .delete('users', p.pat)
        .delete('publicProfiles', p.pat)
        .set('accountClosures', p.pat, { standing: standingOf(patRecord(p)), closedAt: serverTimestamp() })
        .commit(),
  },
  {
    who: 'partner',
    op: 'update',
    data: 'his closure rewritten with a higher balance after the deletion',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      await closeAccount(s, p.pat, PHONES.pat);
      return s.set('accountClosures', p.pat, {
        standing: standingOf({ ...patRecord(p), balance: 900000 }),
        closedAt: serverTimestamp(),
      });
    },
  },
  {
    who: 'admin',
    op: 'create',
    data: 'a closure of his own with a balance of 1,000,000, to restore',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s.set('accountClosures', p.ada, {
        standing: standingOf(userRecord('ada', { role: 'admin', roles: ['user', 'admin'], balance: 1000000 })),
        closedAt: serverTimestamp(),
      }),
  },
  {
    who: 'admin',
    op: 'create',
    data: "a closure for the partner's account",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('accountClosures', p.pat, { standing: standingOf(patRecord(p)), closedAt: serverTimestamp() }),
  },
];

describeRulesTable('firestore.rules: accountClosures', rows);
