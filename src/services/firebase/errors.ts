/**
 * The one place where failures of the Firebase SDK become `BackendError`s with readable texts.
 */
import { FirebaseError } from 'firebase/app';

import { authMessage } from '../auth_messages';
import { BackendError } from '../backend';

/** Texts for the store's error codes, used when the SDK's own message is empty or unreadable. */
const STORE_MESSAGES: Record<string, string> = {
  cancelled: 'The operation was cancelled.',
  unknown: 'An unknown error occurred.',
  'invalid-argument': 'The request contained an invalid value.',
  'deadline-exceeded': 'The operation took too long to complete. Try again.',
  'not-found': 'The requested document was not found.',
  'already-exists': 'The document already exists.',
  'permission-denied': 'Missing or insufficient permissions.',
  'resource-exhausted': 'A quota has been exceeded. Try again later.',
  'failed-precondition': 'The operation was rejected because the data is not in the state it requires.',
  aborted: 'The operation was aborted because of a concurrent change. Try again.',
  'out-of-range': 'A value is out of the valid range.',
  unimplemented: 'This operation is not supported.',
  internal: 'An internal error occurred.',
  unavailable: 'The service is unavailable. Check your connection and try again.',
  'data-loss': 'Unrecoverable data loss or corruption.',
  unauthenticated: 'You must be signed in to do this.',
};

/**
 * The store's SDK messages are mostly sentences already ("Missing or insufficient permissions.",
 * "No document to update: …", "The query requires an index…") and are kept; internal assertion
 * texts and bare code echoes are not.
 */
function readable(message: string | undefined): string | null {
  const text = (message ?? '').replace(/^Firebase:\s*/, '').trim();
  if (text === '' || /INTERNAL ASSERTION FAILED/.test(text) || /^Error \([\w/-]+\)\.?$/.test(text)) return null;
  return text;
}

function storeMessage(code: string, sdkMessage?: string): string {
  const known = Object.prototype.hasOwnProperty.call(STORE_MESSAGES, code);
  return readable(sdkMessage) ?? (known ? STORE_MESSAGES[code] : STORE_MESSAGES.unknown);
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
  if (isFirebaseError(e)) return new BackendError(storeMessage(e.code, e.message), e.code);
  if (e instanceof Error) return new BackendError(storeMessage('unknown', e.message));
  return new BackendError(storeMessage('unknown', String(e)));
}

/** A failure of an authentication call as a `BackendError` with the shared authentication texts. */
export function toAuthError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  if (isFirebaseError(e)) return new BackendError(authMessage(e.code, e.message), e.code);
  return new BackendError(authMessage('unknown', e instanceof Error ? e.message : String(e)));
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
