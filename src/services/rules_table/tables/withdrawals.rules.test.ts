import { increment, orderByDesc, query, serverTimestamp, where } from '../../backend';
import { describeRulesTable } from '../run';
import { IDS, type People, type RuleRow } from '../world';
import type { DocumentStore } from '../../backend';

/** The wallet's request: the withdrawal and the debit of the balance, in one batch. */
function request(s: DocumentStore, p: People, status = 'Pending', amount = 2000) {
  return s
    .batch()
    .set('withdrawals', 'w-new', { userId: p.pat, amount, status, createdAt: serverTimestamp() })
    .update('users', p.pat, { balance: increment(-amount), lastWithdrawalId: 'w-new' })
    .commit();
}

const rows: RuleRow[] = [
  {
    who: 'partner',
    op: 'list',
    data: 'his own requests by createdAt',
    screen: 'wallet',
    allowed: true,
    act: (s, p) => s.getDocs(query('withdrawals', where('userId', '==', p.pat), orderByDesc('createdAt'))),
  },
  {
    who: 'other',
    op: 'get',
    data: "the partner's request",
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDoc('withdrawals', IDS.patWithdrawal),
  },
  {
    who: 'other',
    op: 'list',
    data: 'every request',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('withdrawals')),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a pending request with its debit',
    screen: 'wallet',
    allowed: true,
    act: (s, p) => request(s, p),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a request already approved',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => request(s, p, 'Approved'),
  },
  {
    who: 'partner',
    op: 'update',
    data: 'his request approved',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.update('withdrawals', IDS.patWithdrawal, { status: 'Approved' }),
  },
  {
    who: 'admin',
    op: 'list',
    data: 'every request by createdAt',
    screen: 'admin: withdrawals',
    allowed: true,
    act: (s) => s.getDocs(query('withdrawals', orderByDesc('createdAt'))),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'a request rejected with its refund',
    screen: 'admin: withdrawals',
    allowed: true,
    act: (s, p) =>
      s
        .batch()
        .update('withdrawals', IDS.patWithdrawal, { status: 'Rejected' })
        .update('users', p.pat, { balance: increment(1000), lastWithdrawalId: IDS.patWithdrawal })
        .commit(),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'a refund that names no request',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s
        .batch()
        .update('withdrawals', IDS.patWithdrawal, { status: 'Rejected' })
        .update('users', p.pat, { balance: increment(1000) })
        .commit(),
  },
];

describeRulesTable('firestore.rules: withdrawals', rows);
