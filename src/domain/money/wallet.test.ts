/*
 * Checks a withdrawal from the typed amount to the administrator's decision, with the money
 * followed at each step. The balance is debited when the request is recorded, so an approval moves
 * nothing more and a rejection pays the amount back. The cases with a backend start from
 * userWithBalance, file a request as the user, and switch to the administrator before deciding.
 * Several run two calls at once or repeat a decision, to show that the stored balance and status
 * settle the outcome and not what a screen last showed.
 */
import { Timestamp } from '../../services/backend';
import { freshBackend, signUp } from '../../testing/render';
import { decideWithdrawal, type WithdrawalDecision } from './withdrawals';
import { checkWithdrawalAmount, checkWithdrawalStart, readWithdrawalAmount, requestWithdrawal } from './wallet';

describe('starting a request from the balance shown', () => {
  it.each([
    [0, 'Minimum withdrawal is 1,000 RWF'],
    [999, 'Minimum withdrawal is 1,000 RWF'],
    [1000, null],
    [12500, null],
  ])('a balance of %p gives %p', (balance, refusal) => {
    // The 1,000 RWF minimum applies to the balance: 999 is refused and 1000 is enough. Null means
    // there is no objection to starting.
    expect(checkWithdrawalStart(balance)).toBe(refusal);
  });
});

describe('the amount typed', () => {
  it.each([
    ['exactly the balance', '1500', 1500, { ok: true, amount: 1500 }],
    ['one franc', '1', 1000, { ok: true, amount: 1 }],
    ['below 1,000 is fine when the balance covers it', '999', 1000, { ok: true, amount: 999 }],
    ['blanks around the digits', ' 700 ', 1000, { ok: true, amount: 700 }],
    ['above the balance', '1001', 1000, { ok: false, message: 'Invalid amount' }],
    ['0', '0', 1000, { ok: false, message: 'Invalid amount' }],
    ['empty', '', 1000, { ok: false, message: 'Invalid amount' }],
    ['negative', '-5', 1000, { ok: false, message: 'Invalid amount' }],
    ['with a sign', '+5', 1000, { ok: false, message: 'Invalid amount' }],
    ['letters', 'abc', 1000, { ok: false, message: 'Invalid amount' }],
    ['a decimal point', '500.5', 1000, { ok: false, message: 'Invalid amount' }],
    ['a thousands comma', '1,000', 5000, { ok: true, amount: 1000 }],
    ['thousands spaces', '1 000', 5000, { ok: true, amount: 1000 }],
    ['a no-break space', '1\u00A0000', 5000, { ok: true, amount: 1000 }],
    ['two groups', '1,234,567', 2_000_000, { ok: true, amount: 1234567 }],
    ['full-width digits', '\uFF12\uFF10\uFF10\uFF10', 5000, { ok: true, amount: 2000 }],
    ['full-width digits and comma', '\uFF11\uFF0C\uFF10\uFF10\uFF10', 5000, { ok: true, amount: 1000 }],
    ['a decimal fraction', '1.5', 1000, { ok: false, message: 'Invalid amount' }],
    ['a dot between thousands', '1.000', 5000, { ok: false, message: 'Invalid amount' }],
    ['an exponent', '1e3', 5000, { ok: false, message: 'Invalid amount' }],
    ['a hexadecimal prefix', '0x10', 1000, { ok: false, message: 'Invalid amount' }],
    ['groups of two', '10,00', 5000, { ok: false, message: 'Invalid amount' }],
    ['a separator at the end', '1000,', 5000, { ok: false, message: 'Invalid amount' }],
    ['two kinds of separator', '1,000 000', 2_000_000, { ok: false, message: 'Invalid amount' }],
    ['a superscript digit', '2\u00B2', 5000, { ok: false, message: 'Invalid amount' }],
    ['too large to count exactly', '9'.repeat(20), Number.MAX_SAFE_INTEGER, { ok: false, message: 'Invalid amount' }],
  ])('%s (%p against %p)', (_, typed, balance, expected) => {
    // An amount must be whole, above zero and no more than the balance; the 1,000 minimum is not
    // applied again, so "1" passes. Separators must be of one kind and stand before groups of
    // three: "1,234,567" is read, while "10,00" and "1,000 000" are not. Full-width digits count
    // as digits, but a superscript does not. Twenty nines exceed the largest integer a number
    // holds exactly, so they are refused even against that balance.
    expect(checkWithdrawalAmount(typed, balance)).toEqual(expected);
  });

  it('reads nothing as an amount from a text it cannot read whole', () => {
    // The digits inside are not picked out: a prefix or a sign makes the whole text unreadable,
    // which gives null and not 1500 or 2000.
    expect(readWithdrawalAmount('RWF 1,500')).toBeNull();
    expect(readWithdrawalAmount('-2000')).toBeNull();
  });
});

/** A user holding `balance`, signed in, and an administrator who can be signed in with `asAdmin`. */
async function userWithBalance(balance: number) {
  // The order of the sign-ups matters. The user comes last and is therefore the one signed in when
  // the helper returns; asAdmin changes the session later.
  const backend = await freshBackend();
  await signUp(backend, { email: 'admin@test.rw', password: 'secret1', role: 'admin' });
  const user = await signUp(backend, { email: 'ann@test.rw', password: 'secret1', balance });
  const asAdmin = () => backend.auth.signIn('admin@test.rw', 'secret1');
  return { backend, uid: user.uid, asAdmin };
}

describe('recording a request', () => {
  it('debits the balance and writes the pending request together', async () => {
    const { backend, uid } = await userWithBalance(5000);
    // One id ties the records together: the request is stored under it, the ledger entry is named
    // "debit_" plus the id, and the user's record points to that entry. From 5000 the debit leaves
    // 3000, and the ledger holds the amount as -2000 while the request holds it as 2000.
    const id = await requestWithdrawal(backend.store, uid, 2000);
    const user = (await backend.store.getDoc('users', uid)).data;
    expect(user).toMatchObject({ balance: 3000, lastLedgerEntry: `debit_${id}` });
    expect((await backend.store.getDoc('ledger', `debit_${id}`)).data).toMatchObject({
      userId: uid,
      kind: 'debit',
      amount: -2000,
      causeId: id,
    });
    // toEqual makes this the complete request, so a field added to it has to be added here as
    // well.
    const request = (await backend.store.getDoc('withdrawals', id)).data;
    // The write is confirmed with the server's time in it.
    expect(request).toEqual({ userId: uid, amount: 2000, status: 'Pending', createdAt: expect.any(Timestamp) });
  });

  it('writes neither when the commit fails', async () => {
    const { backend, uid } = await userWithBalance(5000);
    // The failure is set for the next transaction, which carries both the debit and the request.
    // Neither may survive alone: a lone debit would lose the user's money, and a lone request
    // would promise money not taken.
    backend.store.failNext({ op: 'transaction' }, 'The service is unavailable');
    await expect(requestWithdrawal(backend.store, uid, 2000)).rejects.toThrow('The service is unavailable');
    expect(backend.store.snapshot('withdrawals')).toEqual([]);
    expect((await backend.store.getDoc('users', uid)).data?.balance).toBe(5000);
  });

  it('refuses an amount the balance in the store no longer covers', async () => {
    const { backend, uid } = await userWithBalance(800);
    // The call skips the check of the typed text, so the refusal rests on the balance read from
    // the store, 800 against 1000, and the message quotes that figure.
    await expect(requestWithdrawal(backend.store, uid, 1000)).rejects.toThrow(
      'Your balance is now 800 RWF, less than the amount requested',
    );
    expect(backend.store.snapshot('withdrawals')).toEqual([]);
  });

  it('of two made at once from a balance that covers one, exactly one succeeds', async () => {
    const { backend, uid } = await userWithBalance(1500);
    // allSettled waits for both calls, where Promise.all would reject at the first refusal.
    // Whichever call is first leaves 1500 - 1000 = 500, which no longer covers the second.
    const results = await Promise.allSettled([
      requestWithdrawal(backend.store, uid, 1000),
      requestWithdrawal(backend.store, uid, 1000),
    ]);
    // Either call may win, so the outcomes are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await backend.store.getDoc('users', uid)).data?.balance).toBe(500);
    expect(backend.store.snapshot('withdrawals')).toHaveLength(1);
  });
});

describe('two administrators deciding one request at once', () => {
  it('refund once: one rejection wins, the other is told', async () => {
    const { backend, uid, asAdmin } = await userWithBalance(5000);
    // The request takes the whole balance down to 0. One refund brings it back to 5000, whereas a
    // second would show up as 10000.
    const id = await requestWithdrawal(backend.store, uid, 5000);
    // The request had to be made in the user's session; the decisions need the administrator's, so
    // the switch belongs between them.
    await asAdmin();
    const results = await Promise.allSettled([
      decideWithdrawal(backend.store, { requestId: id, shownStatus: 'Pending', decision: 'Rejected' }),
      decideWithdrawal(backend.store, { requestId: id, shownStatus: 'Pending', decision: 'Rejected' }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({
      reason: expect.objectContaining({ message: 'This request was already decided: Rejected' }),
    });
    expect((await backend.store.getDoc('users', uid)).data?.balance).toBe(5000);
    expect((await backend.store.getDoc('withdrawals', id)).data?.status).toBe('Rejected');
  });

  it('an approval and a rejection: whichever lands first stands, with the money to match', async () => {
    const { backend, uid, asAdmin } = await userWithBalance(5000);
    const id = await requestWithdrawal(backend.store, uid, 2000);
    await asAdmin();
    const results = await Promise.allSettled([
      decideWithdrawal(backend.store, { requestId: id, shownStatus: 'Pending', decision: 'Approved' }),
      decideWithdrawal(backend.store, { requestId: id, shownStatus: 'Pending', decision: 'Rejected' }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const status = (await backend.store.getDoc('withdrawals', id)).data?.status;
    const balance = (await backend.store.getDoc('users', uid)).data?.balance;
    // The expected pair is picked by the status found, so the test does not depend on which
    // decision wins. It fails when money and status disagree, such as an approved request with a
    // balance of 5000.
    expect([status, balance]).toEqual(status === 'Approved' ? ['Approved', 3000] : ['Rejected', 5000]);
  });
});

describe('deciding a request', () => {
  it('approving writes the status alone', async () => {
    const { backend, uid, asAdmin } = await userWithBalance(5000);
    const id = await requestWithdrawal(backend.store, uid, 2000);
    await asAdmin();
    // The 2000 left the balance when the request was made, so it stays at 3000 after the approval.
    await decideWithdrawal(backend.store, { requestId: id, shownStatus: 'Pending', decision: 'Approved' });
    expect((await backend.store.getDoc('withdrawals', id)).data?.status).toBe('Approved');
    expect((await backend.store.getDoc('users', uid)).data?.balance).toBe(3000);
  });

  it.each<[WithdrawalDecision, WithdrawalDecision]>([
    ['Approved', 'Rejected'],
    ['Rejected', 'Approved'],
    ['Rejected', 'Rejected'],
  ])('refuses to decide a request shown as %s again (%s)', async (shown, decision) => {
    const { backend, uid, asAdmin } = await userWithBalance(5000);
    const id = await requestWithdrawal(backend.store, uid, 2000);
    await asAdmin();
    await decideWithdrawal(backend.store, { requestId: id, shownStatus: 'Pending', decision: shown });
    // Here the shown status equals the stored one, so comparing the two would not stop the call.
    // The refusal has to come from the request no longer being pending.
    await expect(
      decideWithdrawal(backend.store, { requestId: id, shownStatus: shown, decision: decision }),
    ).rejects.toThrow(`This request was already decided: ${shown}`);
    // A stale screen that still shows it pending is refused by the stored status.
    await expect(
      decideWithdrawal(backend.store, { requestId: id, shownStatus: 'Pending', decision: decision }),
    ).rejects.toThrow(`This request was already decided: ${shown}`);
    // A rejection gives the 2000 back once and ends at 5000; a repeated refund would make it 7000.
    // After an approval the balance stays at 3000, even when a rejection is tried later.
    expect((await backend.store.getDoc('users', uid)).data?.balance).toBe(shown === 'Rejected' ? 5000 : 3000);
  });

  it('refuses to reject while the requester has no record, leaving the request pending', async () => {
    const { backend, uid, asAdmin } = await userWithBalance(5000);
    const id = await requestWithdrawal(backend.store, uid, 2000);
    // The record is removed only after the request, which needs it for the balance to debit.
    await backend.store.asServer().delete('users', uid);
    await asAdmin();
    await expect(
      decideWithdrawal(backend.store, { requestId: id, shownStatus: 'Pending', decision: 'Rejected' }),
    ).rejects.toThrow('The requester has no user record, so the amount cannot be refunded');
    // The failed refund must not half-decide the request: it stays pending, and no user record is
    // created just to hold the returned amount.
    expect((await backend.store.getDoc('withdrawals', id)).data?.status).toBe('Pending');
    expect((await backend.store.getDoc('users', uid)).exists).toBe(false);
  });
});
