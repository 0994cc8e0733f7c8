import { FirebaseError } from 'firebase/app';
import * as sdk from 'firebase/auth';

import { authMessage, AuthErrorCode } from '../auth_messages';
import { FirebaseAuthService } from './firebase_auth';

jest.mock('firebase/auth', () => ({
  ...jest.requireActual<typeof import('firebase/auth')>('firebase/auth'),
  signInWithEmailAndPassword: jest.fn(),
  sendPasswordResetEmail: jest.fn(),
  reauthenticateWithCredential: jest.fn(),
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
