/*
 * Runs approvals and rejections against a backend built anew for each case, then compares the
 * applicant's `users` and `partners` records with what the decision should have left there. Each
 * case seeds both records, signs in an administrator, calls `decideApplication` and reads the
 * records back. Beyond the two plain outcomes, the cases cover a status that has moved on since it
 * was shown, a missing application, a repeated approval and a transaction that fails.
 */
import { freshBackend, signUp } from '../../testing/render';
import { decideApplication } from './review';

/** A user whose record holds `roles` (none when null) and their application in `status` (none when null). */
async function withApplication(roles: string[] | null, status: string | null = 'pending') {
  const backend = await freshBackend();
  const { uid } = await signUp(backend);
  await backend.store.asServer().set('users', uid, roles === null ? { name: 'Jean' } : { name: 'Jean', roles });
  if (status !== null)
    await backend.store.asServer().set('partners', uid, { applicantName: 'Jean', type: 'Individual', status });
  // The decisions are an administrator's.
  await signUp(backend, { role: 'admin', roles: ['user', 'admin'] });
  // Takes a new snapshot on each call, so a call after the decision sees its result. A record that
  // does not exist reads as undefined.
  const read = (c: string) => backend.store.snapshot(c).find((d) => d.id === uid)?.data;
  return { backend, uid, read };
}

describe('decideApplication', () => {
  it.each([
    ['creates the roles list', null, ['partner']],
    ['adds the role to the others', ['user'], ['user', 'partner']],
    ['does not add it twice', ['user', 'partner'], ['user', 'partner']],
  ])('approval %s and marks the user a partner together with the status', async (_, before, roles) => {
    const { backend, uid, read } = await withApplication(before);
    expect(await decideApplication(backend.store, { uid, shownStatus: 'pending', decision: 'approve' })).toEqual({
      kind: 'done',
    });
    // `toMatchObject` ignores the record's other fields, but the `roles` array must match in
    // length and order, so a doubled 'partner' would fail here.
    expect(read('users')).toMatchObject({ roles, isPartner: true });
    expect(read('partners')?.status).toBe('approved');
  });

  it('rejection changes only the status', async () => {
    const { backend, uid, read } = await withApplication(['user']);
    await decideApplication(backend.store, { uid, shownStatus: 'pending', decision: 'reject' });
    expect(read('partners')?.status).toBe('rejected');
    expect(read('users')).toMatchObject({ roles: ['user'] });
    expect(read('users')?.isPartner).toBeUndefined();
  });

  // In the last row no application is stored: the status comes out as null, which differs from
  // 'pending', so the outcome is stale with a null status.
  it.each([
    ['approved', 'reject', 'approved'],
    ['rejected', 'approve', 'rejected'],
    [null, 'approve', null],
  ] as const)('an application already %s is left as it is by "%s"', async (status, decision, reported) => {
    const { backend, uid, read } = await withApplication(['user'], status);
    expect(await decideApplication(backend.store, { uid, shownStatus: 'pending', decision })).toEqual({
      kind: 'stale',
      status: reported,
    });
    expect(read('partners')?.status).toBe(status ?? undefined);
    expect(read('users')?.roles).toEqual(['user']);
  });

  it('a second approval changes nothing', async () => {
    const { backend, uid, read } = await withApplication(['user']);
    await decideApplication(backend.store, { uid, shownStatus: 'pending', decision: 'approve' });
    // Still passes 'pending', as a dialog opened before the first approval would; the stored
    // status is 'approved' by now, so the call stops before its writes.
    expect(await decideApplication(backend.store, { uid, shownStatus: 'pending', decision: 'approve' })).toEqual({
      kind: 'stale',
      status: 'approved',
    });
    expect(read('users')?.roles).toEqual(['user', 'partner']);
  });

  it('a failed write leaves neither the marks nor the status', async () => {
    const { backend, uid, read } = await withApplication(['user']);
    // Set after the seeding, so that the failure hits the decision's own transaction.
    backend.store.failNext({ op: 'transaction' }, 'offline');
    await expect(
      decideApplication(backend.store, { uid, shownStatus: 'pending', decision: 'approve' }),
    ).rejects.toThrow('offline');
    expect(read('partners')?.status).toBe('pending');
    expect(read('users')?.isPartner).toBeUndefined();
  });
});
