/*
 * Drives the recording, clearing and first read of the usage history with real query clients, and
 * checks both the copy in memory and the stored text. The three operations share one queue in the
 * provider's module, so the order in which a case calls them matters. Loads are of a single meter,
 * and its credit and the minutes since T0 decide whether a record is added.
 */
import { createQueryClient } from '@/core/query/query-client';
import { MemoryCacheStorage, platformCacheStorage } from '@/core/storage/cache-storage';
import { setPersistenceAllowed } from '@/core/storage/persistence';
import { Device } from '@/features/meters';
import { signInWithToken } from '@/test-utils/backend';

import { parseUsageHistory } from '../models/usage-history';
import {
  clearUsageHistory,
  recordUsage,
  USAGE_HISTORY_KEY,
  usageHistoryProvider,
} from './usage-history-provider';

const T0 = Date.UTC(2026, 12, 1, 8);
/**
 * The reading is left out and counts as 0 in each load, so only a change of credit can make a new
 * record.
 */
const meter = (credit: number) =>
  Device.fromJson({ id: 3, device_type: 'EM', pin: { credit_remaining: credit } });
const load = (credit: number, minutes: number, canWrite = async () => true) => ({
  owner: '7',
  devices: [meter(credit)],
  at: T0 + minutes * 60 * 1000,
  canWrite,
});

// The switch is shared by the whole module, and two of the cases turn it off.
afterEach(() => setPersistenceAllowed(true));

it('keeps each recorded load in memory and on the device, and reads it back at the next start', async () => {
  await signInWithToken();
  const storage = platformCacheStorage();
  const client = createQueryClient();
  await recordUsage(client, load(10, 0));
  // 20 minutes is past the 15-minute gap between records; at 10 minutes the changed credit would
  // not be recorded yet.
  await recordUsage(client, load(9, 20));
  expect(client.getQueryData(usageHistoryProvider.queryKey)?.meters['3'].records).toHaveLength(2);

  const stored = parseUsageHistory(await storage.getItem(USAGE_HISTORY_KEY));
  expect(stored).toEqual(client.getQueryData(usageHistoryProvider.queryKey));
  // A new client has an empty cache, as after a restart, so its fetch has to read the storage.
  await expect(createQueryClient().fetchQuery(usageHistoryProvider)).resolves.toEqual(stored);
});

// A write needs both conditions, so each row turns off just one of them.
it.each([
  ['the resident chose not to be kept signed in', false, true],
  ['no token is stored any more', true, false],
])('writes nothing when %s, and still counts the loads in memory', async (_, allowed, token) => {
  setPersistenceAllowed(allowed);
  const storage = new MemoryCacheStorage();
  const client = createQueryClient();
  await recordUsage(
    client,
    load(10, 0, async () => token),
    storage,
  );
  await recordUsage(
    client,
    load(9, 20, async () => token),
    storage,
  );
  expect(storage.values.size).toBe(0);
  expect(client.getQueryData(usageHistoryProvider.queryKey)?.meters['3'].records).toHaveLength(2);
});

it('is removed from the device by a clear, even one asked while a write runs', async () => {
  const storage = new MemoryCacheStorage();
  const client = createQueryClient();
  // Not awaited, so the clear is queued while the write is pending. Were the removal to run first,
  // the write would put the history back.
  const writing = recordUsage(client, load(10, 0), storage);
  await clearUsageHistory(storage);
  await writing;
  expect(storage.values.has(USAGE_HISTORY_KEY)).toBe(false);
});

it('keeps a load recorded while the first read of the device waited', async () => {
  // With nothing written to the device, the one record expected below can only have come through
  // memory.
  setPersistenceAllowed(false);
  const client = createQueryClient();
  const reading = client.fetchQuery(usageHistoryProvider);
  await recordUsage(client, load(10, 0));
  await reading;
  expect(client.getQueryData(usageHistoryProvider.queryKey)?.meters['3'].records).toHaveLength(1);
});

it('is written only when a load brings a new reading, not each time the meters are looked at', async () => {
  const storage = new MemoryCacheStorage();
  const writes = jest.spyOn(storage, 'setItem');
  const client = createQueryClient();
  for (const [credit, minutes] of [
    [10, 0],
    [10, 5],
    [10, 60],
    [9, 70],
    [9, 200],
  ]) {
    await recordUsage(client, load(credit, minutes), storage);
  }
  // The first reading and the change at 70 minutes; the later looks move only "seen at".
  expect(writes).toHaveBeenCalledTimes(2);
  // Memory holds the look at 200 minutes, while the stored text still has the one from the write
  // at 70.
  expect(client.getQueryData(usageHistoryProvider.queryKey)?.meters['3'].seenAt).toBe(
    T0 + 200 * 60 * 1000,
  );
});
