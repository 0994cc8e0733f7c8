/**
 * The hosted backend: Firebase Authentication, Cloud Firestore and push messaging behind the
 * three ports.
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import {
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  terminate,
} from 'firebase/firestore';
import { Platform } from 'react-native';

import type { Backend } from '../backend';
import { initAuth } from './auth_init';
import type { FirebaseWebConfig } from '../config';
import { type FirebaseAuthOptions, FirebaseAuthService } from './firebase_auth';
import { FirebaseDocumentStore } from './firestore_store';
import { createPushMessaging } from './push';
import { chooseStoreCache } from './store_cache';

export type { FirebaseWebConfig };

const backends = new WeakMap<FirebaseApp, Backend>();

/**
 * Connects to the project. Both the app and the backend over it are made once per process: a
 * second call (the background push handler connects by itself) returns the same backend, since
 * Auth and Firestore may each be initialised only once per app.
 */
export interface FirebaseBackendOptions extends Omit<FirebaseAuthOptions, 'afterLeaving'> {
  /** Local emulators instead of the project: Firestore's "host:port", Auth's base address. */
  emulators?: { firestore?: string; auth?: string };
}

const environment = () => ({ web: Platform.OS === 'web', indexedDB: globalThis.indexedDB });

export function createFirebaseBackend(config: FirebaseWebConfig, options: FirebaseBackendOptions = {}): Backend {
  const app = getApps().length > 0 ? getApp() : initializeApp(config);
  let backend = backends.get(app);
  if (backend === undefined) {
    const auth = initAuth(app);
    if (options.emulators?.auth) connectAuthEmulator(auth, options.emulators.auth, { disableWarnings: true });
    const persistent = chooseStoreCache(environment()).persistent;
    const open = (): Firestore => {
      // Long-polling auto-detection keeps the listeners working behind proxies and on Android's
      // HTTP stack; it is the SDK's default, spelled out here because it matters on the phone.
      // A cache is made for each instance: the SDK's cache settings carry its state.
      const db = initializeFirestore(app, {
        experimentalAutoDetectLongPolling: true,
        localCache: chooseStoreCache(environment()).localCache,
      });
      const firestore = options.emulators?.firestore;
      if (firestore) {
        const colon = firestore.lastIndexOf(':');
        connectFirestoreEmulator(db, firestore.slice(0, colon), Number(firestore.slice(colon + 1)));
      }
      return db;
    };
    let db = open();
    const store = new FirebaseDocumentStore(db);

    // What the browser saved of one person must not be shown to the next: at a sign-out, an
    // account's deletion and a session that ended (here or in another tab), the instance is
    // terminated, its saved data cleared, and a new one takes over. One clearing at a time.
    let forgetting: Promise<void> | null = null;
    const forget = (): Promise<void> =>
      (forgetting ??= (async () => {
        try {
          await terminate(db);
        } catch (e) {
          console.warn('Could not stop the store to clear its saved data:', e);
          return;
        }
        try {
          // Refused while another tab holds the data open; that tab clears it at its own turn.
          await clearIndexedDbPersistence(db);
        } catch (e) {
          console.warn('Could not clear the saved data of the store:', e);
        }
        db = open();
        store.useDatabase(db);
      })().finally(() => {
        forgetting = null;
      }));

    const authService = new FirebaseAuthService(auth, {
      ...options,
      afterLeaving: persistent ? forget : undefined,
    });
    if (persistent) {
      authService.onAuthStateChanged((_user, change) => {
        if (change?.sessionEnded === true) void forget();
      });
    }
    backend = {
      kind: 'firebase',
      auth: authService,
      store,
      push: createPushMessaging(),
    };
    backends.set(app, backend);
  }
  return backend;
}
