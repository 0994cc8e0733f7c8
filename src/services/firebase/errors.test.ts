import { FirebaseError } from 'firebase/app';

import { BackendError, OFFLINE } from '../backend';
import { INDEX_BUILDING, toAuthError, toBackendError } from './errors';

// The SDK's own texts go to the log; the person sees the project's.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('store errors', () => {
  it.each([
    [
      'permission',
      'permission-denied',
      'Missing or insufficient permissions.',
      'permission-denied',
      'Missing or insufficient permissions.',
    ],
    [
      'a missing index, without the console link',
      'failed-precondition',
      'The query requires an index. You can create it here: https://console.example/index',
      INDEX_BUILDING,
      'This list is being prepared. Try again in a few minutes.',
    ],
    [
      'an index still building',
      'failed-precondition',
      'The query requires an index. That index is currently building and cannot be used yet.',
      INDEX_BUILDING,
      'This list is being prepared. Try again in a few minutes.',
    ],
    [
      'the client offline',
      'unavailable',
      'Failed to get document because the client is offline.',
      OFFLINE,
      "You are offline. Can't reach Korvani. Check your connection.",
    ],
    [
      'no connection',
      'unavailable',
      '14 UNAVAILABLE: No connection established. Last error: connect ECONNREFUSED',
      'unavailable',
      "Can't reach Korvani. Check your connection.",
    ],
    [
      'an internal assertion',
      'internal',
      'FIRESTORE (12.0.0) INTERNAL ASSERTION FAILED: Unexpected state',
      'internal',
      'Something went wrong on our side. Try again.',
    ],
    ['an unknown code', 'something-new', 'Odd', 'unknown', 'Something went wrong. Try again.'],
  ])('reads %s in the project words', (_case, code, sdkText, ourCode, text) => {
    const e = toBackendError(new FirebaseError(code, sdkText));
    expect(e).toBeInstanceOf(BackendError);
    expect(e).toMatchObject({ message: text, code: ourCode });
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(sdkText));
  });

  it('passes a BackendError on unchanged and gives any other error the unknown text', () => {
    const own = new BackendError('Already readable', 'x');
    expect(toBackendError(own)).toBe(own);
    expect(toBackendError(new TypeError('Network request failed'))).toMatchObject({
      message: 'Something went wrong. Try again.',
      code: 'unknown',
    });
  });
});

describe('authentication errors', () => {
  it.each([
    ['auth/email-already-in-use', 'The email address is already in use by another account.'],
    ['auth/operation-not-allowed', 'Signing in with e-mail and password is not available right now.'],
    ['auth/brand-new', 'Auth Error'],
  ])('gives %s the shared text, never the SDK wording', (code, text) => {
    const e = toAuthError(new FirebaseError(code, `Firebase: Error (${code}).`));
    expect(e).toMatchObject({ name: 'BackendError', code, message: text });
  });
});
