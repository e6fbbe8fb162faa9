import { ChoiceStore } from './choice-store';
import { MemorySecureStore } from './memory-secure-store';
import { withPresenceMark } from './presence-mark';
import type { SecureStore } from './secure-store';
import { SIGNED_IN_MARK, TOKEN_KEY } from './token-key';
import { WebSecureStore } from './web-secure-store';

/**
 * expo-secure-store has no web implementation: the browser gets its own encrypted store.
 * Only the web lets the resident choose not to be kept signed in, so it holds the token in
 * memory while that choice is off. The exported pages start fetching the signed-in screens
 * early when the lasting store is marked as holding a token.
 */
export function createPlatformStore(): SecureStore {
  return new ChoiceStore(
    withPresenceMark(new WebSecureStore(), TOKEN_KEY, SIGNED_IN_MARK),
    new MemorySecureStore(),
  );
}
