import { FirebaseError } from 'firebase/app';

import { BackendError } from '../backend';
import { toAuthError, toBackendError } from './errors';

describe('store errors', () => {
  const missingIndex = 'The query requires an index. You can create it here: https://console.example/index';

  it.each([
    ['keeps a readable SDK message', 'permission-denied', 'Missing or insufficient permissions.', null],
    ['keeps the missing-index advice', 'failed-precondition', missingIndex, null],
    [
      'uses the code text for an empty message',
      'unavailable',
      '',
      'The service is unavailable. Check your connection and try again.',
    ],
    [
      'uses the code text for an internal assertion',
      'internal',
      'FIRESTORE (12.0.0) INTERNAL ASSERTION FAILED: Unexpected state',
      'An internal error occurred.',
    ],
    ['uses the unknown text for an unknown code', 'something-new', '', 'An unknown error occurred.'],
  ])('%s', (_case, code, message, replaced) => {
    const text = replaced ?? message;
    const e = toBackendError(new FirebaseError(code, message));
    expect(e).toBeInstanceOf(BackendError);
    expect(e).toMatchObject({ message: text, code });
  });

  it('passes a BackendError on unchanged and wraps any other error with its message', () => {
    const own = new BackendError('Already readable', 'x');
    expect(toBackendError(own)).toBe(own);
    expect(toBackendError(new TypeError('Network request failed'))).toMatchObject({
      message: 'Network request failed',
      code: 'unknown',
    });
  });
});

describe('authentication errors', () => {
  it('gives an SDK error the shared text of its code', () => {
    const sdk = new FirebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).');
    const e = toAuthError(sdk);
    expect(e).toMatchObject({
      name: 'BackendError',
      code: 'auth/email-already-in-use',
      message: 'The email address is already in use by another account.',
    });
  });
});
