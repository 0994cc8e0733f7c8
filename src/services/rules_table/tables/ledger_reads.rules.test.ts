/*
 * Checks who may read ledger entries through the wallet's query, and that a partner cannot add an
 * entry himself. The list rows share walletPage, so the same page of Pat's entries is requested by
 * Pat, another user, a visitor and an administrator, and the outcome depends on who asks.
 */
import { limit, orderByDesc, query, serverTimestamp, where } from '../../backend';
import { describeRulesTable } from '../run';
import { IDS, type People, type RuleRow } from '../world';

/** The wallet's page of `uid`'s ledger entries, newest first. */
const walletPage = (uid: string) => query('ledger', where('userId', '==', uid), orderByDesc('createdAt'), limit(20));

/**
 * A well-formed bonus entry in Pat's favour, so its shape is not what the create row tests.
 */
const bonus = (p: People) => ({
  userId: p.pat,
  kind: 'bonus',
  amount: 1000,
  causeId: 'booking-new',
  createdAt: serverTimestamp(),
});

const rows: RuleRow[] = [
  {
    who: 'partner',
    op: 'list',
    data: 'his own ledger entries, a page newest first',
    screen: 'wallet',
    allowed: true,
    act: (s, p) => s.getDocs(walletPage(p.pat)),
  },
  {
    who: 'other',
    op: 'list',
    data: "the partner's ledger entries",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.getDocs(walletPage(p.pat)),
  },
  {
    who: 'other',
    op: 'get',
    data: "the partner's debit entry",
    screen: 'no screen',
    allowed: false,
    // Fetches a single entry by its id, the kind and the withdrawal's id joined by an underscore.
    act: (s) => s.getDoc('ledger', `debit_${IDS.patWithdrawal}`),
  },
  {
    who: 'partner',
    op: 'list',
    data: 'every ledger entry',
    screen: 'no screen',
    allowed: false,
    // Without the userId filter the query could return other people's entries. Firestore refuses
    // such a query as a whole instead of trimming it to his own.
    act: (s) => s.getDocs(query('ledger', orderByDesc('createdAt'), limit(20))),
  },
  {
    who: 'visitor',
    op: 'list',
    data: "the partner's ledger entries",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.getDocs(walletPage(p.pat)),
  },
  {
    who: 'admin',
    op: 'list',
    data: "the partner's ledger entries",
    screen: 'admin: users',
    allowed: true,
    act: (s, p) => s.getDocs(walletPage(p.pat)),
  },
  {
    who: 'partner',
    op: 'create',
    data: 'a bonus entry of his own',
    screen: 'no screen',
    allowed: false,
    // The id matches the entry's kind and cause, but no booking completion or balance change
    // accompanies it.
    act: (s, p) => s.set('ledger', 'bonus_booking-new', bonus(p)),
  },
];

describeRulesTable('firestore.rules: ledger (the wallet’s reads)', rows);
