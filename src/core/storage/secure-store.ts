import { once } from '@/core/utils/once';

import { createPlatformStore } from './platform-store';

/** The platform's encrypted key-value storage. The app keeps one entry: the sign-in token. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export { MemorySecureStore } from './memory-secure-store';

/** The store the app uses on this platform, created on first use. */
export const platformSecureStore: () => SecureStore = once(createPlatformStore);
