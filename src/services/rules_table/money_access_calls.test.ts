/**
 * The hosted store refuses a request whose rules look up more than 10 documents, or a batch (a
 * transaction's commit) whose writes together look up more than 20. These tests count, for the
 * app's own money and standing writes, every document lookup (`get`/`exists` of the state before,
 * `getAfter`/`existsAfter` of the state after, each counted apart) that any allow statement of
 * each write's collection and method makes when evaluated in full, whether or not an earlier
 * statement already allowed it: the worst case of each write, counted the strict way.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decideWithdrawal } from '../../domain/money/withdrawals';
import { decideBooking } from '../../domain/bookings/decisions';
import { deleteAccount, registerAccount, saveProfile } from '../../domain/accounts/account';
import { requestWithdrawal } from '../../domain/money/wallet';
import { openEmbeddedBackend } from '../embedded/index';
import { type DocRequest, type RuleState, Rules } from '../embedded/rules/index';
import { annBooking, EMAILS, IDS, type People, PHONES, seedWorld } from './world';
import { systemClock } from '../clock';

const RULES = readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8');

/** One write of a commit and the documents its statements look up. */
interface Counted {
  what: string;
  lookups: number;
}

/**
 * Rules that decide each write with a freshly loaded copy of the file (so that no outcome kept
 * from an earlier request hides a call), recording every document it looks up. Writes checked
 * with the same commit state belong to one commit.
 */
function countingRules() {
  const shared = Rules.load(RULES);
  const commits = new Map<RuleState, Counted[]>();
  const reads: Counted[] = [];
  const rules = new Proxy(shared, {
    get(target, name) {
      if (name !== 'allowsDoc') return Reflect.get(target, name);
      return (req: DocRequest) => {
        const seen = new Set<string>();
        const state: RuleState = {
          before: (c, id) => (seen.add(`before ${c}/${id}`), req.state.before(c, id)),
          after: (c, id) => (seen.add(`after ${c}/${id}`), req.state.after(c, id)),
        };
        const allowed = Rules.load(RULES).allowsDoc({ ...req, state });
        const counted = { what: `${req.method} ${req.collection}`, lookups: seen.size };
        if (req.method === 'get') reads.push(counted);
        else commits.set(req.state, [...(commits.get(req.state) ?? []), counted]);
        return allowed;
      };
    },
  });
  return {
    rules,
    /** The commits counted since the last call, each as its writes. */
    take(): Counted[][] {
      const out = [...commits.values()];
      commits.clear();
      reads.length = 0;
      return out;
    },
  };
}

async function world() {
  const counting = countingRules();
  const backend = await openEmbeddedBackend({ hash: { N: 16, r: 1, p: 1 }, serverDelayMs: 1, rules: counting.rules });
  const people = {} as People;
  for (const name of ['ann', 'neo', 'bob', 'pat', 'ada'] as const) {
    people[name] = (await backend.auth.createAccount(EMAILS[name], 'secret1')).uid;
  }
  await backend.auth.signOut();
  await seedWorld(backend.store.asServer(), people);
  await new Promise((r) => setTimeout(r, 20));
  const signIn = (who: keyof People) => backend.auth.signIn(EMAILS[who], 'secret1');
  counting.take();
  return { backend, people, signIn, take: counting.take };
}

type World = Awaited<ReturnType<typeof world>>;

const log = () => undefined;

/** The money and standing writes of the app, each as the screen makes it. */
const WRITES: [string, (w: World) => Promise<unknown>][] = [
  [
    'wallet: a withdrawal request',
    async (w) => {
      await w.signIn('pat');
      await requestWithdrawal(w.backend.store, w.people.pat, 2000);
    },
  ],
  [
    'admin: a request rejected with its refund',
    async (w) => {
      await w.signIn('ada');
      await decideWithdrawal(w.backend.store, {
        requestId: IDS.patWithdrawal,
        shownStatus: 'Pending',
        decision: 'Rejected',
      });
    },
  ],
  [
    'admin: a booking completed with its referral bonus',
    async (w) => {
      await w.signIn('ada');
      const outcome = await decideBooking(w.backend.store, 'complete', {
        bookingId: IDS.bobBooking,
        shownStatus: 'approved',
        carName: 'Toyota RAV4',
        customerId: w.people.bob,
        referredBy: w.people.ann,
      });
      expect(outcome).toEqual({ kind: 'done', bonus: 'paid' });
    },
  ],
  [
    'admin: a booking approved with its notification',
    async (w) => {
      // A booking id as the booking flow makes them (letters and digits), which its notification carries.
      await w.backend.store.asServer().set('rentalBookings', 'bookingAnn', annBooking(w.people));
      await w.signIn('ada');
      w.take();
      const outcome = await decideBooking(w.backend.store, 'approve', {
        bookingId: 'bookingAnn',
        shownStatus: 'pending',
        carName: 'Toyota RAV4',
        customerId: w.people.ann,
        referredBy: null,
      });
      expect(outcome).toEqual({ kind: 'done', bonus: null });
    },
  ],
  [
    'registration: a referred record with its phone entry',
    async (w) => {
      const r = await registerAccount(
        w.backend,
        {
          email: 'zed@test.rw',
          password: 'secret1',
          name: 'ZED',
          phone: '0788666666',
          referredBy: w.people.ann,
          referralCode: PHONES.ann,
        },
        log,
      );
      expect(r.ok).toBe(true);
    },
  ],
  [
    'profile: a phone changed, its entry moved, the public profile kept in step',
    async (w) => {
      await w.signIn('pat');
      const stored = (await w.backend.store.getDoc('users', w.people.pat)).data ?? {};
      w.take();
      await saveProfile(
        w.backend.store,
        w.people.pat,
        { name: 'PAT', phone: '0788999999', profileImageUrl: '', idPassportUrl: '', licenseImageUrl: '' },
        stored,
      );
    },
  ],
  [
    'profile: an account deleted with its closure, phone entry and public profile',
    async (w) => {
      await w.signIn('pat');
      await deleteAccount({ backend: w.backend, clock: systemClock, log }, w.people.pat, 'secret1');
    },
  ],
];

describe('access calls of the money and standing writes, counted the strict way', () => {
  it.each(WRITES)('%s stays within 10 per write and 20 per commit', async (name, act) => {
    const w = await world();
    await act(w);
    const commits = w.take();
    expect(commits.length).toBeGreaterThan(0);
    for (const writes of commits) {
      const total = writes.reduce((sum, c) => sum + c.lookups, 0);
      if (process.env.PRINT_ACCESS_CALLS) {
        console.log(`${name}: ${total} (${writes.map((c) => `${c.what} ${c.lookups}`).join(', ')})`);
      }
      expect({ overTen: writes.filter((c) => c.lookups > 10), overTwenty: total > 20 }).toEqual({
        overTen: [],
        overTwenty: false,
      });
    }
  });
});
