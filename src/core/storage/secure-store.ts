import { createPlatformStore } from './platform-store';

/** The platform's encrypted key-value storage. The app keeps one entry: the sign-in token. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** For tests, and for any code that needs a store that forgets with the process. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let platformStore: SecureStore | undefined;

/** The store the app uses on this platform, created on first use. */
export function platformSecureStore(): SecureStore {
  platformStore ??= createPlatformStore();
  return platformStore;
}
