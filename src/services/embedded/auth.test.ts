import { authMessage, AuthErrorCode } from '../auth_messages';
import { EmbeddedAuth, RECENT_LOGIN_MS } from './auth';
import { describeAuthContract } from './auth.contract';

const HASH = { N: 16, r: 1, p: 1 };

function auth(options: { enumerationProtection?: boolean } = {}) {
  let now = 1_000_000;
  const a = new EmbeddedAuth({ hash: HASH, now: () => now, ...options });
  return { auth: a, advance: (ms: number) => (now += ms) };
}

// The hosted service's side of this contract needs its Auth emulator, which this repository does not
// install: it runs here on the embedded service only.
describeAuthContract('EmbeddedAuth', async () => new EmbeddedAuth({ hash: HASH }));

const failure = (code: string) => ({ code, message: authMessage(code) });

describe('EmbeddedAuth', () => {
  it('keeps e-mail addresses in lower case, and finds them whatever their case', async () => {
    const { auth: a } = auth();
    expect((await a.createAccount('Ada.Lovelace@Test.RW', 'secret1')).email).toBe('ada.lovelace@test.rw');
    await a.signOut();
    expect((await a.signIn('ADA.lovelace@test.rw', 'secret1')).email).toBe('ada.lovelace@test.rw');
    await expect(a.createAccount('ada.LOVELACE@test.rw', 'secret2')).rejects.toMatchObject(
      failure(AuthErrorCode.emailAlreadyInUse),
    );
  });

  it.each<[string, boolean, string, string, string]>([
    ['protected: a wrong password', true, 'ada@test.rw', 'wrong-1', AuthErrorCode.invalidCredential],
    ['protected: an unknown e-mail', true, 'nobody@test.rw', 'secret1', AuthErrorCode.invalidCredential],
    ['unprotected: a wrong password', false, 'ada@test.rw', 'wrong-1', AuthErrorCode.wrongPassword],
    ['unprotected: an unknown e-mail', false, 'nobody@test.rw', 'secret1', AuthErrorCode.userNotFound],
  ])('refuses a sign-in with %s', async (_case, protect, email, password, code) => {
    const { auth: a } = auth({ enumerationProtection: protect });
    await a.createAccount('ada@test.rw', 'secret1');
    await a.signOut();
    await expect(a.signIn(email, password)).rejects.toMatchObject(failure(code));
  });

  it('reports a reset for an unknown address as done under protection, and refuses it without', async () => {
    const { auth: a } = auth();
    await expect(a.sendPasswordReset('nobody@test.rw')).resolves.toBeUndefined();
    expect(a.sentResets).toEqual([]);
    const { auth: open } = auth({ enumerationProtection: false });
    await expect(open.sendPasswordReset('nobody@test.rw')).rejects.toMatchObject(failure(AuthErrorCode.userNotFound));
  });

  it('deletes an account only within five minutes of a sign-in or a re-authentication', async () => {
    const { auth: a, advance } = auth();
    await a.createAccount('ada@test.rw', 'secret1');
    advance(RECENT_LOGIN_MS + 1);
    await expect(a.deleteCurrentUser()).rejects.toMatchObject(failure(AuthErrorCode.requiresRecentLogin));
    await expect(a.reauthenticate('wrong-1')).rejects.toMatchObject(failure(AuthErrorCode.invalidCredential));
    await expect(a.deleteCurrentUser()).rejects.toMatchObject(failure(AuthErrorCode.requiresRecentLogin));
    await a.reauthenticate('secret1');
    advance(RECENT_LOGIN_MS);
    await a.deleteCurrentUser();
    expect(a.currentUser()).toBeNull();
    await expect(a.signIn('ada@test.rw', 'secret1')).rejects.toMatchObject(failure(AuthErrorCode.invalidCredential));
  });
});

describe('the demo administrator', () => {
  it('is made in the background: nobody is signed in or out by it, and a sign-in waits for it', async () => {
    const auth = new EmbeddedAuth({ hash: HASH });
    await auth.whenReady();
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.email ?? null));
    const made = auth.ensureAccount('admin@example.com', 'admin-password');
    const signedIn = auth.signIn('admin@example.com', 'admin-password');
    await expect(signedIn).resolves.toMatchObject({ uid: await made });
    expect(seen).toEqual([null, 'admin@example.com']);
    await expect(auth.ensureAccount('ADMIN@example.com', 'other')).resolves.toBe(await made);
  });

  it('keeps whoever is signed in', async () => {
    const auth = new EmbeddedAuth({ hash: HASH });
    const me = await auth.createAccount('me@example.com', 'my-password');
    await auth.ensureAccount('admin@example.com', 'admin-password');
    expect(auth.currentUser()).toEqual(me);
  });
});
