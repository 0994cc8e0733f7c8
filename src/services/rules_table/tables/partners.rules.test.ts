import type { DocumentStore } from '../../backend';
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
    data: "Bob's pending application approved with his partner marks",
    screen: 'admin: partners',
    allowed: true,
    act: (s, p) => approve(s, p.bob),
  },
  {
    who: 'admin',
    op: 'transaction',
    data: "the partner's approved application approved again",
    screen: 'no screen (the tab lists pending ones only)',
    allowed: false,
    act: (s, p) => approve(s, p.pat),
  },
  {
    who: 'admin',
    op: 'update',
    data: "Ann's partner marks, with no application approved",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.set('users', p.ann, { roles: arrayUnion('partner'), isPartner: true }, { merge: true }),
  },
  {
    who: 'admin',
    op: 'transaction',
    data: "Bob's application approved, his marks with the admin role",
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s.runTransaction(async (tx) => {
        await tx.get('partners', p.bob);
        tx.set('users', p.bob, { roles: arrayUnion('partner', 'admin'), isPartner: true }, { merge: true });
        tx.update('partners', p.bob, { status: 'approved' });
      }),
  },
  {
    who: 'admin',
    op: 'update',
    data: "Bob's application rejected",
    screen: 'admin: partners',
    allowed: true,
    act: (s, p) => s.update('partners', p.bob, { status: 'rejected' }),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'her application with a name of 3,000 characters and its alert',
    screen: 'partner portal (refused with a message before writing)',
    allowed: false,
    act: (s, p) => apply(s, p.ann, { publicProfile: null, applicantName: 'x'.repeat(3000) }),
  },
];

/** The admin panel's approval of `uid`'s application: the user's partner marks and the status. */
function approve(s: DocumentStore, uid: string) {
  return s.runTransaction(async (tx) => {
    await tx.get('partners', uid);
    tx.set('users', uid, { roles: arrayUnion('partner'), isPartner: true }, { merge: true });
    tx.update('partners', uid, { status: 'approved' });
  });
}

describeRulesTable('firestore.rules: partners', rows);
