/**
 * The readable texts of authentication failures, by error code. Both authentication backends
 * throw `BackendError(authMessage(code), code)`, so a screen shows the same words whichever
 * backend runs.
 */

export const AuthErrorCode = {
  invalidEmail: 'auth/invalid-email',
  wrongPassword: 'auth/wrong-password',
  invalidCredential: 'auth/invalid-credential',
  invalidLoginCredentials: 'auth/invalid-login-credentials',
  userNotFound: 'auth/user-not-found',
  emailAlreadyInUse: 'auth/email-already-in-use',
  weakPassword: 'auth/weak-password',
  missingPassword: 'auth/missing-password',
  requiresRecentLogin: 'auth/requires-recent-login',
  networkRequestFailed: 'auth/network-request-failed',
  tooManyRequests: 'auth/too-many-requests',
  userDisabled: 'auth/user-disabled',
  noCurrentUser: 'auth/no-current-user',
  userMismatch: 'auth/user-mismatch',
  operationNotAllowed: 'auth/operation-not-allowed',
  internalError: 'auth/internal-error',
  timeout: 'auth/timeout',
  invalidApiKey: 'auth/invalid-api-key',
  appNotAuthorized: 'auth/app-not-authorized',
  quotaExceeded: 'auth/quota-exceeded',
  userTokenExpired: 'auth/user-token-expired',
  invalidUserToken: 'auth/invalid-user-token',
} as const;

/**
 * The union of the code strings, such as 'auth/timeout', derived from the object above so that a
 * new entry joins it by itself. It depends on `as const`: without that the values would widen to
 * `string` and the union with them. Type and object can share one name because TypeScript keeps
 * types and values apart.
 */
export type AuthErrorCode = (typeof AuthErrorCode)[keyof typeof AuthErrorCode];

/**
 * Shared by `wrongPassword` and `invalidLoginCredentials`, so both codes read the same; an edit
 * here changes both, and the tests compare the text word for word.
 */
const WRONG_PASSWORD = 'The password is invalid or the user does not have a password.';

/**
 * Keyed by the code strings, not by the property names of `AuthErrorCode`. The `Record` type makes
 * the compiler reject a code that has no text here, so a new code and its message must be added
 * together. Its keys also decide which codes `isKnownCode` accepts.
 */
const MESSAGES: Record<AuthErrorCode, string> = {
  [AuthErrorCode.invalidEmail]: 'The email address is badly formatted.',
  [AuthErrorCode.wrongPassword]: WRONG_PASSWORD,
  [AuthErrorCode.invalidLoginCredentials]: WRONG_PASSWORD,
  [AuthErrorCode.invalidCredential]: 'The supplied auth credential is incorrect, malformed or has expired.',
  [AuthErrorCode.userNotFound]:
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  [AuthErrorCode.emailAlreadyInUse]: 'The email address is already in use by another account.',
  [AuthErrorCode.weakPassword]: 'The given password is invalid. [ Password should be at least 6 characters ]',
  [AuthErrorCode.missingPassword]: 'Please enter a password.',
  [AuthErrorCode.requiresRecentLogin]:
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  [AuthErrorCode.networkRequestFailed]:
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  [AuthErrorCode.tooManyRequests]:
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  [AuthErrorCode.userDisabled]: 'The user account has been disabled by an administrator.',
  [AuthErrorCode.noCurrentUser]: 'No user is currently signed in.',
  [AuthErrorCode.userMismatch]: 'The supplied credentials do not correspond to the previously signed in user.',
  [AuthErrorCode.operationNotAllowed]: 'Signing in with e-mail and password is not available right now.',
  [AuthErrorCode.internalError]: 'Something went wrong while signing in. Try again.',
  [AuthErrorCode.timeout]: 'Signing in took too long. Check your connection and try again.',
  [AuthErrorCode.invalidApiKey]: 'This version of the app cannot sign in. Update the app.',
  [AuthErrorCode.appNotAuthorized]: 'This version of the app cannot sign in. Update the app.',
  [AuthErrorCode.quotaExceeded]: 'Too many requests right now. Try again later.',
  [AuthErrorCode.userTokenExpired]: 'Your session has ended. Log in again.',
  [AuthErrorCode.invalidUserToken]: 'Your session has ended. Log in again.',
};

/**
 * Looks only at the table's own keys. With `in`, 'constructor' would pass as known through the
 * prototype, and `authMessage` would return a function where a string is promised. The type
 * predicate is what lets the caller index `MESSAGES` with a plain string.
 */
const isKnownCode = (code: string): code is AuthErrorCode => Object.prototype.hasOwnProperty.call(MESSAGES, code);

/**
 * The text for an authentication error code; "Auth Error" for a code without a text of its own.
 * The SDK's own wording is never shown.
 */
export function authMessage(code: string): string {
  // The match is exact: 'auth/timeout' finds its text, while 'timeout' without the prefix gives
  // 'Auth Error'.
  return isKnownCode(code) ? MESSAGES[code] : 'Auth Error';
}
