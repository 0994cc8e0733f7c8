/**
 * Authentication on Android: the signed-in account is kept in AsyncStorage, so that a user stays
 * signed in across restarts. `initializeAuth` may run only once per app (a second call fails with
 * auth/already-initialized); `createFirebaseBackend` calls this once per app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import {
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';

// The SDK's React Native build exports getReactNativePersistence, but its package's type entry
// point describes the browser build, which lacks it.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

export function initAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
