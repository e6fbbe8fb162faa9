import type { CacheStorage } from './cache-storage';
import { platformSecureStore } from './secure-store';

// A browser's storage is readable by anyone with the disk, so values are sealed with the
// secure store's key, in its database. The same instance: the key is made once even when
// the token and the cache are first written at the same moment.
export function createPlatformCacheStorage(): CacheStorage {
  const store = platformSecureStore();
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.deleteItem(key),
  };
}
