import type { SecureStore } from './secure-store';

// Values live in IndexedDB, encrypted with AES-GCM under a key that WebCrypto
// creates as non-extractable. What that buys: script that reads the origin's storage
// (a dump of IndexedDB, localStorage, a leaked backup of them) gets ciphertext and a key
// it cannot export. What it does not: the browser writes the key's raw bytes into its
// profile, so a copy of the profile decrypts the token; and script running in the page
// can call decrypt with the key like the app does. Against a shared computer the
// resident can choose not to be kept signed in (the token then stays in memory).
// Never localStorage.
const DB_NAME = 'zelto-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return promisify(request);
}

export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Encrypts a text under `key` with a fresh IV: what the store writes for every value. */
export async function sealText(key: CryptoKey, text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource },
    key,
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

/** The text sealed under `key`, or null when it was sealed under another one. */
export async function openSealed(key: CryptoKey, sealed: Sealed): Promise<string | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone (storage partly cleared): treat as absent.
    return null;
  }
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  // Known once read or made. Only a write makes it: a visit that only reads (a start with no
  // one signed in) then costs one transaction, with no key generated and stored on the way.
  private key: Promise<CryptoKey> | undefined;

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = openDatabase();
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
  }

  /** The stored key, or a new one stored first; one at a time, so it is made once. */
  private keyForWriting(db: IDBDatabase): Promise<CryptoKey> {
    if (!this.key) {
      const making = (async () => {
        const read = db.transaction(KEYS, 'readonly').objectStore(KEYS);
        const stored = (await promisify(read.get(MASTER_KEY_ID))) as CryptoKey | undefined;
        if (stored) return stored;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const write = db.transaction(KEYS, 'readwrite').objectStore(KEYS);
        await promisify(write.put(key, MASTER_KEY_ID));
        return key;
      })();
      this.key = making;
      making.catch(() => {
        if (this.key === making) this.key = undefined;
      });
    }
    return this.key;
  }

  async getItem(name: string): Promise<string | null> {
    const db = await this.database();
    // The key and the value in one transaction.
    const read = db.transaction([KEYS, VALUES], 'readonly');
    const [key, sealed] = await Promise.all([
      this.key ??
        (promisify(read.objectStore(KEYS).get(MASTER_KEY_ID)) as Promise<CryptoKey | undefined>),
      promisify(read.objectStore(VALUES).get(name)) as Promise<Sealed | undefined>,
    ]);
    if (!key || !sealed) return null;
    this.key ??= Promise.resolve(key);
    return openSealed(key, sealed);
  }

  async setItem(name: string, value: string): Promise<void> {
    const db = await this.database();
    const sealed = await sealText(await this.keyForWriting(db), value);
    const store = db.transaction(VALUES, 'readwrite').objectStore(VALUES);
    await promisify(store.put(sealed, name));
  }

  async deleteItem(name: string): Promise<void> {
    const db = await this.database();
    const store = db.transaction(VALUES, 'readwrite').objectStore(VALUES);
    await promisify(store.delete(name));
  }
}
