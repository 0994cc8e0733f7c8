/**
 * Authentication in a browser. The app signs in with e-mail and password only, so Auth is set up
 * with its persistence (IndexedDB, then local storage) and without the popup and redirect helper,
 * whose script `getAuth()` loads with no time limit: on a stalled network it held the first
 * screen. `initializeAuth` may run only once per app; `createFirebaseBackend` calls this once.
 */
import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';

export function initAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
}
