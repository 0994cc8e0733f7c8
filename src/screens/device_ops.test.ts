import { Collections } from '../model/schema';
import type { EmbeddedBackend } from '../services/embedded';
import { freshBackend, signUp } from '../testing/render';
import { registerDevice, requestNotificationPermission } from './device_ops';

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
    if (!signedIn) await backend.auth.signOut();
    if (failWrite) backend.store.failNext({ op: 'set', collection: 'users' }, 'store offline');
    const lines: string[] = [];
    await registerDevice({ backend, log: (l) => lines.push(l) });
    const record = backend.store.snapshot(Collections.users).find((d) => d.id === user.uid);
    expect(record?.data).toMatchObject(written ?? {});
    if (!written || !('fcmToken' in written)) expect(record?.data).not.toHaveProperty('fcmToken');
    expect(backend.push.topics).toEqual(topics);
    expect(lines).toEqual(logs);
  });
});

describe('requestNotificationPermission', () => {
  it('logs the answer, or the failure', async () => {
    const backend = await freshBackend();
    const lines: string[] = [];
    await requestNotificationPermission({ backend, log: (l) => lines.push(l) });
    jest.spyOn(backend.push, 'requestPermission').mockRejectedValue(new Error('denied by policy'));
    await requestNotificationPermission({ backend, log: (l) => lines.push(l) });
    expect(lines).toEqual([
      'User granted permission: AuthorizationStatus.authorized',
      'Notification permission error: Error: denied by policy',
    ]);
  });
});
