/**
 * Where the store's SDK keeps what it has read: on the web in IndexedDB, so that a start without
 * a network shows what an earlier visit saved, shared by the browser's tabs; in memory where the
 * browser offers no IndexedDB (some private windows) and on the phone, where React Native has
 * none (its SDK build keeps a memory cache only).
 */
import {
  type FirestoreLocalCache,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

export interface StoreCache {
  /** Whether the cache outlives the page: it then holds one person's data until it is cleared. */
  persistent: boolean;
  localCache: FirestoreLocalCache;
}

/** The cache for an environment; `indexedDB` is the environment's IndexedDB factory, if any. */
export function chooseStoreCache(env: { indexedDB?: unknown; web: boolean }): StoreCache {
  if (env.web && typeof env.indexedDB === 'object' && env.indexedDB !== null) {
    return { persistent: true, localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) };
  }
  return { persistent: false, localCache: memoryLocalCache() };
}
