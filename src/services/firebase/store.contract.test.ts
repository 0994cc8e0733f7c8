import type { Firestore } from 'firebase/firestore';

import type { DocumentStore } from '../backend';
import { type ContractHandle, describeDocumentStoreContract } from '../embedded/store.contract';

/**
 * The document store contract against the Firestore emulator. It runs only where the emulator is
 * reachable (FIRESTORE_EMULATOR_HOST=host:port); the SDK and the adapter are loaded inside that
 * branch, so that this file costs nothing elsewhere.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

if (!emulatorHost) {
  const reason = 'skipped: no emulator available, FIRESTORE_EMULATOR_HOST unset';
  describe.skip(`FirebaseDocumentStore contract (${reason})`, () => {
    it('runs the document store contract against the Firestore emulator', () => undefined);
  });
} else {
  const colon = emulatorHost.lastIndexOf(':');
  const host = emulatorHost.slice(0, colon);
  const port = Number(emulatorHost.slice(colon + 1));
  let apps = 0;

  describeDocumentStoreContract('FirebaseDocumentStore', async (): Promise<ContractHandle> => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { deleteApp, initializeApp } = require('firebase/app') as typeof import('firebase/app');
    const { connectFirestoreEmulator, getFirestore, terminate } =
      require('firebase/firestore') as typeof import('firebase/firestore');
    const { FirebaseDocumentStore } = require('./firestore_store') as {
      FirebaseDocumentStore: new (db: Firestore) => DocumentStore;
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    const app = initializeApp({ projectId: 'demo-korvani', apiKey: 'demo-key' }, `contract-${++apps}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, host, port);
    return {
      store: new FirebaseDocumentStore(db),
      dispose: async () => {
        await terminate(db);
        await deleteApp(app);
      },
    };
  });
}
