import * as ExpoSecureStore from 'expo-secure-store';
import { File, Paths } from 'expo-file-system';

import { CollectingLogger } from '@/core/logging/logger';
import { FailingStore } from '@/test-utils/failing-store';

import { platformCacheStorage } from './cache-storage';
import { SEAL_KEY } from './seal-key';
import { createSealedFileStorage } from './sealed-file-storage';
import { TOKEN_KEY, TokenHolder } from './token-holder';

// The copy holds the resident's name, meters and payments; none of it may sit in the clear.
const COPY = JSON.stringify({ owner: '7', name: 'Nakato Ssebunya – A-101 ✓ 😀', balance: 42.43 });
const HISTORY = JSON.stringify({ owner: '7', records: [[1, 2, 3]] });

const fileText = async (name: string) => {
  const file = new File(Paths.document, `${name}.json`);
  return file.exists ? file.text() : null;
};
const writeFile = (name: string, text: string) =>
  new File(Paths.document, `${name}.json`).write(text);

function storageOver(entries: Record<string, string> = {}) {
  const keys = new FailingStore(entries);
  const logger = new CollectingLogger();
  return { keys, logger, storage: createSealedFileStorage(keys, logger) };
}

describe('the copy on a phone', () => {
  it('is sealed with a random key kept in the secure store, and opens again at the next start', async () => {
    const { keys, storage } = storageOver();
    await storage.setItem('query_cache', COPY);

    const stored = (await fileText('query_cache')) ?? '';
    expect(stored).not.toContain('Nakato');
    expect(stored).not.toContain('owner');
    expect(keys.values.get(SEAL_KEY)).toMatch(/^[0-9a-f]{64}$/);
    expect(await storage.getItem('query_cache')).toBe(COPY);
    // A new run reads the key from the store.
    expect(await createSealedFileStorage(keys).getItem('query_cache')).toBe(COPY);

    // A second write seals anew: same key, a fresh nonce.
    await storage.setItem('query_cache', COPY);
    expect(await fileText('query_cache')).not.toBe(stored);
  });

  it('makes one key for writes that start together', async () => {
    const { keys, storage } = storageOver();
    await Promise.all([
      storage.setItem('query_cache', COPY),
      storage.setItem('usage_history', HISTORY),
    ]);
    expect(keys.calls.filter((call) => call === 'setItem')).toHaveLength(1);
    const again = createSealedFileStorage(keys);
    expect([await again.getItem('query_cache'), await again.getItem('usage_history')]).toEqual([
      COPY,
      HISTORY,
    ]);
  });

  it('writes no copy when the key cannot be stored, and drops the one there was', async () => {
    const { keys, logger, storage } = storageOver();
    writeFile('query_cache', 'an older copy');
    keys.failures.setItem = new Error('Keystore write failed');
    await storage.setItem('query_cache', COPY);
    expect(await fileText('query_cache')).toBeNull();
    expect(await storage.getItem('query_cache')).toBeNull();
    expect(logger.messages('error')).toEqual([
      'Storing the key of the stored copy failed: Keystore write failed',
    ]);
  });

  it.each([
    ['an older plain copy', () => writeFile('query_cache', COPY)],
    ['a damaged file', () => writeFile('query_cache', 'AAAA')],
    [
      'a file sealed under another key',
      async () => {
        await createSealedFileStorage(new FailingStore()).setItem('query_cache', COPY);
      },
    ],
    [
      'the usage history passed off as the copy',
      async (storage: ReturnType<typeof createSealedFileStorage>) => {
        await storage.setItem('usage_history', HISTORY);
        writeFile('query_cache', (await fileText('usage_history')) ?? '');
      },
    ],
  ])('deletes %s alone and counts it as no copy', async (_, prepare) => {
    const { storage } = storageOver();
    await storage.setItem('usage_history', HISTORY);
    await prepare(storage);
    expect(await storage.getItem('query_cache')).toBeNull();
    expect(await fileText('query_cache')).toBeNull();
    expect(await storage.getItem('usage_history')).toBe(HISTORY);
  });

  it('cannot be opened once the key is gone with the token', async () => {
    const { keys, storage } = storageOver({ [TOKEN_KEY]: 'tok' });
    await storage.setItem('query_cache', COPY);
    await new TokenHolder(keys).remove();
    expect(keys.values.has(SEAL_KEY)).toBe(false);
    expect(await storage.getItem('query_cache')).toBeNull();
    expect(await fileText('query_cache')).toBeNull();
  });

  it('is what the app stores its copy in, keyed in the platform store', async () => {
    await platformCacheStorage().setItem('query_cache', COPY);
    expect(await fileText('query_cache')).not.toContain('Nakato');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenLastCalledWith(SEAL_KEY, expect.any(String), {
      keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    expect(await platformCacheStorage().getItem('query_cache')).toBe(COPY);
  });
});
