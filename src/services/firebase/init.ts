/**
 * The hosted backend: Firebase Authentication, Cloud Firestore and push messaging behind the
 * three ports.
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';

import type { Backend } from '../backend';
import { initAuth } from './auth_init';
import type { FirebaseWebConfig } from '../config';
import { type FirebaseAuthOptions, FirebaseAuthService } from './firebase_auth';
import { FirebaseDocumentStore } from './firestore_store';
import { createPushMessaging } from './push';

export type { FirebaseWebConfig };

const backends = new WeakMap<FirebaseApp, Backend>();

/**
 * Connects to the project. Both the app and the backend over it are made once per process: a
 * second call (the background push handler connects by itself) returns the same backend, since
 * Auth and Firestore may each be initialised only once per app.
 */
export interface FirebaseBackendOptions extends FirebaseAuthOptions {
  /** Local emulators instead of the project: Firestore's "host:port", Auth's base address. */
  emulators?: { firestore?: string; auth?: string };
}

export function createFirebaseBackend(config: FirebaseWebConfig, options: FirebaseBackendOptions = {}): Backend {
  const app = getApps().length > 0 ? getApp() : initializeApp(config);
  let backend = backends.get(app);
  if (backend === undefined) {
    const auth = initAuth(app);
    if (options.emulators?.auth) connectAuthEmulator(auth, options.emulators.auth, { disableWarnings: true });
    // Long-polling auto-detection keeps the listeners working behind proxies and on Android's
    // HTTP stack; it is the SDK's default, spelled out here because it matters on the phone.
    const db = initializeFirestore(app, { experimentalAutoDetectLongPolling: true });
    const firestore = options.emulators?.firestore;
    if (firestore) {
      const colon = firestore.lastIndexOf(':');
      connectFirestoreEmulator(db, firestore.slice(0, colon), Number(firestore.slice(colon + 1)));
    }
    backend = {
      kind: 'firebase',
      auth: new FirebaseAuthService(auth, options),
      store: new FirebaseDocumentStore(db),
      push: createPushMessaging(),
    };
    backends.set(app, backend);
  }
  return backend;
}
