/**
 * The hosted backend: Firebase Authentication, Cloud Firestore and push messaging behind the
 * three ports.
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { initializeFirestore } from 'firebase/firestore';

import type { Backend } from '../backend';
import { initAuth } from './auth_init';
import type { FirebaseWebConfig } from '../../app/settings';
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
export function createFirebaseBackend(config: FirebaseWebConfig, options: FirebaseAuthOptions = {}): Backend {
  const app = getApps().length > 0 ? getApp() : initializeApp(config);
  let backend = backends.get(app);
  if (backend === undefined) {
    backend = {
      kind: 'firebase',
      auth: new FirebaseAuthService(initAuth(app), options),
      // Long-polling auto-detection keeps the listeners working behind proxies and on Android's
      // HTTP stack; it is the SDK's default, spelled out here because it matters on the phone.
      store: new FirebaseDocumentStore(initializeFirestore(app, { experimentalAutoDetectLongPolling: true })),
      push: createPushMessaging(),
    };
    backends.set(app, backend);
  }
  return backend;
}
