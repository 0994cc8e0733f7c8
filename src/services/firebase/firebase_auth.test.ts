import { FirebaseError } from 'firebase/app';
import * as sdk from 'firebase/auth';

import { authMessage, AuthErrorCode } from '../auth_messages';
import { FirebaseAuthService } from './firebase_auth';
import { loadSavedSession, SESSION_HINT_KEY } from './session_hint';

jest.mock('firebase/auth', () => ({
  ...jest.requireActual<typeof import('firebase/auth')>('firebase/auth'),
  signInWithEmailAndPassword: jest.fn(),
  sendPasswordResetEmail: jest.fn(),
  reauthenticateWithCredential: jest.fn(),
  onAuthStateChanged: jest.fn(() => () => undefined),
  signOut: jest.fn(),
}));

const mocked = sdk as jest.Mocked<typeof sdk>;
const fails = (code: string) => () => Promise.reject(new FirebaseError(code, `Firebase: Error (${code}).`));
const user = { uid: 'u1', email: 'ada@test.rw' } as sdk.User;
const auth = { currentUser: user } as unknown as sdk.Auth;

describe('FirebaseAuthService and e-mail enumeration protection', () => {
  it.each<[string, boolean, string, string]>([
    ['an unknown e-mail, protected', true, AuthErrorCode.userNotFound, AuthErrorCode.invalidCredential],
    ['a wrong password, protected', true, AuthErrorCode.wrongPassword, AuthErrorCode.invalidCredential],
    ['an unknown e-mail, unprotected', false, AuthErrorCode.userNotFound, AuthErrorCode.userNotFound],
    ['a throttled sign-in, protected', true, AuthErrorCode.tooManyRequests, AuthErrorCode.tooManyRequests],
  ])('answers a sign-in refused for %s', async (_case, protect, sdkCode, code) => {
    mocked.signInWithEmailAndPassword.mockImplementationOnce(fails(sdkCode));
    const service = new FirebaseAuthService(auth, { enumerationProtection: protect });
    await expect(service.signIn('ada@test.rw', 'x')).rejects.toMatchObject({ code, message: authMessage(code) });
  });

  it('reports a reset for an unknown address as done when protected, and refuses it otherwise', async () => {
    mocked.sendPasswordResetEmail.mockImplementation(fails(AuthErrorCode.userNotFound));
    await expect(new FirebaseAuthService(auth).sendPasswordReset('nobody@test.rw')).resolves.toBeUndefined();
    await expect(
      new FirebaseAuthService(auth, { enumerationProtection: false }).sendPasswordReset('nobody@test.rw'),
    ).rejects.toMatchObject({ code: AuthErrorCode.userNotFound });
  });

  it("re-authenticates with the account's e-mail and the password given", async () => {
    mocked.reauthenticateWithCredential.mockResolvedValueOnce({} as sdk.UserCredential);
    await new FirebaseAuthService(auth).reauthenticate('secret1');
    const [who, credential] = mocked.reauthenticateWithCredential.mock.calls[0];
    expect(who).toBe(user);
    expect(credential.toJSON()).toMatchObject({ email: 'ada@test.rw', password: 'secret1' });
  });
});

describe('FirebaseAuthService starting from a saved session while the SDK waits for the server', () => {
  /** The SDK's sign-in state, answered by hand: until `answer`, it is still checking with the server. */
  function stalledSdk() {
    let answer: ((u: sdk.User | null) => void) | null = null;
    const auth = { currentUser: null as sdk.User | null } as { currentUser: sdk.User | null };
    mocked.onAuthStateChanged.mockImplementation((_auth, next) => {
      answer = next as (u: sdk.User | null) => void;
      return () => undefined;
    });
    mocked.signOut.mockImplementation(async () => {
      auth.currentUser = null;
      answer?.(null);
    });
    return {
      auth: auth as unknown as sdk.Auth,
      answer(u: sdk.User | null) {
        auth.currentUser = u;
        answer?.(u);
      },
    };
  }

  async function savedSession(note: string | null) {
    const items = new Map<string, string>(note === null ? [] : [[SESSION_HINT_KEY, note]]);
    const storage = {
      getItem: async (k: string) => items.get(k) ?? null,
      setItem: async (k: string, v: string) => void items.set(k, v),
      removeItem: async (k: string) => void items.delete(k),
    };
    const session = await loadSavedSession(storage);
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { session, note: async () => (await settle(), items.get(SESSION_HINT_KEY) ?? null) };
  }

  const noted = JSON.stringify({ uid: 'u1', email: 'ada@test.rw' });

  it('shows the noted account at once, and nothing more when the server confirms it', async () => {
    const sdkAuth = stalledSdk();
    const { session } = await savedSession(noted);
    const service = new FirebaseAuthService(sdkAuth.auth, { savedSession: session });
    const seen = jest.fn();
    service.onAuthStateChanged(seen);
    expect(seen.mock.calls).toEqual([[{ uid: 'u1', email: 'ada@test.rw' }]]);
    expect(service.currentUser()).toEqual({ uid: 'u1', email: 'ada@test.rw' });

    sdkAuth.answer(user);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(service.currentUser()).toEqual({ uid: 'u1', email: 'ada@test.rw' });
  });

  it('says the session ended when the server refuses the noted account, and forgets the note', async () => {
    const sdkAuth = stalledSdk();
    const { session, note } = await savedSession(noted);
    const service = new FirebaseAuthService(sdkAuth.auth, { savedSession: session });
    const seen = jest.fn();
    service.onAuthStateChanged(seen);
    sdkAuth.answer(null);
    expect(seen.mock.calls).toEqual([[{ uid: 'u1', email: 'ada@test.rw' }], [null, { sessionEnded: true }]]);
    expect(service.currentUser()).toBeNull();
    expect(await note()).toBeNull();
  });

  it("notes the account the SDK confirms, and a person's own sign-out is not an ended session", async () => {
    const sdkAuth = stalledSdk();
    const { session, note } = await savedSession(null);
    const service = new FirebaseAuthService(sdkAuth.auth, { savedSession: session });
    const seen = jest.fn();
    service.onAuthStateChanged(seen);
    // Without a note nothing is known until the SDK answers.
    expect(seen).not.toHaveBeenCalled();
    expect(service.currentUser()).toBeNull();

    sdkAuth.answer(user);
    expect(seen.mock.calls).toEqual([[{ uid: 'u1', email: 'ada@test.rw' }, { sessionEnded: false }]]);
    expect(await note()).toBe(noted);

    await service.signOut();
    expect(seen).toHaveBeenLastCalledWith(null, { sessionEnded: false });
    expect(await note()).toBeNull();
  });

  it.each([
    ['not JSON', '{uid'],
    ['without a uid', JSON.stringify({ email: 'ada@test.rw' })],
  ])('counts a note that is %s as none', async (_case, text) => {
    const { session } = await savedSession(text);
    expect(session.user).toBeNull();
  });
});

describe('FirebaseAuthService on a network that never answers', () => {
  afterEach(() => jest.useRealTimers());

  it('ends a sign-in with its own time limit and a readable text, long before the SDK gives up', async () => {
    jest.useFakeTimers();
    mocked.signInWithEmailAndPassword.mockImplementationOnce(() => new Promise(() => undefined));
    const service = new FirebaseAuthService(auth, { signInLimitMs: 12_000 });
    const signingIn = service.signIn('ada@test.rw', 'secret1');
    const outcome = expect(signingIn).rejects.toMatchObject({
      code: AuthErrorCode.timeout,
      message: 'Signing in took too long. Check your connection and try again.',
    });
    await jest.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void signingIn.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
  });
});
