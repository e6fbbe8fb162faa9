import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';

import { applySignedInRules, signedInCacheOn, type SignedInCopy } from './signed-in-cache';
import { prefetchMainScreenData } from './signed-in-data';

export interface SignedInSession {
  /** Settles, never fails, once the last session's copy is in the client or known unusable. */
  restored: Promise<void>;
  /** Starts what the main screen's tabs load (see signed-in-data.ts). */
  prefetchMainScreen: () => void;
  stop: () => void;
}

/**
 * The signed-in screens' rules and their copy on the device, put to work on `client`; with
 * restore, the copy of the last session is read back first, and the copy is written only
 * from then on, so that a half-read copy is never written over.
 */
export function startSignedInSession(
  client: QueryClient,
  { copy, restore }: { copy: SignedInCopy; restore: boolean },
): SignedInSession {
  const cache = signedInCacheOn(copy);
  const stopRules = applySignedInRules(client, cache);
  const options = { ...cache.persistOptions, queryClient: client };
  let stopped = false;
  let stopWrites = () => {};
  const read = restore
    ? persistQueryClientRestore(options).then(() => cache.onRestored(client))
    : Promise.resolve();
  // A copy that cannot be read is dropped by the restore; the screens then load afresh.
  const restored = read
    .catch(() => undefined)
    .then(() => {
      if (!stopped) stopWrites = persistQueryClientSubscribe(options);
    });
  return {
    restored,
    prefetchMainScreen: () => prefetchMainScreenData(client),
    stop() {
      stopped = true;
      stopWrites();
      stopRules();
    },
  };
}

/** Deletes the copy on the device, with the usage history and reminders that go with it. */
export function clearSignedInCopy(copy: SignedInCopy): Promise<void> {
  return signedInCacheOn(copy).clear();
}
