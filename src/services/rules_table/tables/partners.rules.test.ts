import { arrayUnion, query, where } from '../../backend';
import { apply } from '../acts';
import { describeRulesTable } from '../run';
import type { RuleRow } from '../world';

const rows: RuleRow[] = [
  {
    who: 'owner',
    op: 'get',
    data: 'her own application (none yet)',
    screen: 'partner portal',
    allowed: true,
    act: (s, p) => s.getDoc('partners', p.ann),
  },
  {
    who: 'partner',
    op: 'get',
    data: 'his own application',
    screen: 'partner portal',
    allowed: true,
    act: (s, p) => s.getDoc('partners', p.pat),
  },
  {
    who: 'other',
    op: 'get',
    data: "the partner's application",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.getDoc('partners', p.pat),
  },
  {
    who: 'other',
    op: 'list',
    data: 'pending applications',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('partners', where('status', '==', 'pending'))),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'her application without a public profile',
    screen: 'partner portal: application',
    allowed: true,
    act: (s, p) => apply(s, p.ann, { publicProfile: null }),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'her application without its own id',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => apply(s, p.ann, { applicationId: null, alertId: p.ann, publicProfile: null }),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'her application with an id that is no random id',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => apply(s, p.ann, { applicationId: 'not-random-at-all', publicProfile: null }),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'her application already approved',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => apply(s, p.ann, { status: 'approved', publicProfile: null }),
  },
  {
    who: 'other',
    op: 'create',
    data: "an application under Ann's id",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('partners', p.ann, { status: 'pending' }),
  },
  {
    who: 'partner',
    op: 'delete',
    data: 'his approved application',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.delete('partners', p.pat),
  },
  {
    who: 'admin',
    op: 'list',
    data: 'pending applications',
    screen: 'admin: partners',
    allowed: true,
    act: (s) => s.getDocs(query('partners', where('status', '==', 'pending'))),
  },
  {
    who: 'admin',
    op: 'transaction',
    data: "an application approved with the user's partner marks",
    screen: 'admin: partners',
    allowed: true,
    act: (s, p) =>
      s.runTransaction(async (tx) => {
        await tx.get('partners', p.pat);
        tx.set('users', p.pat, { roles: arrayUnion('partner'), isPartner: true }, { merge: true });
        tx.update('partners', p.pat, { status: 'approved' });
      }),
  },
];

describeRulesTable('firestore.rules: partners', rows);
