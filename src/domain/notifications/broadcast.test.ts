/*
 * Covers a broadcast from the check on its text to the stored record. `canSend` is tried alone,
 * while `sendBroadcast` runs against a fresh backend with an account signed up first, because that
 * account's roles decide whether the write is accepted.
 */
import { Timestamp } from '../../services/backend';
import { freshBackend, signUp } from '../../testing/render';
import { broadcastRecord, canSend, sendBroadcast } from './broadcast';

describe('a broadcast', () => {
  it.each([
    ['', false],
    ['   ', true],
    ['Road closed at Nyabugogo', true],
  ])('%j can be sent: %s', (text, sendable) => {
    expect(canSend(text)).toBe(sendable);
  });

  it.each(['Road closed at Nyabugogo', '  blanks kept  '])(
    'is stored for everybody exactly as typed: %j',
    async (text) => {
      const backend = await freshBackend();
      await signUp(backend, { role: 'admin', roles: ['user', 'admin'] });
      const id = await sendBroadcast(backend.store, text);
      const [stored] = backend.store.snapshot('notifications');
      expect(stored.id).toBe(id);
      expect(stored.data).toEqual({
        userId: 'public',
        message: text,
        read: false,
        type: 'broadcast',
        createdAt: expect.any(Timestamp),
      });
      // Only the key names are compared here: `createdAt` is still the server-time marker in the
      // record as built, and becomes a `Timestamp` once stored.
      expect(Object.keys(broadcastRecord(text)).sort()).toEqual(['createdAt', 'message', 'read', 'type', 'userId']);
    },
  );

  it('is refused to anyone but an administrator', async () => {
    const backend = await freshBackend();
    await signUp(backend);
    // `sendBroadcast` checks no role itself, so this refusal comes from the store.
    await expect(sendBroadcast(backend.store, 'Free rides!')).rejects.toThrow('Missing or insufficient permissions.');
    expect(backend.store.snapshot('notifications')).toEqual([]);
  });
});
