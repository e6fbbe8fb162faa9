import { File, Paths } from 'expo-file-system';

import type { CacheStorage } from './cache-storage';

// The document directory is private to the app and, unlike the cache directory, not
// emptied by the system when space runs low; the keychain would refuse values this large.
export function createPlatformCacheStorage(): CacheStorage {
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
