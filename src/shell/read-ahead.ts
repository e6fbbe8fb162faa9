import type { CacheStorage } from '@/core/storage/cache-storage';

export interface ReadAhead {
  /** Starts reading the entry now, once; the next read of it takes this read's answer. */
  start: () => void;
  /** The storage, with that read in place of the first one of the entry. */
  storage: CacheStorage;
}

/**
 * `storage`, with a read of the entry `key` that can begin before the code that asks for it has
 * loaded. A write or removal of the entry in between makes the next read ask afresh.
 */
export function readAhead(storage: CacheStorage, key: string): ReadAhead {
  let early: Promise<string | null> | undefined;
  return {
    start() {
      if (early) return;
      early = storage.getItem(key);
      // Whoever reads it sees a failure; until then it is no unhandled one.
      early.catch(() => undefined);
    },
    storage: {
      getItem(name) {
        if (name !== key || !early) return storage.getItem(name);
        const read = early;
        early = undefined;
        return read;
      },
      setItem(name, value) {
        if (name === key) early = undefined;
        return storage.setItem(name, value);
      },
      removeItem(name) {
        if (name === key) early = undefined;
        return storage.removeItem(name);
      },
    },
  };
}
