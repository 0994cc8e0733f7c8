import { increment, orderByDesc, query, serverTimestamp, where } from '../../backend';
import { describeRulesTable } from '../run';
import { IDS, type People, type RuleRow } from '../world';
import type { DocumentStore } from '../../backend';

const ledger = (userId: string, kind: string, amount: number, causeId: string) => ({
  userId,
  kind,
  amount,
  causeId,
  createdAt: serverTimestamp(),
});

interface RequestShape {
  status?: string;
  amount?: number;
  /** What the balance goes down by, and what the ledger entry says. */
  debit?: number;
  entryAmount?: number;
  /** false: no ledger entry written; a text: the entry id the record names. */
  entry?: boolean;
  names?: string;
}

/** The wallet's request: the withdrawal, the debit of the balance and its ledger entry, in one batch. */
function request(s: DocumentStore, p: People, shape: RequestShape = {}) {
  const { status = 'Pending', amount = 2000, entry = true } = shape;
  const { debit = amount } = shape;
  const { entryAmount = -debit, names = 'debit_w-new' } = shape;
  const batch = s
    .batch()
    .set('withdrawals', 'w-new', { userId: p.pat, amount, status, createdAt: serverTimestamp() })
    .update('users', p.pat, { balance: increment(-debit), lastLedgerEntry: names });
  if (entry) batch.set('ledger', 'debit_w-new', ledger(p.pat, 'debit', entryAmount, 'w-new'));
  return batch.commit();
}

/** The admin panel's rejection of Pat's pending request with its refund and ledger entry. */
function reject(s: DocumentStore, p: People, refund = 1000, status = 'Rejected') {
  return s
    .batch()
    .update('withdrawals', IDS.patWithdrawal, { status })
    .update('users', p.pat, { balance: increment(refund), lastLedgerEntry: `refund_${IDS.patWithdrawal}` })
    .set('ledger', `refund_${IDS.patWithdrawal}`, ledger(p.pat, 'refund', refund, IDS.patWithdrawal))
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
    data: 'a pending request with its debit and ledger entry',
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
    act: (s, p) => request(s, p, { status: 'Approved' }),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a request and its debit without a ledger entry',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => request(s, p, { entry: false }),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a request of 2000 with a debit of 1',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => request(s, p, { debit: 1 }),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a request of more than his balance',
    screen: 'wallet (refused before writing)',
    allowed: false,
    act: (s, p) => request(s, p, { amount: 6000 }),
  },
  {
    who: 'partner',
    op: 'update',
    data: 'his balance raised, naming an earlier ledger entry',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      await request(s, p);
      return s.update('users', p.pat, { balance: increment(2000), lastLedgerEntry: 'debit_w-new' });
    },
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
    data: 'a request rejected with its refund and ledger entry',
    screen: 'admin: withdrawals',
    allowed: true,
    act: (s, p) => reject(s, p),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'a refund larger than the request',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => reject(s, p, 9000),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'a refund of a request he approves',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => reject(s, p, 1000, 'Approved'),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'a refund without the ledger entry',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s
        .batch()
        .update('withdrawals', IDS.patWithdrawal, { status: 'Rejected' })
        .update('users', p.pat, { balance: increment(1000) })
        .commit(),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'a rejected request refunded a second time',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      await reject(s, p);
      return s
        .batch()
        .update('users', p.pat, { balance: increment(1000), lastLedgerEntry: `refund_${IDS.patWithdrawal}` })
        .set('ledger', `refund_${IDS.patWithdrawal}`, ledger(p.pat, 'refund', 1000, IDS.patWithdrawal))
        .commit();
    },
  },
  {
    who: 'admin',
    op: 'update',
    data: "the partner's balance raised, with no cause",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.update('users', p.pat, { balance: increment(50000) }),
  },
];

describeRulesTable('firestore.rules: withdrawals', rows);
