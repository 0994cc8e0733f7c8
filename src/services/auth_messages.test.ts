import { authMessage, AuthErrorCode } from './auth_messages';

describe('authMessage', () => {
  it.each([
    [AuthErrorCode.invalidEmail, 'The email address is badly formatted.'],
    [AuthErrorCode.wrongPassword, 'The password is invalid or the user does not have a password.'],
    [AuthErrorCode.invalidLoginCredentials, 'The password is invalid or the user does not have a password.'],
    [AuthErrorCode.invalidCredential, 'The supplied auth credential is incorrect, malformed or has expired.'],
    [AuthErrorCode.weakPassword, 'The given password is invalid. [ Password should be at least 6 characters ]'],
    [AuthErrorCode.emailAlreadyInUse, 'The email address is already in use by another account.'],
    [AuthErrorCode.operationNotAllowed, 'Signing in with e-mail and password is not available right now.'],
  ])('gives %s its own text', (code, text) => {
    expect(authMessage(code)).toBe(text);
  });

  it.each(['auth/something-new', 'constructor', ''])('gives the unknown code %j "Auth Error"', (code) => {
    expect(authMessage(code)).toBe('Auth Error');
  });
});
