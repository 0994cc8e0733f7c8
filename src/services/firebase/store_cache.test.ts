import { chooseStoreCache } from './store_cache';

describe('chooseStoreCache', () => {
  // A private window may offer no IndexedDB at all; the phone's JavaScript has none.
  it.each([
    { where: 'a browser with IndexedDB', env: { web: true, indexedDB: {} }, kind: 'persistent', persistent: true },
    {
      where: 'a browser without IndexedDB',
      env: { web: true, indexedDB: undefined },
      kind: 'memory',
      persistent: false,
    },
    {
      where: 'a browser whose IndexedDB is null',
      env: { web: true, indexedDB: null },
      kind: 'memory',
      persistent: false,
    },
    { where: 'the phone', env: { web: false, indexedDB: undefined }, kind: 'memory', persistent: false },
    {
      where: 'the phone, even with a stand-in IndexedDB',
      env: { web: false, indexedDB: {} },
      kind: 'memory',
      persistent: false,
    },
  ])('keeps the cache of $where in $kind', ({ env, kind, persistent }) => {
    const cache = chooseStoreCache(env);
    expect(cache.localCache.kind).toBe(kind);
    expect(cache.persistent).toBe(persistent);
  });
});
