import { query } from '../../backend';
import { apply } from '../acts';
import { describeRulesTable } from '../run';
import { PHONES, type RuleRow } from '../world';

const rows: RuleRow[] = [
  {
    who: 'other',
    op: 'get',
    data: "the partner's public profile",
    screen: 'details sheet, booking flow: payment code',
    allowed: true,
    act: (s, p) => s.getDoc('publicProfiles', p.pat),
  },
  {
    who: 'other',
    op: 'get',
    data: 'the profile of "admin_added" (none)',
    screen: 'details sheet',
    allowed: true,
    act: (s) => s.getDoc('publicProfiles', 'admin_added'),
  },
  {
    who: 'visitor',
    op: 'get',
    data: "the partner's public profile",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.getDoc('publicProfiles', p.pat),
  },
  {
    who: 'other',
    op: 'list',
    data: 'public profiles',
    screen: 'no screen',
    allowed: false,
    act: (s) => s.getDocs(query('publicProfiles')),
  },
  {
    who: 'partner',
    op: 'batch',
    data: 'a profile save with the public profile in step',
    screen: 'profile',
    allowed: true,
    act: (s, p) =>
      s
        .batch()
        .update('users', p.pat, { name: 'Pat N' })
        .set('publicProfiles', p.pat, { name: 'Pat N', phone: PHONES.pat, momoCode: 'MOMO-P', profileImageUrl: '' })
        .commit(),
  },
  {
    who: 'partner',
    op: 'update',
    data: 'a public phone other than his record holds',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s.set('publicProfiles', p.pat, { name: 'PAT', phone: '0700000000', momoCode: 'MOMO-P', profileImageUrl: '' }),
  },
  {
    who: 'partner',
    op: 'update',
    data: 'his public profile with a field more',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s.set('publicProfiles', p.pat, {
        name: 'PAT',
        phone: PHONES.pat,
        momoCode: 'MOMO-P',
        profileImageUrl: '',
        email: 'pat@test.rw',
      }),
  },
  {
    who: 'other',
    op: 'update',
    data: "the partner's public profile",
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s.set('publicProfiles', p.pat, { name: 'BOB', phone: PHONES.bob, momoCode: 'X', profileImageUrl: '' }),
  },
  {
    who: 'owner',
    op: 'create',
    data: 'a public profile without an application',
    screen: 'no screen',
    allowed: false,
    act: (s, p) =>
      s.set('publicProfiles', p.ann, { name: 'ANN', phone: PHONES.ann, momoCode: '', profileImageUrl: '' }),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'her application with its public profile and alert',
    screen: 'partner portal: application',
    allowed: true,
    act: (s, p) => apply(s, p.ann),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'her application with a public profile out of step',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => apply(s, p.ann, { publicProfile: { momoCode: 'OTHER' } }),
  },
  {
    who: 'partner',
    op: 'delete',
    data: 'his public profile while his record stays',
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.delete('publicProfiles', p.pat),
  },
];

describeRulesTable('firestore.rules: publicProfiles', rows);
