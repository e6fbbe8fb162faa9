/*
 * Runs the persisted cache through the library's own save, restore and subscribe functions, over
 * storage held in memory. `world` builds the cache with a switchable token, `signedInClient` fills
 * a client as a signed-in session would, and `save` and `restore` carry that state through the
 * stored text into a fresh client. Tests change the token, the stored text or the user between the
 * two steps. The second group leaves the subscription running, to check how changes are gathered
 * into one write. Writes wait on fake timers, so the clock has to be moved before a result can be
 * expected.
 */
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';
import type { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { MemoryCacheStorage } from '@/core/storage/cache-storage';
import { openSealed, sealText } from '@/core/storage/web-secure-store';

import {
  CACHE_BUSTER,
  CACHE_KEY,
  CACHE_MAX_AGE_MS,
  createPersistedCache,
  type PersistedCache,
} from './persisted-cache';
import { createQueryClient } from './query-client';
import { createRecordCodec } from './record-codec';

/**
 * A record that plain JSON would spoil: the date would come back as a string, the getter would be
 * lost with the prototype, and the object would not be frozen. The codec has to bring all three
 * back.
 */
class Meter {
  constructor(
    readonly name: string,
    readonly balance: number,
    readonly readAt?: Date,
  ) {
    // Parameter properties are assigned before the constructor body runs, so the fields are
    // already set when the object is frozen.
    Object.freeze(this);
  }

  get isLow(): boolean {
    return this.balance < 1000;
  }
}

const TOKEN = 'token-4f1c9a';
const READ_AT = new Date('2026-12-19T11:05:00Z');
/**
 * Builds new objects on each call, so comparisons with restored data are by value. The second
 * meter has no date, which covers the absent optional field.
 */
const meters = () => [new Meter('Energy meter A-101', 500, READ_AT), new Meter('Water B-2', 9000)];

interface World {
  storage: MemoryCacheStorage;
  /**
   * An object rather than a bare string, so that a test can sign out after the cache was built and
   * `hasToken` sees the change.
   */
  token: { value: string | null };
  cache: PersistedCache;
}

// The persister's writes wait on timers: the tests move them on.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * With a throttle of 0 a write still waits for a timer, only not for later changes; the tests of
 * gathering pass 50.
 */
function world(throttleMs = 0): World {
  const storage = new MemoryCacheStorage();
  const token = { value: TOKEN as string | null };
  const cache = createPersistedCache({
    storage,
    hasToken: async () => token.value !== null,
    queries: [
      { queryKey: ['user'] },
      { queryKey: ['devices'] },
      { queryKey: ['payments'], firstPage: 3 },
    ],
    owner: { queryKey: ['user'], identify: (data) => String((data as { id: number }).id) },
    codec: createRecordCodec({ meter: Meter }),
    throttleMs,
  });
  return { storage, token, cache };
}

/**
 * The first two entries are not among the cache's listed queries and must stay out of the copy.
 * The payments key has a second part, yet matches the listed `['payments']` as its prefix.
 */
function signedInClient(userId = 7): QueryClient {
  const client = createQueryClient();
  client.setQueryData(['auth-state'], true);
  client.setQueryData(['otp-enabled'], false);
  client.setQueryData(['user'], { id: userId, username: 'demo' });
  client.setQueryData(['devices'], meters());
  client.setQueryData(['payments', 'rent'], [1, 2, 3, 4, 5]);
  return client;
}

async function save({ cache }: World, client: QueryClient) {
  // Not awaited at once: the promise settles only after the gathering timer has fired, and under
  // fake timers that takes the advance below.
  const saved = persistQueryClientSave({ queryClient: client, ...cache.persistOptions });
  // The writes wait on timers, even with no throttle: the clock is moved on under them.
  await jest.advanceTimersByTimeAsync(20);
  await saved;
  await jest.advanceTimersByTimeAsync(20);
}

/**
 * The client is new but the cache is the same one, so the token and the remembered owner carry
 * over. `onRestored` comes after the restore, because it marks the restored queries and watches
 * the user query from then on.
 */
async function restore({ cache }: World): Promise<QueryClient> {
  const client = createQueryClient();
  await persistQueryClientRestore({ queryClient: client, ...cache.persistOptions });
  cache.onRestored(client);
  return client;
}

/**
 * Edits the stored text behind the cache's back, for states a save would not produce. A copy must
 * already be stored.
 */
function rewrite(storage: MemoryCacheStorage, change: (stored: Record<string, unknown>) => void) {
  const stored = JSON.parse(storage.values.get(CACHE_KEY)!) as Record<string, unknown>;
  change(stored);
  storage.values.set(CACHE_KEY, JSON.stringify(stored));
}

describe('the persisted cache', () => {
  it('restores the signed-in data as the same records, and nothing else', async () => {
    const w = world();
    await save(w, signedInClient());
    const client = await restore(w);

    const restored = client.getQueryData<Meter[]>(['devices'])!;
    expect(restored).toEqual(meters());
    expect(restored[0]).toBeInstanceOf(Meter);
    expect(restored[0].isLow).toBe(true);
    expect(restored[0].readAt).toEqual(READ_AT);
    expect(Object.isFrozen(restored[0])).toBe(true);
    expect(client.getQueryData(['user'])).toEqual({ id: 7, username: 'demo' });
    expect(client.getQueryData(['auth-state'])).toBeUndefined();
    expect(client.getQueryData(['otp-enabled'])).toBeUndefined();
    expect(w.storage.values.get(CACHE_KEY)).not.toContain(TOKEN);
    // The owner is the text that `identify` made of the numeric id 7, taken from the copy itself.
    expect(w.cache.restoredOwner()).toBe('7');
  });

  it('keeps only the first page of a list', async () => {
    const w = world();
    await save(w, signedInClient());
    // Five payments were saved with a `firstPage` of 3, so the last two are cut when the copy is
    // written.
    expect((await restore(w)).getQueryData(['payments', 'rent'])).toEqual([1, 2, 3]);
  });

  it('marks what it restored as due for a refresh, keeping it on screen', async () => {
    const w = world();
    await save(w, signedInClient());
    const client = await restore(w);
    await Promise.resolve();
    // Invalidated without a refetch: the data stays readable, and the mark makes it due the next
    // time a screen asks for it.
    expect(client.getQueryState(['devices'])).toMatchObject({ isInvalidated: true });
    expect(client.getQueryData(['devices'])).toHaveLength(2);
  });

  it('writes no data before the user is known', async () => {
    const w = world();
    const client = signedInClient();
    // Without the user query the copy would have no owner, so the gathered write is skipped
    // although a token is stored and there are devices to keep.
    client.removeQueries({ queryKey: ['user'] });
    await save(w, client);
    expect((await restore(w)).getQueryData(['devices'])).toBeUndefined();
  });

  it.each([
    ['another version', (s: Record<string, unknown>) => (s.buster = `${CACHE_BUSTER}-old`)],
    [
      'more than 7 days old',
      (s: Record<string, unknown>) => (s.timestamp = Date.now() - CACHE_MAX_AGE_MS - 1000),
    ],
  ])('drops a copy of %s, from the device too', async (_, change) => {
    const w = world();
    await save(w, signedInClient());
    rewrite(w.storage, change);
    // The library compares version and age after reading the copy, and calls `removeClient` when
    // either fails; that is why the storage is empty as well.
    expect((await restore(w)).getQueryData(['devices'])).toBeUndefined();
    expect(w.storage.values.has(CACHE_KEY)).toBe(false);
  });

  it('still restores a copy just under 7 days old', async () => {
    const w = world();
    await save(w, signedInClient());
    // One minute inside the limit, where the case above lies one second beyond it. The fake clock
    // stands still between this line and the restore, so the margin cannot run out.
    rewrite(w.storage, (s) => (s.timestamp = Date.now() - CACHE_MAX_AGE_MS + 60 * 1000));
    expect((await restore(w)).getQueryData(['devices'])).toHaveLength(2);
  });

  it('on sign-out: cleared, and not written again without a token', async () => {
    const w = world();
    const client = signedInClient();
    await save(w, client);
    // The token goes first, then the copy. Operations run one after another, so a write queued
    // behind the removal looks for the token, finds none and stores nothing, as the second save
    // shows.
    w.token.value = null;
    await w.cache.clear();
    expect(w.storage.values.size).toBe(0);
    await save(w, client);
    expect(w.storage.values.size).toBe(0);
  });

  it('drops a copy found at a start without a token', async () => {
    const w = world();
    await save(w, signedInClient());
    w.token.value = null;
    // Without a token the restore does not read the copy at all; it removes it and reports that
    // there was none.
    expect((await restore(w)).getQueryData(['devices'])).toBeUndefined();
    expect(w.storage.values.size).toBe(0);
  });

  it.each([
    ['another user', 8, false],
    ['the same user', 7, true],
  ])('when the fresh user answer names %s, keeps the copy: %s', async (_, id, kept) => {
    const w = world();
    await save(w, signedInClient(7));
    const client = await restore(w);
    // Plays the backend's fresh answer. Id 8 differs from the restored owner "7", so the copy is
    // removed and the devices are reset; id 7 matches, and both stay.
    client.setQueryData(['user'], { id, username: 'next' });
    // The removal goes through the cache's queue of promises, so it needs a moment before the
    // storage is checked.
    await jest.advanceTimersByTimeAsync(20);
    expect(w.storage.values.has(CACHE_KEY)).toBe(kept);
    expect(client.getQueryData(['devices']) !== undefined).toBe(kept);
  });

  it('in a browser, the copy is sealed: no clear text, and unreadable under another key', async () => {
    const w = world();
    await save(w, signedInClient());
    const text = w.storage.values.get(CACHE_KEY)!;
    const newKey = () =>
      crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const key = await newKey();
    const sealed = await sealText(key, text);

    // Latin-1 turns each byte into one character, so any readable name left in the sealed bytes
    // would show up in the search.
    const bytes = Buffer.from(sealed.data).toString('latin1');
    expect(bytes).not.toContain('A-101');
    expect(bytes).not.toContain('demo');
    // AES-GCM checks integrity as it decrypts, so a wrong key is detected instead of yielding
    // garbage; `openSealed` reports that as null.
    expect(await openSealed(await newKey(), sealed)).toBeNull();
    expect(await openSealed(key, sealed)).toBe(text);
  });
});

describe('writes of the copy', () => {
  type StoredCopy = { clientState: { queries: { queryKey: string[] }[] } };
  /** The names of the queries in the stored copy, if one is stored. */
  const written = (storage: MemoryCacheStorage) =>
    storage.values.has(CACHE_KEY)
      ? (JSON.parse(storage.values.get(CACHE_KEY)!) as StoredCopy).clientState.queries.map(
          (query) => query.queryKey[0],
        )
      : undefined;

  it('wait for the changes that follow the first, and hold them all', async () => {
    const w = world(50);
    // The cache looks up `setItem` on the storage object at each write, so a spy placed after the
    // cache was built still counts.
    const writes = jest.spyOn(w.storage, 'setItem');
    const client = createQueryClient();
    const stop = persistQueryClientSubscribe({ queryClient: client, ...w.cache.persistOptions });
    try {
      client.setQueryData(['user'], { id: 7 });
      await Promise.resolve();
      expect(written(w.storage)).toBeUndefined();
      client.setQueryData(['devices'], meters());
      // The write holds the state as of the latest change, so the user and the devices arrive
      // together. The single call counted below shows that the first change got no write of its
      // own.
      await waitFor(() => expect(written(w.storage)).toEqual(['user', 'devices']));
      expect(writes).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });

  it('that are still gathering are dropped with the copy', async () => {
    const w = world(50);
    const client = createQueryClient();
    const stop = persistQueryClientSubscribe({ queryClient: client, ...w.cache.persistOptions });
    try {
      client.setQueryData(['user'], { id: 7 });
      // The token is still stored here, so the missing token cannot be what prevents the write:
      // clearing has to cancel the waiting timer. The 500 ms that follow are ten times the
      // throttle.
      await w.cache.clear();
      await jest.advanceTimersByTimeAsync(500);
      expect(written(w.storage)).toBeUndefined();
    } finally {
      stop();
    }
  });
});
