import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { platformSecureStore } from './secure-store';

/** Where the cache of server answers lives: not a secret, but the app's own. */
export interface CacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// The document directory is private to the app and, unlike the cache directory, not
// emptied by the system when space runs low; the keychain would refuse values this large.
function fileStorage(): CacheStorage {
  const fileOf = (key: string) => new File(Paths.document, `${key}.json`);
  return {
    async getItem(key) {
      const file = fileOf(key);
      return file.exists ? file.text() : null;
    },
    async setItem(key, value) {
      fileOf(key).write(value);
    },
    async removeItem(key) {
      const file = fileOf(key);
      if (file.exists) file.delete();
    },
  };
}

// A browser's storage is readable by anyone with the disk, so values are sealed with the
// secure store's key, in its database. The same instance: the key is made once even when
// the token and the cache are first written at the same moment.
function sealedStorage(): CacheStorage {
  const store = platformSecureStore();
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.deleteItem(key),
  };
}

let platformStorage: CacheStorage | undefined;

export function platformCacheStorage(): CacheStorage {
  platformStorage ??= Platform.OS === 'web' ? sealedStorage() : fileStorage();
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
