import { createPlatformCacheStorage } from './platform-cache-storage';

/** Where the cache of server answers lives: not a secret, but the app's own. */
export interface CacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

let platformStorage: CacheStorage | undefined;

export function platformCacheStorage(): CacheStorage {
  platformStorage ??= createPlatformCacheStorage();
  return platformStorage;
}

/** For tests: a storage that forgets with the process, and shows what was written. */
export class MemoryCacheStorage implements CacheStorage {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
