import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytesAsync,
} from 'expo-crypto';
import { File, Paths } from 'expo-file-system';

import { logger as appLogger, type Logger } from '@/core/logging/logger';

import type { CacheStorage } from './cache-storage';
import { SEAL_KEY } from './seal-key';
import type { SecureStore } from './secure-store';

const KEY_BYTES = 32;

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// The text as its UTF-16 code units: lossless for any string, and it needs no TextDecoder,
// which not every Hermes has.
function bytesOfText(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i] = unit >> 8;
    bytes[2 * i + 1] = unit & 0xff;
  }
  return bytes;
}

function textOfBytes(bytes: Uint8Array): string {
  if (bytes.length % 2 !== 0) throw new Error('Not a sealed text');
  const units: string[] = [];
  for (let i = 0; i < bytes.length; i += 2) {
    units.push(String.fromCharCode((bytes[i] << 8) | bytes[i + 1]));
  }
  return units.join('');
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Files in the app's document directory, sealed with AES-GCM under a random 256-bit key kept
 * in the secure store beside the token (and removed with it). The document directory goes
 * into iOS backups and can be read off a rooted phone; the key stays in the Keychain or
 * Keystore. Where the key cannot be stored, nothing is written. A file that does not open
 * (another key, damaged, an older plain copy) is deleted and reads as none; each file stands
 * alone, so the others stay.
 */
export function createSealedFileStorage(
  keys: SecureStore,
  logger: Logger = appLogger,
  directory = Paths.document,
): CacheStorage {
  const fileOf = (name: string) => new File(directory, `${name}.json`);
  // Each file is bound to its own name, so one cannot be passed off as another.
  const labelOf = (name: string) => bytesOfText(name);

  // One key operation at a time: two first writes must not each make a key of their own.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation, operation);
    queue = run.catch(() => undefined);
    return run;
  }

  async function storedKey(): Promise<AESEncryptionKey | null> {
    const hex = await keys.getItem(SEAL_KEY);
    return hex === null ? null : AESEncryptionKey.import(hex, 'hex');
  }

  const readKey = () =>
    serial(async () => {
      try {
        return await storedKey();
      } catch (error) {
        logger.error(`Reading the key of the stored copy failed: ${reasonOf(error)}`);
        return null;
      }
    });

  const keyForWriting = () =>
    serial(async () => {
      try {
        const key = await storedKey();
        if (key) return key;
      } catch (error) {
        // An unreadable key seals nothing that can be read again: replace it.
        logger.error(`Reading the key of the stored copy failed: ${reasonOf(error)}`);
      }
      const hex = hexOf(await getRandomBytesAsync(KEY_BYTES));
      try {
        await keys.setItem(SEAL_KEY, hex);
      } catch (error) {
        logger.error(`Storing the key of the stored copy failed: ${reasonOf(error)}`);
        return null;
      }
      return AESEncryptionKey.import(hex, 'hex');
    });

  function remove(name: string): void {
    const file = fileOf(name);
    if (file.exists) file.delete();
  }

  return {
    async getItem(name) {
      const file = fileOf(name);
      if (!file.exists) return null;
      try {
        const key = await readKey();
        if (!key) throw new Error('no key');
        const sealed = AESSealedData.fromCombined(await file.text());
        const bytes = await aesDecryptAsync(sealed, key, { additionalData: labelOf(name) });
        return textOfBytes(bytes);
      } catch (error) {
        logger.warning(
          `The stored ${name} could not be opened and was deleted: ${reasonOf(error)}`,
        );
        remove(name);
        return null;
      }
    },
    async setItem(name, value) {
      const key = await keyForWriting();
      if (!key) {
        // No copy rather than one in the clear, or one no later start could open.
        remove(name);
        return;
      }
      const sealed = await aesEncryptAsync(bytesOfText(value), key, {
        additionalData: labelOf(name),
      });
      fileOf(name).write(await sealed.combined('base64'));
    },
    async removeItem(name) {
      remove(name);
    },
  };
}
