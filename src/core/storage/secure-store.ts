import * as ExpoSecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { WebSecureStore } from './web-secure-store';

/** The platform's encrypted key-value storage. The app keeps one entry: the sign-in token. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Keychain / Keystore through expo-secure-store. */
class NativeSecureStore implements SecureStore {
  async getItem(key: string): Promise<string | null> {
    return (await ExpoSecureStore.getItemAsync(key)) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    // Readable only while the phone is unlocked, and never restored onto another device.
    return ExpoSecureStore.setItemAsync(key, value, {
      keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  }

  deleteItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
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

function createPlatformStore(): SecureStore {
  return Platform.OS === 'web' ? new WebSecureStore() : new NativeSecureStore();
}

let platformStore: SecureStore | undefined;

/** The store the app uses on this platform, created on first use. */
export function platformSecureStore(): SecureStore {
  platformStore ??= createPlatformStore();
  return platformStore;
}
