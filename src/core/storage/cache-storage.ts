import { once } from '@/core/utils/once';

import { MemorySecureStore } from './memory-secure-store';
import { createPlatformCacheStorage } from './platform-cache-storage';

/** Where the cache of server answers lives: not a secret, but the app's own. */
export interface CacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const platformCacheStorage: () => CacheStorage = once(createPlatformCacheStorage);

/** For tests: a storage that forgets with the process, and shows what was written. */
export class MemoryCacheStorage extends MemorySecureStore implements CacheStorage {
  removeItem(key: string): Promise<void> {
    return this.deleteItem(key);
  }
}
