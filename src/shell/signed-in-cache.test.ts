/*
 * Runs the signed-in cache and its rules against a local server that answers with fixed data. The
 * first tests load the providers into one query client, save them to in-memory storage and read
 * them back into a second client, then check removal after a 401 and the choice of queries to
 * refresh. The usage history tests go through the platform's storage instead, because that history
 * is not kept in the storage handed to the cache. One server serves the whole file, while sign-in
 * and sign-out surround each test.
 */
import { Query, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';

import { apiClientProvider } from '@/core/network/api-client-provider';
import { CACHE_KEY } from '@/core/query/persisted-cache';
import { createQueryClient } from '@/core/query/query-client';
import { MemoryCacheStorage, platformCacheStorage } from '@/core/storage/cache-storage';
import { currentUserProvider } from '@/features/auth/providers/auth-providers';
import { Device } from '@/features/meters/device';
import { devicesProvider } from '@/features/meters/devices-provider';
import {
  USAGE_HISTORY_KEY,
  usageHistoryProvider,
} from '@/features/devices/providers/usage-history-provider';
import {
  electricityPurchasesProvider,
  rentPaymentsProvider,
  waterPurchasesProvider,
} from '@/features/payments/providers/payment-list-providers';
import { residenceProvider } from '@/features/residence/providers/residence-provider';
import { pointAppAt, signInWithToken, signOut } from '@/test-utils/backend';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import {
  applySignedInRules,
  createSignedInCache,
  FIRST_PAGE,
  refreshesOnReturn,
} from './signed-in-cache';
import { prefetchMainScreenData } from './signed-in-data';
import { removeUserData } from './zelto-app';

/**
 * The number goes only into the id, so no two records are alike: page one holds RP-0 to RP-19 and
 * page two RP-20 to RP-24.
 */
const rent = (n: number) => ({
  payment_id: `RP-${n}`,
  amount: '450000',
  status: 'COMPLETED',
  created_at: '2026-12-01T10:00:00Z',
});

/**
 * Looked up by request path, so the second page of rents has an entry of its own, with its query.
 * The hub has no pin, which lets the usage history test show that only meter 3 is recorded.
 */
const REPLIES: Record<string, Reply> = {
  '/api/api/me/': { json: { id: 7, username: 'demo', name: 'Demo Resident' } },
  '/api/my-devices/': {
    json: [
      {
        id: 3,
        name: 'Energy meter A-101',
        device_type: 'EM',
        pin: { credit_balance_esp32: 1.5, timestamp: '2026-12-19T11:05:00Z' },
      },
      { id: 1, name: 'Hub', device_type: 'GW' },
    ],
  },
  '/api/complexes/my-residence/': {
    json: { apartments: [{ id: 12, apartment_number: 'A-101', complex_name: 'Hill View' }] },
  },
  '/api/payments/rent-payments/': {
    json: {
      next: '/api/payments/rent-payments/?page=2',
      results: Array.from({ length: FIRST_PAGE }, (_, i) => rent(i)),
    },
  },
  '/api/payments/rent-payments/?page=2': {
    json: { next: null, results: Array.from({ length: 5 }, (_, i) => rent(FIRST_PAGE + i)) },
  },
  '/api/payments/electricity-purchases/': {
    json: [{ purchase_id: 'EP-1', calculated_kwh: 12.5, status: 'PENDING' }],
  },
  '/api/payments/water-purchases/': { json: { results: [] } },
};

const PROVIDERS = [
  currentUserProvider,
  devicesProvider,
  residenceProvider,
  rentPaymentsProvider,
  electricityPurchasesProvider,
  waterPurchasesProvider,
] as const;

/**
 * Shared by every test here, so a test that swaps the handler has to put this one back.
 */
let server: TestServer;

beforeAll(async () => {
  // A path without an entry gets a 404, so a provider that asks for something else fails its load
  // instead of receiving empty data.
  server = await startTestServer((request) => REPLIES[request.path] ?? { status: 404 });
  await pointAppAt(server.baseUrl);
});

afterAll(() => server.close());

beforeEach(() => signInWithToken('tok-7'));

afterEach(async () => {
  await signOut();
  jest.restoreAllMocks();
});

/**
 * Typed as unknown so that `includes` accepts any provider, not just the three in the list.
 */
const LISTS: readonly unknown[] = [
  rentPaymentsProvider,
  electricityPurchasesProvider,
  waterPurchasesProvider,
];

/**
 * Loads all providers side by side and rejects if one of them fails, so a test never starts from a
 * half-filled client. A list with no next page stops after its first even though two are asked
 * for; the rents end with 20 + 5 records.
 */
async function loadedClient(): Promise<QueryClient> {
  const client = createQueryClient();
  await Promise.all(
    PROVIDERS.map((provider) =>
      LISTS.includes(provider)
        ? // Scrolled to the end of each history.
          client.fetchInfiniteQuery({ ...(provider as object), pages: 2 } as never)
        : client.fetchQuery(provider as never),
    ),
  );
  return client;
}

/**
 * The two arrays run in parallel, one param for each page, so a cut has to shorten both alike.
 */
interface Pages {
  pages: unknown[];
  pageParams: unknown[];
}

describe('the signed-in cache', () => {
  it('gives the screens back every record they loaded, lists cut to their first page', async () => {
    const storage = new MemoryCacheStorage();
    const cache = createSignedInCache(storage, { throttleMs: 0 });
    const loaded = await loadedClient();
    await persistQueryClientSave({ queryClient: loaded, ...cache.persistOptions });
    // The persister writes on a timer of its own, even with no throttle.
    await waitFor(() => expect(storage.values.has(CACHE_KEY)).toBe(true));

    // Starts empty, so whatever it holds after the restore came out of the storage.
    const restored = createQueryClient();
    await persistQueryClientRestore({ queryClient: restored, ...cache.persistOptions });
    for (const { queryKey } of PROVIDERS) {
      const before = loaded.getQueryData(queryKey as QueryKey);
      // Only the rents were loaded in two pages, so only their expectation is cut, from 25 records
      // to 20. Everything else must come back whole.
      const expected =
        queryKey[1] === 'rent'
          ? {
              pages: (before as Pages).pages.slice(0, 1),
              pageParams: (before as Pages).pageParams.slice(0, 1),
            }
          : before;
      expect(restored.getQueryData(queryKey as QueryKey)).toEqual(expected);
    }
    const [meter] = restored.getQueryData(devicesProvider.queryKey)!;
    // `toEqual` in the loop above ignores classes, so a plain object with the same fields would
    // pass there. This shows that the codec rebuilt the record.
    expect(meter).toBeInstanceOf(Device);
    expect(meter.isEnergyMeter).toBe(true);
    expect(meter.pin?.timestamp).toEqual(new Date('2026-12-19T11:05:00Z'));
    expect(storage.values.get(CACHE_KEY)).not.toContain('tok-7');
  });

  it('is removed from the device when the server refuses the token', async () => {
    const storage = new MemoryCacheStorage();
    // The content does not matter, since the test only looks at whether the key is gone.
    storage.values.set(CACHE_KEY, '{}');
    // The meters' usage history goes with it.
    await platformCacheStorage().setItem(USAGE_HISTORY_KEY, '{}');
    const client = createQueryClient();
    const undo = applySignedInRules(client, createSignedInCache(storage));
    server.handle(() => ({ status: 401, json: { detail: 'Invalid token.' } }));
    try {
      // There is no catch, so the test also relies on this call settling without an error on a
      // 401.
      await apiClientProvider.read().get('/api/my-devices/');
    } finally {
      // Runs even when the request fails; otherwise the later tests would meet a server that
      // refuses everything.
      server.handle((request) => REPLIES[request.path] ?? { status: 404 });
      undo();
    }
    // The rules start the removal without waiting for it, so both storages are polled.
    await waitFor(async () => {
      expect(storage.values.has(CACHE_KEY)).toBe(false);
      await expect(platformCacheStorage().getItem(USAGE_HISTORY_KEY)).resolves.toBeNull();
    });
  });

  // Meters refresh whatever they hold, even an empty list. Payment lists need at least one record
  // in flight: the paged row flattens to COMPLETED and PENDING, and the second one makes it true.
  it.each([
    ['the meters', devicesProvider.queryKey, [], true],
    ['a payment list with a pending payment', ['payments', 'rent'], [{ status: 'PENDING' }], true],
    [
      'a payment list with one being processed',
      ['payments', 'water'],
      [{ status: 'COMPLETED' }, { status: 'PAYMENT_PROCESSING' }],
      true,
    ],
    ['a payment list of finished payments', ['payments', 'rent'], [{ status: 'COMPLETED' }], false],
    [
      'a history loaded page by page with a pending payment',
      ['payments', 'electricity'],
      { pages: [{ records: [{ status: 'COMPLETED' }] }, { records: [{ status: 'PENDING' }] }] },
      true,
    ],
    ['the user', currentUserProvider.queryKey, { id: 7 }, false],
  ])('a return from the background refreshes %s: %s', (_, queryKey, data, expected) => {
    const client = createQueryClient();
    client.setQueryData(queryKey, data);
    const query = client.getQueryCache().find({ queryKey, exact: true }) as Query;
    expect(refreshesOnReturn(query)).toBe(expected);
  });
});

describe("the meters' usage history", () => {
  const stored = () => platformCacheStorage().getItem(USAGE_HISTORY_KEY);

  /** A client under the signed-in rules that has loaded the user and the meters. */
  async function recordingClient() {
    const client = createQueryClient();
    const storage = new MemoryCacheStorage();
    // Has to come before the loads, because the subscription sees only the events that follow it.
    const undo = applySignedInRules(client, createSignedInCache(storage));
    // The meters first: their load is recorded once the user is known.
    await client.fetchQuery(devicesProvider);
    // This success finds the meters already loaded and an owner to go with them, so it is the one
    // that triggers the recording.
    await client.fetchQuery(currentUserProvider);
    await waitFor(async () => expect(await stored()).not.toBeNull());
    return { client, storage, undo };
  }

  it("records the meters' load under the signed-in user", async () => {
    const { client, undo } = await recordingClient();
    undo();
    const history = client.getQueryData(usageHistoryProvider.queryKey)!;
    // The backend's id is the number 7; the owner is kept as a string.
    expect(history.owner).toBe('7');
    expect(history.meters).toEqual({
      3: {
        records: [{ at: expect.any(Number), balance: 1.5, used: 0 }],
        seenAt: expect.any(Number),
      },
    });
    expect(JSON.parse((await stored())!)).toEqual(history);
  });

  it('is removed from the device and from memory with the user data on sign-out', async () => {
    const { client, storage, undo } = await recordingClient();
    undo();
    // Without this check the null expected below could also mean that nothing was ever stored.
    expect(await stored()).not.toBeNull();
    removeUserData(client, { storage });
    await waitFor(async () => expect(await stored()).toBeNull());
    expect(client.getQueryData(usageHistoryProvider.queryKey)).toBeUndefined();
  });

  it("is read back from the device at the next start, with the main screen's data", async () => {
    const { client, undo } = await recordingClient();
    undo();
    const recorded = client.getQueryData(usageHistoryProvider.queryKey);

    // The new client stands for a restarted app. The signed-in rules are not applied to it, so its
    // own load of the meters adds no record and the history must equal the recorded one.
    const next = createQueryClient();
    prefetchMainScreenData(next);
    await waitFor(() => expect(next.getQueryData(usageHistoryProvider.queryKey)).toEqual(recorded));
  });
});
