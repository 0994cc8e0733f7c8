import { clearDocuments, describeOnEmulator, emulatorStore, projectFor } from '../../testing/firestore_emulator';
import { describeDocumentStoreContract } from '../embedded/store.contract';

/**
 * The document store contract against the Firestore emulator, through the Firebase adapter. The
 * contract is about the store's semantics, not its rules: it writes with the emulator's server
 * standing, in a project of its own.
 */
describeOnEmulator('FirebaseDocumentStore on the Firestore emulator', (host) => {
  const projectId = projectFor('store contract');
  beforeAll(() => clearDocuments(host, projectId));
  const client = async () => emulatorStore(host, projectId, 'server');
  describeDocumentStoreContract('FirebaseDocumentStore', async () => ({ ...(await client()), otherClient: client }));
});
