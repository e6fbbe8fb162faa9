import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { platformCacheStorage, type CacheStorage } from '@/core/storage/cache-storage';
import { persistenceAllowed } from '@/core/storage/persistence';
import type { Device } from '@/features/meters';

import {
  hasNewReading,
  parseUsageHistory,
  recordLoad,
  type UsageHistory,
} from '../models/usage-history';

/** Beside the persisted cache, in the same storage: sealed on the web, a private file on phones. */
export const USAGE_HISTORY_KEY = 'usage_history';

// One operation at a time, in order, so a removal is never overtaken by a write begun before it.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

const readStored = async (storage: CacheStorage) =>
  parseUsageHistory(await storage.getItem(USAGE_HISTORY_KEY));

/**
 * The meters' usage history kept on this device, null before the first record. Read once
 * per process; after that the records are added here and written behind.
 */
export const usageHistoryProvider = queryOptions({
  queryKey: ['usage-history'],
  queryFn: ({ client, queryKey }): Promise<UsageHistory | null> =>
    // A load recorded while this read waited is newer than what is stored (or not stored at all).
    serial(
      async () =>
        (client.getQueryData(queryKey) as UsageHistory | null | undefined) ??
        readStored(platformCacheStorage()),
    ),
  staleTime: Infinity,
  refetchOnReconnect: false,
});

export interface UsageLoad {
  /** Who the loaded meters belong to. */
  owner: string;
  devices: readonly Device[];
  /** When the meters were loaded. */
  at: number;
  /** Whether the device may still keep the user's data (a token is stored). */
  canWrite: () => Promise<boolean>;
}

/**
 * Adds a load of the meters to the history, in memory at once and, when it brought a new
 * reading, on the device unless the resident chose not to be kept signed in.
 */
export function recordUsage(
  client: QueryClient,
  load: UsageLoad,
  storage: CacheStorage = platformCacheStorage(),
): Promise<void> {
  return serial(async () => {
    const key = usageHistoryProvider.queryKey;
    const before = client.getQueryData(key) ?? (await readStored(storage));
    const next = recordLoad(before, load.owner, load.devices, load.at);
    if (next === before) return;
    client.setQueryData(key, next);
    if (!hasNewReading(before, next)) return;
    if (persistenceAllowed() && (await load.canWrite())) {
      await storage.setItem(USAGE_HISTORY_KEY, JSON.stringify(next));
    }
  });
}

/** Deletes the history on the device; the copy in memory goes with the user's other queries. */
export function clearUsageHistory(storage: CacheStorage = platformCacheStorage()): Promise<void> {
  return serial(() => storage.removeItem(USAGE_HISTORY_KEY));
}
