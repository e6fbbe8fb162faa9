import type { SecureStore } from './secure-store';
import { WebSecureStore } from './web-secure-store';

/** expo-secure-store has no web implementation: the browser gets its own encrypted store. */
export function createPlatformStore(): SecureStore {
  return new WebSecureStore();
}
