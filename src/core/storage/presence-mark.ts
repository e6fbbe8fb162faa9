import type { SecureStore } from './secure-store';

/** The part of the Web Storage API the mark needs. */
export type MarkStorage = Pick<Storage, 'setItem' | 'removeItem'>;

function pageStorage(): MarkStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Some browsers throw on the mere access when site data is blocked.
    return undefined;
  }
}

/**
 * The given store, keeping a plain mark while it holds the entry `key`: whether, not what.
 * A page's inline script can read that before the app's code has arrived, where the store
 * itself needs the code and a decryption. Every read of the entry sets the mark right again,
 * so a stale one lasts one start at most; a mark that cannot be written is only a missed hint.
 */
export function withPresenceMark(
  store: SecureStore,
  key: string,
  mark: string,
  marks: MarkStorage | undefined = pageStorage(),
): SecureStore {
  const note = (present: boolean) => {
    try {
      if (present) marks?.setItem(mark, '1');
      else marks?.removeItem(mark);
    } catch {
      // Full or refused: the hint is lost, nothing else.
    }
  };
  return {
    async getItem(name) {
      const value = await store.getItem(name);
      if (name === key) note(value !== null);
      return value;
    },
    async setItem(name, value) {
      await store.setItem(name, value);
      if (name === key) note(true);
    },
    async deleteItem(name) {
      if (name === key) note(false);
      await store.deleteItem(name);
    },
  };
}
