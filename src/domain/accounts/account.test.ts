/*
 * Runs the account functions against an embedded backend, built anew for each case, and compares
 * what the store, the sign-in state and the log hold afterwards. Setup signs people up, writes
 * entries through `asServer()`, and queues failures or holds writes before the call under test.
 * The log is passed in as a function, so cases can compare its exact lines. Deletion also takes a
 * `FakeClock`, so its time limits run out only when a case advances that clock.
 */
import { standingOf } from '../../model/access_records';
import { Collections, UserFields } from '../../model/schema';
import type { DocData } from '../../services/backend';
import type { EmbeddedBackend } from '../../services/embedded';
import { FakeClock } from '../../testing/fake_clock';
import { approvePartner, freshBackend, signUp } from '../../testing/render';
import { deleteAccount, findReferrer, type Registration, registerAccount, saveProfile } from './account';

const NEW: Registration = {
  email: 'Ann@Test.rw',
  password: 'secret1',
  name: 'Ann',
  phone: '0788111222',
  referredBy: null,
  referralCode: '',
};

/** Lets the server fill its timestamps and deliver what is queued. */
const settle = () => new Promise((r) => setTimeout(r, 20));

const docs = (backend: EmbeddedBackend, collection: string) => backend.store.snapshot(collection);
const ids = (backend: EmbeddedBackend, collection: string) => docs(backend, collection).map((d) => d.id);

/** A signed-in user with a record and, unless `indexed` is false, the index entry of its phone. */
async function person(backend: EmbeddedBackend, fields: DocData = {}, indexed = true) {
  const user = await signUp(backend, fields);
  // The phone is taken from the stored record and not from `fields`, because some callers pass no
  // phone at all.
  const record = (await backend.store.asServer().getDoc(Collections.users, user.uid)).data ?? {};
  // With `indexed` false the record holds a phone that the index knows nothing of, so a look-up
  // finds that number free.
  if (indexed) await backend.store.asServer().set(Collections.phoneIndex, String(record.phone), { uid: user.uid });
  return user;
}

describe('findReferrer', () => {
  it.each([
    ['no referral', '', null],
    ['a number nobody holds', '0788000000', undefined],
    ['a number that cannot be an index entry', '07/88', undefined],
    ['the referrer’s number', '0788999888', 'referrer'],
  ])('%s, read signed out', async (_, code, expected) => {
    const backend = await freshBackend();
    const referrer = await person(backend, { phone: '0788999888' });
    // A referrer is looked up before the new account exists, so the look-up has to work with
    // nobody signed in.
    await backend.auth.signOut();
    const found = await findReferrer(backend.store, code);
    // The uid is unknown until sign-up, so the word 'referrer' in the table stands for it. `toBe`
    // keeps null (no code given) apart from undefined (a code that matches nobody); a caller has
    // to tell these two apart.
    expect(found).toBe(expected === 'referrer' ? referrer.uid : expected);
  });
});

describe('registerAccount', () => {
  it.each([
    { name: 'without a referral: the record and the phone entry', referral: false, taken: false, indexed: true },
    { name: 'with a referral: the referrer recorded', referral: true, taken: false, indexed: true },
    { name: 'a phone already indexed: the record without an entry', referral: false, taken: true, indexed: false },
  ])('$name', async ({ referral, taken, indexed }) => {
    const backend = await freshBackend();
    // In the `taken` row this person holds 0788111222, the phone being registered, so
    // `isPhoneFree` is false and just the batch without an entry is committed. In the other rows
    // they hold 0788999888, which the referral row uses as its code.
    const first = await person(backend, { phone: taken ? NEW.phone : '0788999888' });
    await backend.auth.signOut();
    // `registerAccount` does not look the code up: it records `referredBy` as given, so the
    // referrer's uid is supplied here.
    const r = referral ? { ...NEW, referredBy: first.uid, referralCode: '0788999888' } : NEW;
    const outcome = await registerAccount(backend, r, () => {});
    expect(outcome).toMatchObject({ ok: true });
    const uid = backend.auth.currentUser()?.uid;
    const record = docs(backend, Collections.users).find((d) => d.id === uid)?.data;
    expect(record).toMatchObject({
      [UserFields.name]: 'Ann',
      // The account's own address, as the service keeps it.
      [UserFields.email]: 'ann@test.rw',
      [UserFields.phone]: NEW.phone,
      [UserFields.referredBy]: referral ? first.uid : null,
      [UserFields.referralCodeApplied]: referral ? '0788999888' : '',
    });
    const entry = (await backend.store.getDoc(Collections.phoneIndex, NEW.phone)).data;
    // In the `taken` row the entry must still name the first holder: registering with someone's
    // number must not take it from them.
    expect(entry).toEqual({ uid: indexed ? uid : first.uid });
  });

  it('a phone indexed by someone else between the look-up and the write: the record without an entry', async () => {
    const backend = await freshBackend();
    const first = await person(backend, { phone: '0788999888' }, false);
    await backend.auth.signOut();
    // The look-up finds the phone free; the entry lands before the registration's batch.
    const store = backend.store;
    // Bound before the spy replaces the method, so that the mock can call the real read without
    // calling itself.
    const getDoc = store.getDoc.bind(store);
    // Replaces one call only: the first `getDoc` of the registration, which is the index read in
    // `isPhoneFree`. Later reads, such as the one in the last check, go to the real store.
    jest.spyOn(store, 'getDoc').mockImplementationOnce(async (c, id) => {
      // The read must come before the server's write. The registration then gets the older answer,
      // "nobody holds it", while the index already names someone else.
      const snap = await getDoc(c, id);
      await store.asServer().set(Collections.phoneIndex, NEW.phone, { uid: first.uid });
      return snap;
    });
    // `free` is true here, so the batch with the entry goes first and is refused as a whole. The
    // second batch, without the entry, writes the record, and the registration still succeeds.
    expect(await registerAccount(backend, NEW, () => {})).toMatchObject({ ok: true });
    expect(ids(backend, Collections.users)).toHaveLength(2);
    expect((await store.getDoc(Collections.phoneIndex, NEW.phone)).data).toEqual({ uid: first.uid });
  });

  it.each([
    {
      name: 'reports a refused account and writes nothing',
      // The refusal comes back before the record is built, so nothing is logged and there is no
      // account to remove.
      arrange: (b: EmbeddedBackend) => b.auth.failNext('createAccount', 'weak password'),
      result: { ok: false, failed: 'account' },
      accounts: 0,
      logs: [],
    },
    {
      name: 'removes the account again when its record cannot be written',
      // This failure is not a 'permission-denied' one, so `commitClaimingPhone` throws it on
      // without trying the batch without the entry, and the roll-back begins.
      arrange: (b: EmbeddedBackend) => b.store.failNext({ op: 'commit', collection: 'users' }, 'offline'),
      result: { ok: false, failed: 'record' },
      accounts: 0,
      logs: ['Error writing the user record: BackendError: offline'],
    },
    {
      name: 'logs a roll-back that fails too',
      // The two failures are met in turn: the batch first, then the removal of the account. The
      // result still says 'record', and the account stays signed in.
      arrange: (b: EmbeddedBackend) => {
        b.store.failNext({ op: 'commit', collection: 'users' }, 'offline');
        b.auth.failNext('deleteCurrentUser', 'offline');
      },
      result: { ok: false, failed: 'record' },
      accounts: 1,
      logs: [
        'Error writing the user record: BackendError: offline',
        'Error deleting the account without a user record: BackendError: offline',
      ],
    },
  ])('$name', async ({ arrange, result, accounts, logs }) => {
    const backend = await freshBackend();
    arrange(backend);
    const lines: string[] = [];
    expect(await registerAccount(backend, NEW, (l) => lines.push(l))).toMatchObject(result);
    expect(backend.auth.currentUser() === null ? 0 : 1).toBe(accounts);
    // Record and phone entry share one batch, so a failed registration leaves neither of them,
    // even where the account itself remains.
    expect(ids(backend, Collections.users)).toEqual([]);
    expect(ids(backend, Collections.phoneIndex)).toEqual([]);
    expect(lines).toEqual(logs);
  });
});

describe('saveProfile', () => {
  const edit = { name: 'Pat N', profileImageUrl: 'p.jpg', idPassportUrl: 'id.jpg', licenseImageUrl: '' };

  // `entries` gives the whole phone index expected after the save, with names in place of uids.
  // When the phone is unchanged the index is not touched. For 0788777777, the old entry is deleted
  // and the new one set in one batch. For Bob's 0788222222, Pat's old entry goes but no new one is
  // claimed.
  it.each([
    {
      name: 'the same phone: the entry stays',
      phone: '0788333333',
      entries: { '0788222222': 'bob', '0788333333': 'pat' },
    },
    {
      name: 'a free phone: the entry moves',
      phone: '0788777777',
      entries: { '0788222222': 'bob', '0788777777': 'pat' },
    },
    {
      name: 'a phone someone holds: his own entry released, theirs kept',
      phone: '0788222222',
      entries: { '0788222222': 'bob' },
    },
  ])('$name; the public profile kept in step', async ({ phone, entries }) => {
    const backend = await freshBackend();
    const bob = await person(backend, { phone: '0788222222' });
    const pat = await person(backend, { phone: '0788333333', momoCode: 'MOMO-P', isPartner: true });
    // Plays the record as the screen showed it: `saveProfile` takes the old phone from this copy,
    // and also `momoCode`, which the edit does not carry.
    const stored = (await backend.store.getDoc(Collections.users, pat.uid)).data ?? {};
    await approvePartner(backend, pat.uid, stored);
    await saveProfile(backend.store, pat.uid, { ...edit, phone }, stored);
    const who = { pat: pat.uid, bob: bob.uid };
    const index = Object.fromEntries(docs(backend, Collections.phoneIndex).map((d) => [d.id, d.data.uid]));
    expect(index).toEqual(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, who[v as 'pat' | 'bob']])));
    // `toEqual` allows no further field, so this also checks that the identity and licence images
    // stay out of the public profile.
    expect((await backend.store.getDoc(Collections.publicProfiles, pat.uid)).data).toEqual({
      name: 'Pat N',
      phone,
      momoCode: 'MOMO-P',
      profileImageUrl: 'p.jpg',
    });
    // The record takes the new phone in each row, even when the index entry for it belongs to Bob.
    expect((await backend.store.getDoc(Collections.users, pat.uid)).data).toMatchObject({ ...edit, phone });
  });

  it('a partner without a public profile gets one', async () => {
    const backend = await freshBackend();
    const pat = await person(backend, { momoCode: 'MOMO-P' });
    // Writes the partner document alone. The check for a public profile then fails and the one for
    // a partner succeeds, which is enough for the save to create the profile.
    await backend.store.asServer().set(Collections.partners, pat.uid, { status: 'approved' });
    const stored = (await backend.store.getDoc(Collections.users, pat.uid)).data ?? {};
    await saveProfile(backend.store, pat.uid, { ...edit, phone: '0788123456' }, stored);
    expect((await backend.store.getDoc(Collections.publicProfiles, pat.uid)).data).toMatchObject({ name: 'Pat N' });
  });

  it('a user without a public profile gets none', async () => {
    const backend = await freshBackend();
    const ann = await person(backend);
    const stored = (await backend.store.getDoc(Collections.users, ann.uid)).data ?? {};
    await saveProfile(backend.store, ann.uid, { ...edit, phone: '0788123456' }, stored);
    expect(ids(backend, Collections.publicProfiles)).toEqual([]);
  });
});

describe('deleteAccount', () => {
  /** Pat: an approved partner with 5000 RWF, his phone indexed and a public profile. */
  async function partner(options: { now?: () => number } = {}) {
    const backend = await freshBackend(options);
    const pat = await person(backend, {
      email: 'pat@test.rw',
      phone: '0788333333',
      balance: 5000,
      isPartner: true,
      roles: ['user', 'partner'],
      momoCode: 'MOMO-P',
    });
    await approvePartner(backend, pat.uid, (await backend.store.getDoc(Collections.users, pat.uid)).data ?? {});
    // `before` is compared with the state at the end, so it must be taken after the server has
    // filled its timestamps.
    await settle();
    const collections = [Collections.users, Collections.phoneIndex, Collections.publicProfiles];
    // The order of the collections counts: `before[0][0]` below is read as Pat's user record, and
    // a full deletion is expected as three empty lists.
    const state = () => collections.map((c) => docs(backend, c));
    return { backend, pat, before: state(), state };
  }

  it.each([
    {
      name: 'a wrong password: nothing is deleted',
      password: 'wrong!',
      fail: null,
      error: /./,
      accountStays: true,
    },
    {
      name: 'the re-authentication fails: nothing is deleted',
      password: 'secret1',
      fail: (b: EmbeddedBackend) => b.auth.failNext('reauthenticate', 'offline'),
      error: 'offline',
      accountStays: true,
    },
    {
      name: 'the record batch is refused: the account stays with everything',
      password: 'secret1',
      // A refused commit is not a `TimeoutError`, so `removed` stays null and no write-back runs;
      // the batch changed nothing.
      fail: (b: EmbeddedBackend) => b.store.failNext({ op: 'commit', collection: 'users' }, 'denied'),
      error: 'denied',
      accountStays: true,
    },
    {
      name: 'the account deletion needs a recent login: the partner’s record, balance and all, is written back',
      password: 'secret1',
      // By now the batch has landed and `removed` is set, so this failure leads to the write-back.
      fail: (b: EmbeddedBackend) => b.auth.failNext('deleteCurrentUser', 'sign in again', 'auth/requires-recent-login'),
      error: 'sign in again',
      accountStays: true,
    },
    {
      name: 'everything goes: record, phone entry, public profile, account',
      password: 'secret1',
      fail: null,
      error: null,
      accountStays: false,
    },
  ])('$name', async ({ password, fail, error, accountStays }) => {
    const { backend, pat, before, state } = await partner();
    fail?.(backend);
    const lines: string[] = [];
    const work = deleteAccount({ backend, clock: new FakeClock(), log: (l) => lines.push(l) }, pat.uid, password);
    if (error === null) await work;
    else await expect(work).rejects.toThrow(error);
    // `deleteAccount` rejects without awaiting the write-back, so the store is given time to take
    // it before the checks.
    await settle();
    expect(backend.auth.currentUser()?.uid ?? null).toBe(accountStays ? pat.uid : null);
    expect(state()).toEqual(accountStays ? before : [[], [], []]);
    expect(lines).toEqual([]);
    // A closure stays only after the account is gone; a write-back removes it.
    expect(ids(backend, Collections.accountClosures)).toEqual(accountStays ? [] : [pat.uid]);
    if (!accountStays) {
      expect(docs(backend, Collections.accountClosures)[0].data.standing).toEqual(standingOf(before[0][0].data));
    }
  });

  it('an account without a record is deleted all the same', async () => {
    const backend = await freshBackend();
    // Creates the account alone, without a user record. The deletion then skips the batch, so no
    // closure is written either.
    const neo = await backend.auth.createAccount('neo@test.rw', 'secret1');
    await deleteAccount({ backend, clock: new FakeClock(), log: () => {} }, neo.uid, 'secret1');
    expect(backend.auth.currentUser()).toBeNull();
    expect(ids(backend, Collections.accountClosures)).toEqual([]);
  });

  it('signed in six minutes ago: the re-authentication lets the deletion through', async () => {
    let now = Date.UTC(2025, 2, 1, 9);
    const { backend, pat } = await partner({ now: () => now });
    // Moves the backend's time on by 360,000 ms. The `FakeClock` that limits the steps is a
    // separate one and does not move.
    now += 6 * 60_000;
    await deleteAccount({ backend, clock: new FakeClock(), log: () => {} }, pat.uid, 'secret1');
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('gives up after the limit and writes the records back once the queued batch lands', async () => {
    const { backend, pat, before, state } = await partner();
    const clock = new FakeClock();
    // Held only after `partner()` has finished, since its own writes must land first.
    backend.store.holdWrites();
    const work = deleteAccount({ backend, clock, log: () => {} }, pat.uid, 'secret1');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(work).rejects.toThrow('Account deletion timed out. Check internet.');
    // The re-authentication and the reads come first; the batch's limit starts after them.
    await settle();
    // Equals `DELETE_LIMIT_MS`. Each step has a limit of its own; were the clock moved during an
    // earlier step, the deletion would fail with `removed` still null and write nothing back.
    await clock.advance(10_000);
    await failed;
    // Lets the late deletion land, and the write-back after it. The account was never deleted,
    // because the timed-out commit threw before that step.
    backend.store.releaseWrites();
    await settle();
    expect(backend.auth.currentUser()?.uid).toBe(pat.uid);
    expect(state()).toEqual(before);
  });
});
