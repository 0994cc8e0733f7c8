import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  getFirestore,
  limit as sdkLimit,
  orderBy,
  query as sdkQuery,
  queryEqual,
  Timestamp as SdkTimestamp,
  where as sdkWhere,
  type Firestore,
} from 'firebase/firestore';

import { BackendError, limit, orderByDesc, query, serverTimestamp, Timestamp, where } from '../backend';
import { FirebaseDocumentStore, toSdkQuery } from './firestore_store';

// A store on an app that never reaches the network: every case here fails or completes in the
// SDK's own validation, before anything is sent.
let app: FirebaseApp;
let db: Firestore;
let store: FirebaseDocumentStore;

beforeAll(() => {
  app = initializeApp({ apiKey: 'test-key', projectId: 'demo-korvani', appId: '1:1:web:1' }, 'store-test');
  db = getFirestore(app);
  store = new FirebaseDocumentStore(db);
});

afterAll(() => deleteApp(app));

describe('query mapping', () => {
  it.each([
    [
      'in with order and limit',
      query('notifications', where('userId', 'in', ['public', 'u1']), orderByDesc('createdAt'), limit(50)),
      () =>
        sdkQuery(
          collection(db, 'notifications'),
          sdkWhere('userId', 'in', ['public', 'u1']),
          orderBy('createdAt', 'desc'),
          sdkLimit(50),
        ),
    ],
    [
      'equality and greater-than',
      query('rentalBookings', where('carId', '==', 'c1'), where('endDate', '>', '2025-03-05T00:00:00.000')),
      () =>
        sdkQuery(
          collection(db, 'rentalBookings'),
          sdkWhere('carId', '==', 'c1'),
          sdkWhere('endDate', '>', '2025-03-05T00:00:00.000'),
        ),
    ],
    [
      'a timestamp in a condition',
      query('rideRequests', where('createdAt', '>', new Timestamp(100, 0))),
      () => sdkQuery(collection(db, 'rideRequests'), sdkWhere('createdAt', '>', new SdkTimestamp(100, 0))),
    ],
    ['a whole collection', query('itServices'), () => sdkQuery(collection(db, 'itServices'))],
  ])('maps %s to the same SDK query', (_name, ours, sdk) => {
    expect(queryEqual(toSdkQuery(db, ours), sdk())).toBe(true);
  });
});

describe('write failures', () => {
  it('refuses an undefined field with a readable BackendError instead of dropping it', async () => {
    const write = store.set('users', 'u1', { name: 'Ana', phone: undefined });
    await expect(write).rejects.toBeInstanceOf(BackendError);
    await expect(write).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('Unsupported field value at'),
    });
  });

  it('refuses a timestamp the store cannot hold', async () => {
    await expect(store.update('users', 'u1', { at: new Timestamp(0, 2e9) })).rejects.toMatchObject({
      name: 'BackendError',
      code: 'invalid-argument',
    });
  });

  it('keeps a batch write the SDK refuses, and fails the commit with it as a BackendError', async () => {
    const batch = store.batch();
    expect(() => batch.set('users', 'u1', { seen: [serverTimestamp()] })).not.toThrow();
    expect(() => batch.update('users', 'u1', { n: undefined })).not.toThrow();
    await expect(batch.commit()).rejects.toMatchObject({ name: 'BackendError', code: 'invalid-argument' });
  });

  it('reports an invalid path or query as a BackendError through the read, or onError, never by throwing', async () => {
    await expect(store.getDoc('users/u1', 'x')).rejects.toBeInstanceOf(BackendError);
    const errors: Error[] = [];
    expect(() =>
      store.onDoc(
        'users/u1',
        'x',
        () => undefined,
        (e) => errors.push(e),
      ),
    ).not.toThrow();
    expect(() =>
      store.onQuery(
        query('users', where('id', 'in', [])),
        () => undefined,
        (e) => errors.push(e),
      ),
    ).not.toThrow();
    await Promise.resolve();
    expect(errors).toHaveLength(2);
    expect(errors.every((e) => e instanceof BackendError)).toBe(true);
  });
});
