import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure-store';

// The web has its own file (platform-store.web.ts), so neither store ships where it cannot run.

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

export function createPlatformStore(): SecureStore {
  return new NativeSecureStore();
}
