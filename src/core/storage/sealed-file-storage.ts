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
import { SEAL_KEY, sealGeneration } from './seal-key';
import type { SecureStore } from './secure-store';
import { TOKEN_KEY } from './token-holder';
import { utf8Bytes, utf8Text } from './utf8';

const KEY_BYTES = 32;

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// The first format (no header): base64 text of the text's UTF-16 code units, sealed. Read
// once, then written again in the current one.
function utf16Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i] = unit >> 8;
    bytes[2 * i + 1] = unit & 0xff;
  }
  return bytes;
}

function utf16Text(bytes: Uint8Array): string {
  if (bytes.length % 2 !== 0) throw new Error('Not a sealed text');
  const units: string[] = [];
  for (let i = 0; i < bytes.length; i += 2) {
    units.push(String.fromCharCode((bytes[i] << 8) | bytes[i + 1]));
  }
  return units.join('');
}

/**
 * The current format: a magic and a version byte, then the nonce, the UTF-8 text sealed and
 * the tag, as bytes. The header is sealed in too, with the file's name.
 */
export const SEALED_HEADER = new Uint8Array([0x89, 0x5a, 0x43, 0x01]);
const MAGIC_BYTES = 3;

const startsWithMagic = (bytes: Uint8Array) =>
  bytes.length >= SEALED_HEADER.length &&
  SEALED_HEADER.subarray(0, MAGIC_BYTES).every((byte, i) => bytes[i] === byte);

function joined(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Files in the app's document directory, sealed with AES-GCM under a random 256-bit key kept
 * in the secure store beside the token (and removed with it). The document directory goes
 * into iOS backups and can be read off a rooted phone; the key stays in the Keychain or
 * Keystore. Where the key cannot be stored, or no token is, nothing is written. A file that does not open
 * (another key, damaged, an older plain copy, a later version) is deleted and reads as none;
 * each file stands alone, so the others stay.
 */
export function createSealedFileStorage(
  keys: SecureStore,
  logger: Logger = appLogger,
  directory = Paths.document,
): CacheStorage {
  const fileOf = (name: string) => new File(directory, `${name}.json`);
  // Each file is bound to its own name (and format), so one cannot be passed off as another.
  const labelOf = (name: string) => joined(SEALED_HEADER, utf8Bytes(name));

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

  const signedIn = async () => {
    try {
      return (await keys.getItem(TOKEN_KEY)) !== null;
    } catch {
      return false;
    }
  };

  // A new key only while a token is stored, and only for a write no sign-out has overtaken:
  // a write racing a logout must not leave a working key (and a file it opens) behind.
  const keyForWriting = (generation: number) =>
    serial(async () => {
      try {
        const key = await storedKey();
        if (key) return key;
      } catch (error) {
        // An unreadable key seals nothing that can be read again: replace it.
        logger.error(`Reading the key of the stored copy failed: ${reasonOf(error)}`);
      }
      if (!(await signedIn())) return null;
      const hex = hexOf(await getRandomBytesAsync(KEY_BYTES));
      try {
        await keys.setItem(SEAL_KEY, hex);
      } catch (error) {
        logger.error(`Storing the key of the stored copy failed: ${reasonOf(error)}`);
        return null;
      }
      if (generation !== sealGeneration() || !(await signedIn())) {
        await keys.deleteItem(SEAL_KEY).catch(() => undefined);
        return null;
      }
      return AESEncryptionKey.import(hex, 'hex');
    });

  function remove(name: string): void {
    const file = fileOf(name);
    if (file.exists) file.delete();
  }

  async function seal(name: string, value: string, key: AESEncryptionKey): Promise<void> {
    const sealed = await aesEncryptAsync(utf8Bytes(value), key, { additionalData: labelOf(name) });
    await fileOf(name).write(joined(SEALED_HEADER, await sealed.combined('bytes')));
  }

  async function open(name: string, bytes: Uint8Array, key: AESEncryptionKey): Promise<string> {
    if (startsWithMagic(bytes)) {
      if (bytes[MAGIC_BYTES] !== SEALED_HEADER[MAGIC_BYTES]) throw new Error('another version');
      const sealed = AESSealedData.fromCombined(bytes.subarray(SEALED_HEADER.length));
      return utf8Text(await aesDecryptAsync(sealed, key, { additionalData: labelOf(name) }));
    }
    const sealed = AESSealedData.fromCombined(utf8Text(bytes));
    const text = utf16Text(
      await aesDecryptAsync(sealed, key, { additionalData: utf16Bytes(name) }),
    );
    await seal(name, text, key);
    return text;
  }

  return {
    async getItem(name) {
      const file = fileOf(name);
      if (!file.exists) return null;
      try {
        const key = await readKey();
        if (!key) throw new Error('no key');
        return await open(name, await file.bytes(), key);
      } catch (error) {
        logger.warning(
          `The stored ${name} could not be opened and was deleted: ${reasonOf(error)}`,
        );
        remove(name);
        return null;
      }
    },
    async setItem(name, value) {
      const generation = sealGeneration();
      const key = await keyForWriting(generation);
      if (!key) {
        // No copy rather than one in the clear, or one no later start could open.
        remove(name);
        return;
      }
      await seal(name, value, key);
      // Signed out meanwhile: the key is going, and so does what it sealed.
      if (generation !== sealGeneration()) remove(name);
    },
    async removeItem(name) {
      remove(name);
    },
  };
}
