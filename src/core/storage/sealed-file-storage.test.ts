/*
 * Drives the sealed file storage over a secure store that can be told to fail, and looks at the
 * values it returns, the raw files in the document directory and the entries of the secure store.
 * A normal write makes a key if there is none, seals the text and puts it in a file; a read has to
 * give the same text back, or delete the file and return null. The last group lets a sign-out run
 * against a write, where neither key nor file may remain.
 */
import { AESEncryptionKey, aesEncryptAsync } from 'expo-crypto';
import * as ExpoSecureStore from 'expo-secure-store';
import { File, Paths } from 'expo-file-system';

import { CollectingLogger } from '@/core/logging/logger';
import { FailingStore } from '@/test-utils/failing-store';

import { platformCacheStorage } from './cache-storage';
import { SEAL_KEY } from './seal-key';
import { createSealedFileStorage, SEALED_HEADER } from './sealed-file-storage';
import { TOKEN_KEY, TokenHolder } from './token-holder';

// The copy holds the resident's name, meters and payments; none of it may sit in the clear.
const COPY = JSON.stringify({ owner: '7', name: 'Nakato Ssebunya – A-101 ✓ 😀', balance: 42.43 });
const HISTORY = JSON.stringify({ owner: '7', records: [[1, 2, 3]] });

const fileText = async (name: string) => {
  const file = new File(Paths.document, `${name}.json`);
  return file.exists ? file.text() : null;
};
const writeFile = (name: string, content: string | Uint8Array) =>
  new File(Paths.document, `${name}.json`).write(content);
const fileBytes = (name: string) => new File(Paths.document, `${name}.json`).bytes();

// How the first version sealed a text: its UTF-16 code units, the result in base64.
const utf16 = (text: string) =>
  new Uint8Array(
    [...text].flatMap((c) =>
      [...Array(c.length).keys()].flatMap((i) => {
        // Spreading a string yields whole code points, so 😀 arrives as one item of length 2 and
        // this loop takes its two units, high byte first: 0xd83d and 0xde00 become d8 3d de 00.
        const unit = c.charCodeAt(i);
        return [unit >> 8, unit & 0xff];
      }),
    ),
  );
async function sealedTheFirstWay(hex: string, name: string, text: string): Promise<string> {
  const key = await AESEncryptionKey.import(hex, 'hex');
  // The first format bound the name alone, in UTF-16 and without a header; opening it has to pass
  // the same bytes or the tag check fails.
  const sealed = await aesEncryptAsync(utf16(text), key, { additionalData: utf16(name) });
  return sealed.combined('base64');
}

// Signed in, unless a test says otherwise: no key is made without a token.
function storageOver(entries: Record<string, string> = { [TOKEN_KEY]: 'tok' }) {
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
    // Key operations run in a queue: the second write waits, finds the key the first one stored
    // and makes none. Two keys would leave one of the files impossible to open.
    expect(keys.calls.filter((call) => call === 'setItem')).toHaveLength(1);
    const again = createSealedFileStorage(keys);
    expect([await again.getItem('query_cache'), await again.getItem('usage_history')]).toEqual([
      COPY,
      HISTORY,
    ]);
  });

  it('is the UTF-8 text sealed behind a magic and version byte, the nonce before, the tag after', async () => {
    const { storage } = storageOver();
    await storage.setItem('query_cache', COPY);
    const bytes = await fileBytes('query_cache');
    expect(bytes.subarray(0, 4)).toEqual(SEALED_HEADER);
    // Bytes, not characters: – and ✓ take 3 bytes each and 😀 takes 4, so the UTF-8 text is 6 bytes
    // longer than COPY.length. Header, nonce and tag add 32 more.
    expect(bytes.length).toBe(4 + 12 + Buffer.byteLength(COPY, 'utf8') + 16);
  });

  it('reads a file of the first version once, and writes it again in the current one', async () => {
    const { keys, storage } = storageOver();
    // Writing the history first makes the key that the old-format file is then sealed with.
    await storage.setItem('usage_history', HISTORY);
    const hex = keys.values.get(SEAL_KEY)!;
    writeFile('query_cache', await sealedTheFirstWay(hex, 'query_cache', COPY));
    expect(await storage.getItem('query_cache')).toBe(COPY);
    expect((await fileBytes('query_cache')).subarray(0, 4)).toEqual(SEALED_HEADER);
    expect(await createSealedFileStorage(keys).getItem('query_cache')).toBe(COPY);
  });

  it('writes no copy when the key cannot be stored, and drops the one there was', async () => {
    const { keys, logger, storage } = storageOver();
    writeFile('query_cache', 'an older copy');
    // The token is there but the key write fails, so the storage gets no key and removes the file
    // instead of sealing into it.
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
    ['a file cut short', () => writeFile('query_cache', SEALED_HEADER)],
    [
      'a file of a later version',
      async (storage: ReturnType<typeof createSealedFileStorage>) => {
        await storage.setItem('query_cache', COPY);
        const bytes = await fileBytes('query_cache');
        // Index 3 is the version byte, 1 in the current header. The magic still matches, so the
        // file is turned down for its version before any decryption.
        bytes[3] = 2;
        writeFile('query_cache', bytes);
      },
    ],
    [
      'a file whose bytes were changed',
      async (storage: ReturnType<typeof createSealedFileStorage>) => {
        await storage.setItem('query_cache', COPY);
        const bytes = await fileBytes('query_cache');
        // With 4 header and 12 nonce bytes in front, the sealed text starts at 16; index 20 lies
        // inside it, and one flipped bit fails the tag check.
        bytes[20] ^= 1;
        writeFile('query_cache', bytes);
      },
    ],
    [
      'a file sealed under another key',
      async () => {
        // A second store makes a key of its own, so the file is well formed but its tag does not
        // match under the first key.
        await createSealedFileStorage(new FailingStore({ [TOKEN_KEY]: 't' })).setItem(
          'query_cache',
          COPY,
        );
      },
    ],
    [
      'the usage history passed off as the copy',
      async (storage: ReturnType<typeof createSealedFileStorage>) => {
        await storage.setItem('usage_history', HISTORY);
        // Same key, same format: only the file name sealed in as additional data differs, and that
        // alone makes the decryption fail.
        writeFile('query_cache', await fileBytes('usage_history'));
      },
    ],
  ])('deletes %s alone and counts it as no copy', async (_, prepare) => {
    const { storage } = storageOver();
    // This makes the key before the case is prepared; without one, a read would give up for lack
    // of a key and not reach the file's bytes. It is also the neighbour that has to survive.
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
    // A file without its key counts as none: the read deletes it and returns null.
    expect(await storage.getItem('query_cache')).toBeNull();
    expect(await fileText('query_cache')).toBeNull();
  });

  it('is what the app stores its copy in, keyed in the platform store', async () => {
    await ExpoSecureStore.setItemAsync(TOKEN_KEY, 'tok');
    await platformCacheStorage().setItem('query_cache', COPY);
    expect(await fileText('query_cache')).not.toContain('Nakato');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenLastCalledWith(SEAL_KEY, expect.any(String), {
      keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    expect(await platformCacheStorage().getItem('query_cache')).toBe(COPY);
  });

  describe('racing a logout', () => {
    /** A keystore whose next write of the key waits until the test lets it through. */
    class SlowKeyStore extends FailingStore {
      private release: (() => void) | undefined;
      readonly waiting = new Promise<void>((resolve) => (this.reached = resolve));
      private reached!: () => void;

      override async setItem(key: string, value: string): Promise<void> {
        if (key === SEAL_KEY) {
          const held = new Promise<void>((resolve) => (this.release = resolve));
          // By now release is set, since a promise runs its executor at once, so a letThrough()
          // that follows waiting cannot miss it.
          this.reached();
          await held;
        }
        return super.setItem(key, value);
      }

      letThrough(): void {
        this.release?.();
      }
    }

    it('a write that was making a key as the logout ran leaves no key and no file', async () => {
      const keys = new SlowKeyStore({ [TOKEN_KEY]: 'tok' });
      const storage = createSealedFileStorage(keys, new CollectingLogger());
      const writing = storage.setItem('query_cache', COPY);
      await keys.waiting;
      // Not awaited yet: the sign-out begins while the key write hangs. Once let through, the
      // writer sees that the generation has moved or the token has gone, deletes the key it just
      // stored and removes the file.
      const logout = new TokenHolder(keys).remove();
      keys.letThrough();
      await Promise.all([writing, logout]);
      expect(keys.values.has(SEAL_KEY)).toBe(false);
      expect(await fileText('query_cache')).toBeNull();
    });

    it('a write after the token went makes no key', async () => {
      const { keys, storage } = storageOver({});
      await storage.setItem('query_cache', COPY);
      expect(keys.values.has(SEAL_KEY)).toBe(false);
      expect(await fileText('query_cache')).toBeNull();
    });
  });
});
