import { File, Paths } from 'expo-file-system';

import type { CacheStorage } from './cache-storage';

/**
 * Files in the app's private document directory, in the clear and outside the sealed copy:
 * for the phone's own settings (no data of the resident's), which must outlive a sign-out and
 * a lost key. Phones only.
 */
export function createPlainFileStorage(directory = Paths.document): CacheStorage {
  const fileOf = (name: string) => new File(directory, `${name}.setting.json`);
  return {
    async getItem(name) {
      const file = fileOf(name);
      return file.exists ? file.text() : null;
    },
    async setItem(name, value) {
      await fileOf(name).write(value);
    },
    async removeItem(name) {
      const file = fileOf(name);
      if (file.exists) file.delete();
    },
  };
}
