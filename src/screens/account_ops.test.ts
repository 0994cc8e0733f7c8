import { Collections, UserFields } from '../model/schema';
import { FakeClock } from '../testing/fake_clock';
import type { EmbeddedBackend } from '../services/embedded';
import { freshBackend, signUp } from '../testing/render';
import { deleteAccount, findReferrer, type Registration, registerAccount } from './account_ops';

const NEW: Registration = {
  email: 'ann@test.rw',
  password: 'secret1',
  name: 'Ann',
  phone: '0788111222',
  referralCode: '0788999888',
};

/** Lets the server fill its timestamps and deliver what is queued. */
const settle = () => new Promise((r) => setTimeout(r, 20));

function users(backend: EmbeddedBackend) {
  return backend.store.snapshot(Collections.users);
}

/** The records of the account registered below, leaving out the referrer's. */
function newRecords(backend: EmbeddedBackend) {
  return users(backend).filter((d) => d.data[UserFields.email] === NEW.email);
}

describe('findReferrer', () => {
  it.each([
    ['no referral', '', null],
    ['a number nobody has', '0788000000', undefined],
    ['the referrer’s number', '0788999888', 'referrer'],
  ])('%s', async (_, code, expected) => {
    const backend = await freshBackend();
    const referrer = await signUp(backend, { phone: '0788999888' });
    const found = await findReferrer(backend.store, code);
    expect(found).toBe(expected === 'referrer' ? referrer.uid : expected);
  });
});

describe('registerAccount', () => {
  it.each([
    {
      name: 'writes the account and its record, naming the referrer',
      arrange: () => {},
      referralCode: NEW.referralCode,
      result: { ok: true },
      accounts: 1,
      records: 1,
      logs: [],
    },
    {
      name: 'removes the account again when the referral number matches nobody',
      referralCode: '0788000000',
      arrange: () => {},
      result: { ok: false, failed: 'referral' },
      accounts: 0,
      records: 0,
      logs: [],
    },
    {
      name: 'reports a refused account and writes nothing',
      arrange: (b: EmbeddedBackend) => b.auth.failNext('createAccount', 'weak password'),
      referralCode: NEW.referralCode,
      result: { ok: false, failed: 'account' },
      accounts: 0,
      records: 0,
      logs: [],
    },
    {
      name: 'removes the account again when the referral number matches nobody',
      arrange: () => {},
      referralCode: '0788000000',
      result: { ok: false, failed: 'referral' },
      accounts: 0,
      records: 0,
      logs: [],
    },
    {
      name: 'removes the account again when the referrer cannot be looked up',
      arrange: (b: EmbeddedBackend) => b.store.failNext({ op: 'getDocs', collection: 'users' }, 'unavailable'),
      referralCode: NEW.referralCode,
      result: { ok: false, failed: 'record' },
      accounts: 0,
      records: 0,
      logs: ['Error writing the user record: BackendError: unavailable'],
    },
    {
      name: 'removes the account again when its record cannot be written',
      arrange: (b: EmbeddedBackend) => b.store.failNext({ op: 'set', collection: 'users' }, 'denied'),
      referralCode: NEW.referralCode,
      result: { ok: false, failed: 'record' },
      accounts: 0,
      records: 0,
      logs: ['Error writing the user record: BackendError: denied'],
    },
    {
      name: 'logs a roll-back that fails too',
      arrange: (b: EmbeddedBackend) => {
        b.store.failNext({ op: 'set', collection: 'users' }, 'denied');
        b.auth.failNext('deleteCurrentUser', 'offline');
      },
      referralCode: NEW.referralCode,
      result: { ok: false, failed: 'record' },
      accounts: 1,
      records: 0,
      logs: [
        'Error writing the user record: BackendError: denied',
        'Error deleting the account without a user record: BackendError: offline',
      ],
    },
  ])('$name', async ({ arrange, referralCode, result, accounts, records, logs }) => {
    const backend = await freshBackend();
    const referrer = await signUp(backend, { phone: '0788999888' });
    await backend.auth.signOut();
    arrange(backend);
    const lines: string[] = [];
    const outcome = await registerAccount(backend, { ...NEW, referralCode }, (l) => lines.push(l));
    expect(outcome).toMatchObject(result);
    expect(backend.auth.currentUser() === null ? 0 : 1).toBe(accounts);
    const created = users(backend).filter((u) => u.id !== referrer.uid);
    expect(created).toHaveLength(records);
    if (records === 1) {
      expect(created[0].data).toMatchObject({
        [UserFields.name]: 'Ann',
        [UserFields.email]: 'ann@test.rw',
        [UserFields.referredBy]: referrer.uid,
        [UserFields.referralCodeApplied]: '0788999888',
      });
    }
    expect(lines).toEqual(logs);
  });
});

describe('deleteAccount', () => {
  it.each([
    { name: 'removes the record and the account', fail: null, accountStays: false, recordStays: false },
    {
      name: 'keeps both when the record removal is refused',
      fail: (b: EmbeddedBackend) => b.store.failNext({ op: 'delete', collection: 'users' }, 'denied'),
      accountStays: true,
      recordStays: true,
    },
    {
      name: 'writes the record back when the account cannot be removed',
      fail: (b: EmbeddedBackend) => b.auth.failNext('deleteCurrentUser', 'sign in again', 'auth/requires-recent-login'),
      accountStays: true,
      recordStays: true,
    },
  ])('$name', async ({ fail, accountStays, recordStays }) => {
    const backend = await freshBackend();
    const user = await signUp(backend, { name: 'Ann', momoCode: 'MOMO-1' });
    await settle();
    const before = users(backend);
    fail?.(backend);
    const work = deleteAccount({ backend, clock: new FakeClock(), log: () => {} }, user.uid);
    if (accountStays) await expect(work).rejects.toThrow();
    else await work;
    await settle();
    expect(backend.auth.currentUser()?.uid ?? null).toBe(accountStays ? user.uid : null);
    expect(users(backend)).toEqual(recordStays ? before : []);
  });

  it('gives up after the limit and writes the record back once the queued removal lands', async () => {
    const backend = await freshBackend();
    const user = await signUp(backend, { name: 'Ann' });
    await settle();
    const before = users(backend);
    const clock = new FakeClock();
    backend.store.holdWrites();
    const work = deleteAccount({ backend, clock, log: () => {} }, user.uid);
    const failed = expect(work).rejects.toThrow('Account deletion timed out. Check internet.');
    // The copy is read first; the removal's limit starts after it.
    await settle();
    await clock.advance(10_000);
    await failed;
    backend.store.releaseWrites();
    await settle();
    expect(backend.auth.currentUser()?.uid).toBe(user.uid);
    expect(users(backend)).toEqual(before);
  });
});
