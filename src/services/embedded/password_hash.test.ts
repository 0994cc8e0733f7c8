/*
 * Checks the derivation functions against published vectors, then checks that accounts hashed in
 * different ways can live in one storage. The second test opens two auth instances in turn over
 * the same map, as an app restarted with a new default hash would. Signing in must therefore use
 * the parameters saved with the account, not those the instance was given.
 */
import { toHex } from '../random';
import { EmbeddedAuth } from './auth';
import { pbkdf2Sha256 } from './kdf';
import { deriveKey, type HashParams } from './password_hash';
import type { KeyValueStorage } from './storage';

const enc = (s: string) => new TextEncoder().encode(s);

describe('password hashes', () => {
  // RFC 7914's test vectors (the first 32 bytes of their 64).
  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'PBKDF2-HMAC-SHA-256, the Web Crypto API',
      () => deriveKey('passwd', enc('salt'), { kdf: 'pbkdf2-sha256', iterations: 1 }),
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    ],
    [
      'PBKDF2-HMAC-SHA-256, in JavaScript',
      () => pbkdf2Sha256('passwd', enc('salt'), 1, 32),
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    ],
    [
      'scrypt, a record without its kind',
      () => deriveKey('password', enc('NaCl'), { N: 1024, r: 8, p: 16 }),
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b373162',
    ],
  ])('%s gives the standard bits', async (_kind, derive, hex) => {
    expect(toHex(await derive())).toBe(hex);
  });

  it('keeps the hashes stored before verifiable when new accounts get another kind', async () => {
    const saved = new Map<string, string>();
    const storage: KeyValueStorage = {
      getItem: async (k) => saved.get(k) ?? null,
      setItem: async (k, v) => void saved.set(k, v),
    };
    // A very low scrypt cost keeps the test fast; with no `kdf` field, the record also has the
    // older form that `deriveKey` sends to scrypt.
    const before = new EmbeddedAuth({ storage, hash: { N: 16, r: 1, p: 1 } });
    await before.createAccount('old@test.rw', 'secret-old');
    await before.signOut();
    await new Promise((r) => setTimeout(r, 10));

    const pbkdf2: HashParams = { kdf: 'pbkdf2-sha256', iterations: 1000 };
    const after = new EmbeddedAuth({ storage, hash: pbkdf2 });
    await expect(after.signIn('old@test.rw', 'wrong-pass')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await expect(after.signIn('old@test.rw', 'secret-old')).resolves.toMatchObject({ email: 'old@test.rw' });
    await after.createAccount('new@test.rw', 'secret-new');
    await after.signOut();
    await expect(after.signIn('new@test.rw', 'wrong-pass')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await expect(after.signIn('new@test.rw', 'secret-new')).resolves.toMatchObject({ email: 'new@test.rw' });
    await new Promise((r) => setTimeout(r, 10));

    // The accounts entry is found by its content, so the test does not depend on the storage key.
    const accounts = (
      JSON.parse([...saved.values()].find((v) => v.includes('accounts')) ?? '{}') as {
        accounts: { email: string; params: HashParams }[];
      }
    ).accounts;
    // The old account still carries its scrypt parameters after a successful sign-in under the new
    // setting: signing in does not convert a record.
    expect(accounts.map((a) => [a.email, a.params])).toEqual([
      ['old@test.rw', { N: 16, r: 1, p: 1 }],
      ['new@test.rw', pbkdf2],
    ]);
  });
});
