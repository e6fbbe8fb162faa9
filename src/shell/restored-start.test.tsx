/*
 * Starts the whole app against a local test server and an in-memory storage to check the copy of a
 * session's queries kept on the device: when it is shown, refreshed, written and dropped. Tests
 * that need a copy first run earlierSession(), then open the app again with a new query client, so
 * data seen at the second start comes from the copy or the server, not from memory. The server is
 * shared by all tests; storage and token are renewed before each, and a test that changes the
 * server's replies puts them back.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import { CACHE_KEY } from '@/core/query/persisted-cache';
import { createQueryClient } from '@/core/query/query-client';
import { MemoryCacheStorage } from '@/core/storage/cache-storage';
import { authStateProvider } from '@/features/auth/providers/auth-providers';
import { pointAppAt, signInWithToken, signOut } from '@/test-utils/backend';
import { refusedUrl } from '@/test-utils/refused-connection';
import { renderApp } from '@/test-utils/test-harness';
import { settle } from '@/test-utils/settle';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

/**
 * The credit is what the tests look for on screen: 12.5 is drawn as "12.50 kWh" and 3 as "3.00
 * kWh".
 */
const meterWith = (credit: number) => ({
  id: 3,
  name: 'Energy meter A-101',
  device_type: 'EM',
  pin: { credit_remaining: credit, pin_reading: 10 },
});

const REPLIES: Record<string, Reply> = {
  '/api/api/me/': { json: { id: 7, username: 'demo', name: 'Demo Resident' } },
  '/api/my-devices/': { json: [meterWith(12.5)] },
  '/api/complexes/my-residence/': {
    json: { apartments: [{ id: 1, apartment_number: 'A-101', complex_name: 'Kololo' }] },
  },
};

let server: TestServer;
let storage: MemoryCacheStorage;
/**
 * openApp() has a parameter named storage that hides the variable; a default of plain storage
 * there would refer to the parameter itself and throw.
 */
const currentStorage = () => storage;

beforeAll(async () => {
  server = await startTestServer((request) => REPLIES[request.path] ?? { json: [] });
});

afterAll(() => server.close());

beforeEach(async () => {
  storage = new MemoryCacheStorage();
  await pointAppAt(server.baseUrl);
  await signInWithToken('tok-7');
  for (const method of ['error', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
});

afterEach(async () => {
  await signOut();
  jest.restoreAllMocks();
});

// The settings are the test's own (pointAppAt), not the packaged file's.
const loaded = async () => {};

async function openApp(storage: MemoryCacheStorage = currentStorage()) {
  const queryClient = createQueryClient();
  const signedInCopy = { storage, throttleMs: 0 };
  const view = await renderApp('/', { queryClient, signedInCopy, initialize: loaded });
  return { view, queryClient };
}

/** A first session that loads the main screen and leaves its copy on the device. */
async function earlierSession() {
  const { view } = await openApp();
  expect(await screen.findByText('12.50 kWh')).toBeOnTheScreen();
  await settle();
  expect(storage.values.has(CACHE_KEY)).toBe(true);
  view.unmount();
}

describe('a start with a copy of the last session', () => {
  it('shows the last balances at once with the backend unreachable', async () => {
    await earlierSession();
    // From here on no request is answered, so the balance below can only come from the copy.
    await pointAppAt(await refusedUrl());
    await openApp();
    // Well before the background refresh has given up (after 1 s and 2 s of retry waits).
    await settle();
    expect(screen.getByText('12.50 kWh')).toBeOnTheScreen();
    expect(screen.queryByText(/Unable to load devices/)).toBeNull();
  });

  it('shows the copy first, then the fresh answer', async () => {
    await earlierSession();
    // The different credit tells the two sources apart, and the 600 ms delay leaves time to see
    // the copy before the fresh answer replaces it.
    server.handle((request) =>
      request.path === '/api/my-devices/'
        ? { json: [meterWith(3)], delayMs: 600 }
        : (REPLIES[request.path] ?? { json: [] }),
    );
    try {
      await openApp();
      await settle();
      expect(screen.getByText('12.50 kWh')).toBeOnTheScreen();
      expect(await screen.findByText('3.00 kWh')).toBeOnTheScreen();
    } finally {
      server.handle((request) => REPLIES[request.path] ?? { json: [] });
    }
  });

  it('is gone from the device after signing out, and a later start shows none of it', async () => {
    await earlierSession();
    const { queryClient, view } = await openApp();
    await settle();
    await signOut();
    // The token was removed outside the running app; invalidating the auth state makes it look
    // again and notice the sign-out.
    await act(() => queryClient.invalidateQueries({ queryKey: authStateProvider.queryKey }));
    await settle();
    expect(storage.values.has(CACHE_KEY)).toBe(false);
    view.unmount();

    // A new token with an unreachable backend: had the old balance survived the sign-out, it would
    // be drawn here.
    await signInWithToken('tok-8');
    await pointAppAt(await refusedUrl());
    await openApp();
    await settle();
    expect(screen.queryByText('12.50 kWh')).toBeNull();
  });
});

/** A storage whose reads of the copy wait until the test lets them through. */
class HeldStorage extends MemoryCacheStorage {
  /**
   * Must stay above released: fields are initialised in order, and the promise's executor assigns
   * the resolver at once. The other way round, this no-op would overwrite it and reads would wait
   * for ever.
   */
  private release: () => void = () => undefined;
  private readonly released = new Promise<void>((resolve) => (this.release = resolve));

  constructor(from: MemoryCacheStorage) {
    super();
    from.values.forEach((value, key) => this.values.set(key, value));
  }

  async getItem(key: string): Promise<string | null> {
    await this.released;
    return super.getItem(key);
  }

  letReadsThrough(): void {
    this.release();
  }
}

const asked = () => server.requests.map((request) => request.path).sort();

describe('while the copy is being read', () => {
  it('asks nothing and draws no list, then shows the copy and asks each thing once', async () => {
    server.requests.length = 0;
    await earlierSession();
    // What a start without a copy asks, taken as the yardstick; asked() builds a new array, so
    // emptying the log below leaves it alone.
    const coldStart = asked();
    server.requests.length = 0;

    const held = new HeldStorage(storage);
    await openApp(held);
    await settle();
    expect(server.requests).toEqual([]);
    expect(screen.queryByText('No devices found')).toBeNull();
    expect(screen.queryByTestId('devices-loading')).toBeNull();
    expect(screen.queryByText('12.50 kWh')).toBeNull();

    held.letReadsThrough();
    expect(await screen.findByText('12.50 kWh')).toBeOnTheScreen();
    await settle();
    // The meters are asked again in the background; nothing twice, nothing a start without
    // the copy would not ask.
    expect(asked()).toContain('/api/my-devices/');
    // A path asked twice would shrink the set: three requests to two paths give 2 against 3.
    expect(new Set(asked()).size).toBe(asked().length);
    expect(coldStart).toEqual(expect.arrayContaining(asked()));
  });
});

describe('a start with a stored token and a copy that cannot be used', () => {
  class UnreadableStorage extends MemoryCacheStorage {
    async getItem(): Promise<string | null> {
      throw new Error('The storage is unreadable');
    }
  }

  it.each([
    ['a storage that fails to read', () => new UnreadableStorage()],
    [
      'a copy that is not JSON',
      () => {
        // Cut off after the key, so JSON.parse() throws; the balance must then come from the
        // server.
        const broken = new MemoryCacheStorage();
        broken.values.set(CACHE_KEY, '{"buster":');
        return broken;
      },
    ],
  ])('still signs in and shows fresh data, with %s', async (_, make) => {
    await openApp(make());
    expect(await screen.findByText('12.50 kWh')).toBeOnTheScreen();
    expect(screen.queryByText('Sign In')).toBeNull();
  });
});

describe('a start without a stored token', () => {
  it('drops a copy left behind by a sign-out that did not finish', async () => {
    await earlierSession();
    // The earlier app is already unmounted, so no running app sees this sign-out and the copy
    // stays behind.
    await signOut();
    const { view } = await openApp();
    await waitFor(() => expect(storage.values.has(CACHE_KEY)).toBe(false));
    expect(view.getPathname()).toBe('/login');
  });
});

/** A storage that keeps, for each write of the copy, the queries it held. */
class WatchedStorage extends MemoryCacheStorage {
  readonly copies: string[][] = [];

  async setItem(key: string, value: string): Promise<void> {
    if (key === CACHE_KEY) {
      const { queries } = (
        JSON.parse(value) as { clientState: { queries: { queryKey: unknown[] }[] } }
      ).clientState;
      // Keeps the first part of each key: queries keyed ['user'] and ['devices'] are noted as user
      // and devices.
      this.copies.push(queries.map(({ queryKey }) => String(queryKey[0])));
    }
    return super.setItem(key, value);
  }
}

describe('the copy on the device', () => {
  it('is never written before the account is known, so no start finds one of nobody', async () => {
    let answerAccount: () => void = () => undefined;
    const account = new Promise<void>((resolve) => (answerAccount = resolve));
    server.handle(async (request) => {
      // Holds only the account back; the devices are answered and drawn meanwhile, which would be
      // the moment to write a copy without its user.
      if (request.path === '/api/api/me/') await account;
      return REPLIES[request.path] ?? { json: [] };
    });
    try {
      const watched = new WatchedStorage();
      await openApp(watched);
      expect(await screen.findByText('12.50 kWh')).toBeOnTheScreen();
      await settle();
      answerAccount();
      // Without this wait the loop below would pass on an empty list.
      await waitFor(() => expect(watched.copies.length).toBeGreaterThan(0));
      await settle();
      for (const copy of watched.copies)
        expect(copy).toEqual(expect.arrayContaining(['user', 'devices']));
    } finally {
      // Lets a held request finish even when a check above failed; resolving a second time does
      // nothing.
      answerAccount();
      server.handle((request) => REPLIES[request.path] ?? { json: [] });
    }
  });

  it.each([['devices'], ['user']])(
    'keeps the last %s when asking for them again gets no answer',
    async (name) => {
      await earlierSession();
      await pointAppAt(await refusedUrl());
      const { view, queryClient } = await openApp();
      expect(await screen.findByText('12.50 kWh')).toBeOnTheScreen();
      void queryClient.refetchQueries({ queryKey: [name] }).catch(() => undefined);
      // The refetch has to use up its retries before the query turns to error, hence the long
      // limit. The last good data must then still be in the copy for the next start.
      await waitFor(() => expect(queryClient.getQueryState([name])?.status).toBe('error'), {
        timeout: 10000,
      });
      await settle();
      view.unmount();

      await openApp();
      await settle();
      expect(screen.getByText('12.50 kWh')).toBeOnTheScreen();
      expect(screen.queryByText('Failed to load devices')).toBeNull();
    },
  );
});
