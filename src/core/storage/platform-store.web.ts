import { ChoiceStore } from './choice-store';
import { MemorySecureStore } from './memory-secure-store';
import type { SecureStore } from './secure-store';
import { WebSecureStore } from './web-secure-store';

/**
 * expo-secure-store has no web implementation: the browser gets its own encrypted store.
 * Only the web lets the resident choose not to be kept signed in, so it holds the token in
 * memory while that choice is off.
 */
export function createPlatformStore(): SecureStore {
  return new ChoiceStore(new WebSecureStore(), new MemorySecureStore());
}
