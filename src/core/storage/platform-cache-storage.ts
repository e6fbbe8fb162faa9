import type { CacheStorage } from './cache-storage';
import { createSealedFileStorage } from './sealed-file-storage';
import { platformSecureStore } from './secure-store';

// The document directory is private to the app and, unlike the cache directory, not
// emptied by the system when space runs low; the keychain would refuse values this large,
// so it keeps only the key the files are sealed with.
export function createPlatformCacheStorage(): CacheStorage {
  return createSealedFileStorage(platformSecureStore());
}
