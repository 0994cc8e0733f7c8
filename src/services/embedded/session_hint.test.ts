/*
 * Checks that the saved-session hint answers correctly for the possible contents of storage, and
 * that the auth writes it in an order that never denies a session that is saved. An in-memory
 * storage records the writes, and flush() must finish before its contents are read.
 */
import { EmbeddedAuth } from './auth';
import { ACCOUNTS_KEY, mayHaveSavedSession, sessionHintKey } from './session_hint';
import type { KeyValueStorage } from './storage';

const HINT = sessionHintKey(ACCOUNTS_KEY);

/** A key-value storage that keeps its entries in order of the writes. */
class Entries implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /**
   * The hint is logged by its value and other entries by their key, so one list shows both the
   * order and what the hint said.
   */
  readonly writes: string[] = [];
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.writes.push(key === HINT ? value : key);
    this.items.set(key, value);
  }
  /**
   * An arrow function, so it keeps its `this` when passed bare to mayHaveSavedSession.
   */
  read = (key: string) => this.items.get(key) ?? null;
}

describe('the saved-session hint', () => {
  // The hint decides when present, even without accounts; otherwise any saved accounts mean
  // "maybe".
  it.each<[string, boolean, Record<string, string>]>([
    ['nothing saved (a first visit)', false, {}],
    ['signed out', false, { [ACCOUNTS_KEY]: '{}', [HINT]: 'signedOut' }],
    ['signed in', true, { [ACCOUNTS_KEY]: '{}', [HINT]: 'signedIn' }],
    ['accounts saved without a hint (an earlier version)', true, { [ACCOUNTS_KEY]: '{}' }],
    ['a sign-in whose accounts are not saved yet', true, { [HINT]: 'signedIn' }],
  ])('with %s, a saved session may exist: %s', (_, expected, entries) => {
    expect(mayHaveSavedSession((k) => entries[k] ?? null)).toBe(expected);
  });

  it('is written by the auth before a session is saved and after a sign-out is', async () => {
    const storage = new Entries();
    const auth = new EmbeddedAuth({ storage, hash: { N: 16, r: 1, p: 1 } });
    await auth.createAccount('ada@test.rw', 'secret1');
    await auth.flush();
    expect(mayHaveSavedSession(storage.read)).toBe(true);
    await auth.signOut();
    await auth.flush();
    expect(mayHaveSavedSession(storage.read)).toBe(false);
    // The account is saved before its session, and each session is hinted before it is saved.
    expect(storage.writes).toEqual([ACCOUNTS_KEY, 'signedOut', 'signedIn', ACCOUNTS_KEY, ACCOUNTS_KEY, 'signedOut']);

    // A restart reads the same answer from the saved accounts.
    const again = new EmbeddedAuth({ storage, hash: { N: 16, r: 1, p: 1 } });
    await again.signIn('ada@test.rw', 'secret1');
    await again.flush();
    expect(mayHaveSavedSession(storage.read)).toBe(true);
  });
});
