import { type DocumentStore, increment, query, serverTimestamp, where } from '../../backend';
import { openEmbeddedBackend } from '../index';

const DENIED = { code: 'permission-denied' };

/** Ann holds 5000 RWF with one request of each status; Bob and an administrator stand by. */
async function world() {
  const backend = await openEmbeddedBackend({ hash: { N: 16, r: 1, p: 1 } });
  const server = backend.store.asServer();
  const make = async (email: string, record: Record<string, unknown>) => {
    const user = await backend.auth.createAccount(email, 'secret1');
    await server.set('users', user.uid, { name: email, phone: '0788000000', role: 'user', roles: ['user'], ...record });
    return user.uid;
  };
  const admin = await make('admin@test.rw', { role: 'admin', balance: 0 });
  const ann = await make('ann@test.rw', { balance: 5000 });
  const bob = await make('bob@test.rw', { balance: 1000 });
  const request = (status: string, amount: number) => ({ userId: ann, amount, status, createdAt: serverTimestamp() });
  await server.set('withdrawals', 'pending', request('Pending', 2000));
  await server.set('withdrawals', 'rejected', request('Rejected', 1000));
  await server.set('withdrawals', 'approved', request('Approved', 500));
  await server.set('withdrawals', 'bobs', { ...request('Pending', 300), userId: bob });
  await new Promise((r) => setTimeout(r, 40)); // the server's times are filled
  const uids = { admin, ann, bob };
  return {
    backend,
    store: backend.store,
    uids,
    signIn: (who: keyof typeof uids) => backend.auth.signIn(`${who}@test.rw`, 'secret1'),
  };
}

type Uids = Awaited<ReturnType<typeof world>>['uids'];

const entry = (userId: string, kind: string, amount: number, causeId: string) => ({
  userId,
  kind,
  amount,
  causeId,
  createdAt: serverTimestamp(),
});

/** A new request of Ann's, the debit that pays it and its ledger entry, in one batch. */
interface RequestShape {
  id?: string;
  amount?: number;
  debit?: number;
  status?: string;
  userId?: string;
  /** The ledger entry the record names. */
  marker?: string;
}

function requestBatch(store: DocumentStore, u: Uids, shape: RequestShape = {}) {
  const { id = 'new', amount = 2000, status = 'Pending', userId = u.ann } = shape;
  const { debit = amount, marker = `debit_${id}` } = shape;
  return store
    .batch()
    .set('withdrawals', id, { userId, amount, status, createdAt: serverTimestamp() })
    .update('users', u.ann, { balance: increment(-debit), lastLedgerEntry: marker })
    .set('ledger', `debit_${id}`, entry(userId, 'debit', -debit, id));
}

/** Ann's request `id` rejected and `refund` given back to her with its ledger entry, in one batch. */
function rejectBatch(store: DocumentStore, u: Uids, id: string, refund: number) {
  return store
    .batch()
    .update('withdrawals', id, { status: 'Rejected' })
    .update('users', u.ann, { balance: increment(refund), lastLedgerEntry: `refund_${id}` })
    .set('ledger', `refund_${id}`, entry(u.ann, 'refund', refund, id));
}

type Act = (store: DocumentStore, u: Uids) => Promise<unknown>;

describe('firestore.rules on balances and withdrawal requests', () => {
  it.each<[string, 'ann' | 'bob' | 'admin', Act, boolean]>([
    // The owner.
    ['a user raises their own balance', 'ann', (s, u) => s.update('users', u.ann, { balance: increment(1000) }), false],
    ['a user writes a higher balance', 'ann', (s, u) => s.update('users', u.ann, { balance: 9000 }), false],
    [
      'a user lowers their balance without a request',
      'ann',
      (s, u) => s.update('users', u.ann, { balance: increment(-100) }),
      false,
    ],
    [
      'a user writes a request without the debit',
      'ann',
      (s, u) =>
        s.set('withdrawals', 'new', { userId: u.ann, amount: 2000, status: 'Pending', createdAt: serverTimestamp() }),
      false,
    ],
    ['a user debits less than the request', 'ann', (s, u) => requestBatch(s, u, { debit: 1000 }).commit(), false],
    ['a user debits below zero', 'ann', (s, u) => requestBatch(s, u, { amount: 6000 }).commit(), false],
    ['a user writes an approved request', 'ann', (s, u) => requestBatch(s, u, { status: 'Approved' }).commit(), false],
    [
      'a user writes a request for someone else',
      'ann',
      (s, u) => requestBatch(s, u, { userId: u.bob }).commit(),
      false,
    ],
    [
      'a user names an older request with a new debit',
      'ann',
      (s, u) => requestBatch(s, u, { marker: 'debit_pending' }).commit(),
      false,
    ],
    [
      'a user asks for the whole balance with its debit',
      'ann',
      (s, u) => requestBatch(s, u, { amount: 5000 }).commit(),
      true,
    ],
    [
      'a user asks for a part with its debit, in a transaction',
      'ann',
      (s, u) =>
        s.runTransaction(async (tx) => {
          await tx.get('users', u.ann);
          tx.update('users', u.ann, { balance: increment(-2000), lastLedgerEntry: 'debit_new' });
          tx.set('ledger', 'debit_new', entry(u.ann, 'debit', -2000, 'new'));
          tx.set('withdrawals', 'new', {
            userId: u.ann,
            amount: 2000,
            status: 'Pending',
            createdAt: serverTimestamp(),
          });
        }),
      true,
    ],
    [
      'a user approves their own request',
      'ann',
      (s) => s.update('withdrawals', 'pending', { status: 'Approved' }),
      false,
    ],
    [
      'a user rejects and refunds their own request',
      'ann',
      (s, u) => rejectBatch(s, u, 'pending', 2000).commit(),
      false,
    ],
    ['a user cancels their own request', 'ann', (s) => s.delete('withdrawals', 'pending'), false],
    [
      'a user reads their own requests',
      'ann',
      (s, u) => s.getDocs(query('withdrawals', where('userId', '==', u.ann))),
      true,
    ],
    ["a user reads another's request", 'bob', (s) => s.getDoc('withdrawals', 'pending'), false],
    // The administrator.
    [
      'an administrator approves a pending request',
      'admin',
      (s) => s.update('withdrawals', 'pending', { status: 'Approved' }),
      true,
    ],
    [
      'an administrator rejects a pending request with its refund',
      'admin',
      (s, u) => rejectBatch(s, u, 'pending', 2000).commit(),
      true,
    ],
    [
      'an administrator rejects without the refund',
      'admin',
      (s) => s.update('withdrawals', 'pending', { status: 'Rejected' }),
      false,
    ],
    [
      'an administrator refunds more than the request',
      'admin',
      (s, u) => rejectBatch(s, u, 'pending', 2001).commit(),
      false,
    ],
    [
      'an administrator refunds without rejecting',
      'admin',
      (s, u) =>
        s
          .batch()
          .update('users', u.ann, { balance: increment(2000), lastLedgerEntry: 'refund_pending' })
          .set('ledger', 'refund_pending', entry(u.ann, 'refund', 2000, 'pending'))
          .commit(),
      false,
    ],
    [
      'an administrator refunds a rejected request a second time',
      'admin',
      (s, u) => rejectBatch(s, u, 'rejected', 1000).commit(),
      false,
    ],
    [
      'an administrator rejects and refunds an approved request',
      'admin',
      (s, u) => rejectBatch(s, u, 'approved', 500).commit(),
      false,
    ],
    [
      'an administrator approves a rejected request',
      'admin',
      (s) => s.update('withdrawals', 'rejected', { status: 'Approved' }),
      false,
    ],
    [
      "an administrator refunds one user's request to another",
      'admin',
      (s, u) =>
        s
          .batch()
          .update('withdrawals', 'bobs', { status: 'Rejected' })
          .update('users', u.ann, { balance: increment(300), lastLedgerEntry: 'refund_bobs' })
          .set('ledger', 'refund_bobs', entry(u.ann, 'refund', 300, 'bobs'))
          .commit(),
      false,
    ],
    [
      'an administrator raises a balance without a cause',
      'admin',
      (s, u) => s.update('users', u.ann, { balance: increment(2000) }),
      false,
    ],
    [
      'an administrator changes the amount of a request',
      'admin',
      (s) => s.update('withdrawals', 'pending', { amount: 1 }),
      false,
    ],
    ['an administrator deletes a request', 'admin', (s) => s.delete('withdrawals', 'pending'), false],
    [
      'an administrator changes a name (no panel write does)',
      'admin',
      (s, u) => s.update('users', u.ann, { name: 'Ann U.' }),
      false,
    ],
  ])('%s: allowed %p', async (_, who, act, allowed) => {
    const { store, uids, signIn, backend } = await world();
    const server = backend.store.asServer();
    const before = { users: store.snapshot('users'), withdrawals: store.snapshot('withdrawals') };
    await signIn(who);
    if (allowed) {
      await act(store, uids);
      return;
    }
    await expect(act(store, uids)).rejects.toMatchObject(DENIED);
    // Nothing of a refused batch landed.
    expect({ users: store.snapshot('users'), withdrawals: store.snapshot('withdrawals') }).toEqual(before);
    expect((await server.getDoc('users', uids.ann)).data?.balance).toBe(5000);
  });
});
