/**
 * The one place where failures of the Firebase SDK become `BackendError`s with readable texts.
 */
import { FirebaseError } from 'firebase/app';

import { authMessage } from '../auth_messages';
import { BackendError, OFFLINE, OFFLINE_MESSAGE } from '../backend';

/** The project's own texts for the store's error codes; the SDK's own text goes to the log only. */
const STORE_MESSAGES: Record<string, string> = {
  cancelled: 'The operation was cancelled.',
  unknown: 'Something went wrong. Try again.',
  'invalid-argument': 'The request contained an invalid value.',
  'deadline-exceeded': 'Korvani took too long to answer. Check your connection and try again.',
  'not-found': 'The requested document was not found.',
  'already-exists': 'The document already exists.',
  'permission-denied': 'Missing or insufficient permissions.',
  'resource-exhausted': 'Too many requests right now. Try again later.',
  'failed-precondition': 'The operation was rejected because the data is not in the state it requires.',
  aborted: 'The operation was interrupted by another change. Try again.',
  'out-of-range': 'A value is out of the valid range.',
  unimplemented: 'This operation is not supported.',
  internal: 'Something went wrong on our side. Try again.',
  unavailable: "Can't reach Korvani. Check your connection.",
  'data-loss': 'Unrecoverable data loss or corruption.',
  unauthenticated: 'You must be signed in to do this.',
};

/** The code given to a query that waits for an index still being built after a deploy. */
export const INDEX_BUILDING = 'index-building';
const INDEX_MESSAGE = 'This list is being prepared. Try again in a few minutes.';

/**
 * The code and text a person sees for an SDK failure. A missing index and the client's offline
 * state arrive under generic codes (failed-precondition, unavailable) and are told apart by the
 * SDK's text, which is never shown.
 */
function storeFailure(code: string, sdkMessage: string | undefined): { code: string; message: string } {
  const text = sdkMessage ?? '';
  if (code === 'failed-precondition' && /requires an index|index is currently building/i.test(text)) {
    return { code: INDEX_BUILDING, message: INDEX_MESSAGE };
  }
  if (/client is offline/i.test(text)) return { code: OFFLINE, message: OFFLINE_MESSAGE };
  const known = Object.prototype.hasOwnProperty.call(STORE_MESSAGES, code);
  return { code: known ? code : 'unknown', message: known ? STORE_MESSAGES[code] : STORE_MESSAGES.unknown };
}

/** The SDK's own text of a failure, for the log. */
function logSdkText(what: string, e: unknown): void {
  const text = e instanceof Error ? e.message : String(e);
  if (text !== '') console.warn(`${what} failed: ${text}`);
}

export function isFirebaseError(e: unknown): e is FirebaseError {
  return e instanceof FirebaseError;
}

/**
 * A failure of a store (or other non-authentication) call as a `BackendError`; one already
 * converted is passed on as it is.
 */
export function toBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  logSdkText('A store call', e);
  const failure = storeFailure(isFirebaseError(e) ? e.code : 'unknown', e instanceof Error ? e.message : String(e));
  return new BackendError(failure.message, failure.code);
}

/** A failure of an authentication call as a `BackendError` with the shared authentication texts. */
export function toAuthError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const code = isFirebaseError(e) ? e.code : 'unknown';
  const message = authMessage(code);
  // A wrong password is the person's to read; anything without a text of its own is logged.
  if (message === authMessage('unknown')) logSdkText('An authentication call', e);
  return new BackendError(message, code);
}

/** Runs an SDK call, turning whatever it throws, at once or later, into a `BackendError`. */
export async function guard<T>(
  f: () => Promise<T>,
  convert: (e: unknown) => BackendError = toBackendError,
): Promise<T> {
  try {
    return await f();
  } catch (e) {
    throw convert(e);
  }
}
