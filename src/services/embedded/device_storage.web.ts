import { IdbDocumentStorage } from './idb_storage';
import type { DocumentStorage } from './storage';

/** In a browser: IndexedDB, shared by the site's tabs. */
export function openDeviceStorage(): Promise<DocumentStorage> {
  return IdbDocumentStorage.open({
    indexedDB: globalThis.indexedDB,
    IDBKeyRange: globalThis.IDBKeyRange,
    locks: globalThis.navigator?.locks,
    BroadcastChannel: globalThis.BroadcastChannel,
  });
}
