import { File, Paths } from 'expo-file-system';

import type { Logger } from '@/core/logging/logger';

import { SEAL_KEY } from './seal-key';
import type { SecureStore } from './secure-store';

const MARKER = 'install.marker';
// The files of the copy of the signed-in screens (query_cache) and of the usage history.
const COPY_FILES = ['query_cache.json', 'usage_history.json'];

const exists = (name: string) => new File(Paths.document, name).exists;

/**
 * The Keychain outlives the app on iOS: a reinstall finds the token of the install before,
 * while the app's folders start empty. A start that finds a token but neither the marker nor
 * a stored copy is such a start, and deletes the token (and the copy's key). The marker is
 * written at every start; an update keeps the folders, so it signs nobody out.
 */
export async function forgetEarlierInstall(
  store: SecureStore,
  tokenKey: string,
  logger: Logger,
): Promise<void> {
  const known = exists(MARKER) || COPY_FILES.some(exists);
  try {
    new File(Paths.document, MARKER).write('');
  } catch (error) {
    logger.error(`Writing the install marker failed: ${String(error)}`);
  }
  if (known) return;
  try {
    if ((await store.getItem(tokenKey)) === null) return;
    await store.deleteItem(tokenKey);
    await store.deleteItem(SEAL_KEY);
    logger.warning('A sign-in left by an earlier install of the app was removed');
  } catch (error) {
    // The token's own read reports what is wrong with the store.
    logger.error(`Checking for an earlier install failed: ${String(error)}`);
  }
}
