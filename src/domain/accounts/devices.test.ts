/*
 * Follows a phone's push token from registration, which puts it on the signed-in user's record,
 * through sign-out to the next start. The cases pass the same ports around: an embedded backend, a
 * fake device with its preferences, a fake clock and a log that collects lines. When sign-out can
 * neither clear the record nor invalidate the token, the removal is kept in the preferences, and
 * the next start settles it before the device is registered again. The request for permission is
 * checked by its log lines.
 */
import { Collections } from '../../model/schema';
import type { EmbeddedBackend } from '../../services/embedded';
import { FakeClock } from '../../testing/fake_clock';
import { FakeDevice } from '../../testing/fake_device';
import { freshBackend, signUp } from '../../testing/render';
import {
  PENDING_TOKEN_REMOVAL_KEY,
  registerDevice,
  TOKEN_REMOVAL_LIMIT_MS,
  requestNotificationPermission,
  settlePendingTokenRemoval,
  unregisterDevice,
} from './devices';

describe('registerDevice', () => {
  it.each([
    {
      name: 'merges the token into the record and subscribes to broadcasts',
      token: 'embedded-device-token' as string | null,
      signedIn: true,
      failWrite: false,
      written: { name: 'Ann', fcmToken: 'embedded-device-token' } as object | null,
      topics: ['public'],
      logs: ['FCM Token saved and subscribed to public topic'],
    },
    {
      name: 'does nothing on a device without a token',
      token: null,
      signedIn: true,
      failWrite: false,
      written: { name: 'Ann' },
      topics: [],
      logs: [],
    },
    {
      name: 'does nothing without a signed-in user',
      token: 'embedded-device-token',
      signedIn: false,
      failWrite: false,
      written: { name: 'Ann' },
      topics: [],
      logs: [],
    },
    {
      name: 'only logs a refused write and subscribes to nothing',
      token: 'embedded-device-token',
      signedIn: true,
      failWrite: true,
      written: { name: 'Ann' },
      topics: [],
      logs: ['Error saving token: BackendError: store offline'],
    },
  ])('$name', async ({ token, signedIn, failWrite, written, topics, logs }) => {
    const backend: EmbeddedBackend = await freshBackend({ push: { token } });
    const user = await signUp(backend, { name: 'Ann' });
    // Signing out after the sign-up leaves a record in the store, so the case can show that no
    // token was added to it.
    if (!signedIn) await backend.auth.signOut();
    // Queued after the sign-up, so that it hits the write of the token and not the creation of the
    // user.
    if (failWrite) backend.store.failNext({ op: 'set', collection: 'users' }, 'store offline');
    const lines: string[] = [];
    await registerDevice({ backend, device: new FakeDevice(), clock: new FakeClock(), log: (l) => lines.push(l) });
    const record = backend.store.snapshot(Collections.users).find((d) => d.id === user.uid);
    expect(record?.data).toMatchObject(written ?? {});
    // `toMatchObject` passes over extra fields, so a token written by mistake would go unseen
    // without this check.
    if (!written || !('fcmToken' in written)) expect(record?.data).not.toHaveProperty('fcmToken');
    // The row with the refused write expects no topic: the subscription must depend on the token
    // having been saved.
    expect(backend.push.topics).toEqual(topics);
    expect(lines).toEqual(logs);
  });
});

describe('the push token at sign-out and at the next start', () => {
  const tokenOf = (backend: EmbeddedBackend, uid: string) =>
    backend.store.snapshot(Collections.users).find((d) => d.id === uid)?.data.fcmToken;

  async function signedInDevice() {
    const backend = await freshBackend({ push: { token: 'phone-token' } });
    const ann = await signUp(backend, { name: 'Ann', email: 'ann@test.rw', password: 'secret1' });
    const device = new FakeDevice();
    const lines: string[] = [];
    const ports = { backend, device, clock: new FakeClock(), log: (l: string) => lines.push(l) };
    await registerDevice(ports);
    // The sign-out cases mean nothing unless the token is on the record first, so this is checked
    // here for all of them.
    expect(tokenOf(backend, ann.uid)).toBe('phone-token');
    return { backend, ann, device, lines, ports };
  }

  it("leaves another device's token on the record", async () => {
    const { backend, ann, ports } = await signedInDevice();
    // Acts as a second phone of Ann's that registered later. The merge replaces the token and
    // leaves her other fields alone.
    await backend.store.set(Collections.users, ann.uid, { fcmToken: 'other-phone' }, { merge: true });
    await unregisterDevice(ports);
    expect(tokenOf(backend, ann.uid)).toBe('other-phone');
  });

  it('invalidates the token when the record cannot be written, and remembers nothing', async () => {
    const { backend, ann, device, ports } = await signedInDevice();
    // Fails the removal from the record, while the push service still answers.
    backend.store.failNext({ op: 'transaction' }, 'store offline');
    await unregisterDevice(ports);
    expect(tokenOf(backend, ann.uid)).toBe('phone-token');
    expect(backend.push.deletedTokens).toEqual(['phone-token']);
    // Once the push service has dropped the token, the copy left on the record is of no use, so
    // nothing is kept for the next start.
    expect(await device.preferences.getString(PENDING_TOKEN_REMOVAL_KEY)).toBeNull();
  });

  it('does not wait without end for a write the store never confirms', async () => {
    const { backend, ports } = await signedInDevice();
    const clock = new FakeClock();
    // Held after the registration, whose own write has to be confirmed first.
    backend.store.holdWrites();
    let done = false;
    const signingOut = unregisterDevice({ ...ports, clock }).then(() => (done = true));
    // Waits in real time so that the sign-out reaches the held write; the fake clock has not
    // moved, so it must still be waiting.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    await clock.advance(TOKEN_REMOVAL_LIMIT_MS);
    await signingOut;
    // Unconfirmed, so the token is invalidated as well.
    expect(backend.push.deletedTokens).toEqual(['phone-token']);
    backend.store.releaseWrites();
  });

  it.each([
    {
      name: 'another account signs in and the push service is still unreachable',
      next: 'bob' as const,
      pushDown: true,
      settled: false,
      deleted: [] as string[],
      bobsToken: undefined as string | undefined,
    },
    {
      name: 'another account signs in',
      next: 'bob' as const,
      pushDown: false,
      settled: true,
      deleted: ['phone-token'],
      bobsToken: 'phone-token-2',
    },
    {
      name: 'nobody signs in',
      next: null,
      pushDown: false,
      settled: true,
      deleted: ['phone-token'],
      bobsToken: undefined,
    },
    {
      name: 'the same account signs in again',
      next: 'ann' as const,
      pushDown: false,
      settled: true,
      deleted: [],
      bobsToken: undefined,
    },
  ])('at the next start, when $name', async ({ next, pushDown, settled, deleted, bobsToken }) => {
    const { backend, ann, device, ports } = await signedInDevice();
    // The sign-out could neither write the record nor reach the push service.
    backend.store.failNext({ op: 'transaction' }, 'store offline');
    // Rejects one call, the one made at sign-out. Later calls reach the real method again unless
    // the row sets `pushDown`.
    jest.spyOn(backend.push, 'deleteToken').mockRejectedValueOnce(new Error('push service offline'));
    await unregisterDevice(ports);
    await backend.auth.signOut();
    expect(await device.preferences.getString(PENDING_TOKEN_REMOVAL_KEY)).toBe(
      JSON.stringify({ uid: ann.uid, token: 'phone-token' }),
    );

    // Without `Once` the service stays down for the rest of the case, through both the settling
    // and the registration.
    if (pushDown) jest.spyOn(backend.push, 'deleteToken').mockRejectedValue(new Error('push service offline'));
    const bob = next === 'bob' ? await signUp(backend, { name: 'Bob' }) : null;
    if (next === 'ann') await backend.auth.signIn('ann@test.rw', 'secret1');
    // Must run before `registerDevice`: the old token has to be dealt with before the device is
    // registered for whoever is signed in now.
    expect(await settlePendingTokenRemoval(ports)).toBe(settled);
    // When Ann signs in again the token on her record is rightly hers, so the removal is settled
    // without deleting it.
    expect(backend.push.deletedTokens).toEqual(deleted);
    // An unsettled removal stays in the preferences unchanged, so that a later start can try
    // again.
    expect(await device.preferences.getString(PENDING_TOKEN_REMOVAL_KEY)).toBe(
      settled ? null : JSON.stringify({ uid: ann.uid, token: 'phone-token' }),
    );

    // Registering the device for whoever is signed in never hands Bob the token Ann's record holds.
    await registerDevice(ports);
    // After 'phone-token' is deleted, Bob is registered with a new one, 'phone-token-2'. While the
    // push service is down the old token still belongs to Ann's record, so Bob gets none.
    if (bob) expect(tokenOf(backend, bob.uid)).toBe(bobsToken);
    if (next === 'ann') expect(tokenOf(backend, ann.uid)).toBe('phone-token');
  });
});

describe('requestNotificationPermission', () => {
  it('logs the answer, or the failure', async () => {
    const backend = await freshBackend();
    const lines: string[] = [];
    await requestNotificationPermission({ backend, log: (l) => lines.push(l) });
    // Set after the first request, so the first line comes from the backend's own answer and the
    // second from this failure.
    jest.spyOn(backend.push, 'requestPermission').mockRejectedValue(new Error('denied by policy'));
    // Awaited without a catch: a failed request has to end in the log and not reject, or the case
    // would fail here.
    await requestNotificationPermission({ backend, log: (l) => lines.push(l) });
    expect(lines).toEqual([
      'User granted permission: AuthorizationStatus.authorized',
      'Notification permission error: Error: denied by policy',
    ]);
  });
});
