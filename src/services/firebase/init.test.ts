import { deleteApp, getApps } from 'firebase/app';

import { createFirebaseBackend } from './init';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Jest resolves the SDK's Node build; the phone runs its React Native build, whose Auth keeps the
// account in AsyncStorage. Load that build here so that the phone's start-up path is the one tested.
jest.mock('firebase/auth', () => {
  const path = jest.requireActual<typeof import('path')>('path');
  const root = path.dirname(require.resolve('@firebase/auth/package.json'));
  return jest.requireActual(path.join(root, 'dist/rn/index.js'));
});
jest.mock('expo-notifications', () => ({}));

const config = {
  apiKey: 'test-api-key',
  authDomain: 'demo-korvani.firebaseapp.com',
  projectId: 'demo-korvani',
  storageBucket: 'demo-korvani.appspot.com',
  messagingSenderId: '1234567890',
  appId: '1:1234567890:web:abcdef',
};

afterAll(() => Promise.all(getApps().map(deleteApp)));

describe('createFirebaseBackend', () => {
  it('connects without signing anybody in', () => {
    const backend = createFirebaseBackend(config);
    expect(backend.kind).toBe('firebase');
    expect(backend.auth.currentUser()).toBeNull();
  });

  // Auth and Firestore may be initialised once per app; the background push handler connects a
  // second time in the same process.
  it('hands out the same backend to a second caller instead of initialising again', () => {
    const first = createFirebaseBackend(config);
    const second = createFirebaseBackend(config);
    expect(second).toBe(first);
    expect(getApps()).toHaveLength(1);
  });
});
