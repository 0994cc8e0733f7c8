import { authMessage, AuthErrorCode } from './auth_messages';

describe('authMessage', () => {
  it.each([
    [AuthErrorCode.invalidEmail, 'The email address is badly formatted.'],
    [AuthErrorCode.wrongPassword, 'The password is invalid or the user does not have a password.'],
    [AuthErrorCode.invalidLoginCredentials, 'The password is invalid or the user does not have a password.'],
    [AuthErrorCode.invalidCredential, 'The supplied auth credential is incorrect, malformed or has expired.'],
    [AuthErrorCode.weakPassword, 'The given password is invalid. [ Password should be at least 6 characters ]'],
    [AuthErrorCode.emailAlreadyInUse, 'The email address is already in use by another account.'],
  ])('gives %s its own text, whatever the SDK said', (code, text) => {
    expect(authMessage(code, `Firebase: Error (${code}).`)).toBe(text);
  });

  it.each([
    [
      'the SDK message without its prefix',
      'auth/operation-not-allowed',
      'Firebase: Error (auth/operation-not-allowed).',
      'Error (auth/operation-not-allowed).',
    ],
    ['a message that has no prefix', 'auth/quota-exceeded', 'Quota exceeded.', 'Quota exceeded.'],
    ['"Auth Error" without a message', 'auth/internal-error', undefined, 'Auth Error'],
    ['"Auth Error" for a prefix alone', 'auth/internal-error', 'Firebase: ', 'Auth Error'],
  ])('gives an unknown code %s', (_case, code, fallback, text) => {
    expect(authMessage(code, fallback)).toBe(text);
  });

  it('does not take inherited object keys for codes', () => {
    expect(authMessage('constructor', 'Firebase: odd')).toBe('odd');
  });
});
