/**
 * Authentication in a browser: the SDK's default browser persistence (IndexedDB, then local
 * storage) keeps the signed-in account across reloads.
 */
import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

export function initAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
