import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  partialMatchKey,
  type Query,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import type {
  PersistedClient,
  PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';

import type { CacheStorage } from '@/core/storage/cache-storage';

import { CACHE_KEY } from './cache-key';
import type { RecordCodec } from './record-codec';

export { CACHE_KEY };

/** Raised whenever what is written changes shape, so an older copy is dropped, not misread. */
export const CACHE_BUSTER = '2';
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
// Writes follow the cache's changes at most once a second.
const THROTTLE_MS = 1000;

export interface PersistedQuery {
  queryKey: QueryKey;
  /**
   * For a list: how many of its first elements are kept. A list loaded page by page keeps
   * its first page only, so that a start asks for one page, not for all that were seen.
   */
  firstPage?: number;
}

interface Paged {
  pages: unknown[];
  pageParams: unknown[];
}

function isPaged(data: unknown): data is Paged {
  const paged = data as Partial<Paged> | null;
  return (
    typeof paged === 'object' &&
    paged !== null &&
    Array.isArray(paged.pages) &&
    Array.isArray(paged.pageParams)
  );
}

function firstOf(data: unknown, limit: number | undefined): unknown {
  if (limit === undefined) return data;
  if (Array.isArray(data)) return data.slice(0, limit);
  if (isPaged(data))
    return { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
  return data;
}

export interface PersistedCacheOptions {
  storage: CacheStorage;
  /** Whether a sign-in token is stored now; without one nothing is written or restored. */
  hasToken: () => Promise<boolean>;
  /** The queries kept on the device; any other (sign-in state, switches) never is. */
  queries: readonly PersistedQuery[];
  /** The signed-in user's query, and who it names: the copy belongs to that user. */
  owner: { queryKey: QueryKey; identify: (data: unknown) => string | undefined };
  codec: RecordCodec;
  /** For tests: how long writes wait to gather the cache's changes. */
  throttleMs?: number;
}

interface StoredClient extends PersistedClient {
  owner: string;
}

export interface PersistedCache {
  persistOptions: Omit<PersistQueryClientOptions, 'queryClient'>;
  /** Called once the copy has been restored, or found absent. */
  onRestored: (client: QueryClient) => void;
  /** Deletes the copy on the device; the queries in memory are left alone. */
  clear: () => Promise<void>;
  /** Who the restored copy belonged to, if one was restored. */
  restoredOwner: () => string | undefined;
}

type DehydratedState = PersistedClient['clientState']['queries'][number]['state'];

/** A query's state as of its last answer, without the failure of a reload since. */
function lastAnswer(state: DehydratedState): DehydratedState {
  if (state.status !== 'error') return state;
  return {
    ...state,
    status: 'success',
    error: null,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchStatus: 'idle',
  };
}

function entryFor(queries: readonly PersistedQuery[], key: QueryKey): PersistedQuery | undefined {
  return queries.find((entry) => partialMatchKey(key, entry.queryKey));
}

/**
 * The signed-in screens' server state, kept on the device between starts. The copy is
 * written only while a token is stored, restored only when one is, and read back only
 * when its version and the 7 days allow; it names its user, and an answer naming
 * another one clears it.
 */
export function createPersistedCache(options: PersistedCacheOptions): PersistedCache {
  const { storage, hasToken, queries, owner, codec, throttleMs = THROTTLE_MS } = options;
  let restoredOwner: string | undefined;

  // One operation at a time, in order: a removal can never be overtaken by a write that
  // began before it, and a write that begins after it finds the token gone.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation, operation);
    queue = run.catch(() => undefined);
    return run;
  }

  const ownerOf = (state: PersistedClient['clientState']) => {
    const user = state.queries.find((query) => partialMatchKey(query.queryKey, owner.queryKey));
    return user ? owner.identify(user.state.data) : undefined;
  };

  const persister = createAsyncStoragePersister({
    key: CACHE_KEY,
    // Writes are gathered below; the persister's own throttle would write the first change at once.
    throttleTime: 0,
    storage: {
      getItem: (key) => serial(() => storage.getItem(key)),
      setItem: (key, value) =>
        serial(async () => {
          if (await hasToken()) await storage.setItem(key, value);
        }),
      removeItem: (key) => serial(() => storage.removeItem(key)),
    },
    serialize: (client) => {
      const stored: StoredClient = {
        ...client,
        owner: ownerOf(client.clientState) ?? '',
        clientState: {
          mutations: [],
          queries: client.clientState.queries.map((query) => {
            const page = firstOf(query.state.data, entryFor(queries, query.queryKey)?.firstPage);
            // A failed reload keeps the answer before it; the copy holds that answer as it was.
            return { ...query, state: { ...lastAnswer(query.state), data: codec.encode(page) } };
          }),
        },
      };
      return JSON.stringify(stored);
    },
    deserialize: (text) => {
      const stored = JSON.parse(text) as StoredClient;
      // A copy of nobody, as an earlier version wrote before the user was known.
      restoredOwner = stored.owner === '' ? undefined : stored.owner;
      return {
        ...stored,
        clientState: {
          mutations: [],
          queries: stored.clientState.queries.map((query) => ({
            ...query,
            state: { ...query.state, data: codec.decode(query.state.data) },
          })),
        },
      };
    },
  });

  // A change waits `throttleMs` for the ones that follow it, and the copy is written with all
  // of them: a sign-in's first answers do not make a copy that lacks the rest.
  let latest: PersistedClient | undefined;
  let gathering: { timer: ReturnType<typeof setTimeout>; done: Promise<void> } | undefined;
  let finish: () => void = () => undefined;
  const persistClient = (client: PersistedClient): Promise<void> => {
    latest = client;
    gathering ??= {
      done: new Promise<void>((resolve) => (finish = resolve)),
      timer: setTimeout(() => {
        const written = latest;
        gathering = undefined;
        latest = undefined;
        const release = finish;
        // Nothing is written before the user is known: every copy names its user, and the one
        // on the device is only ever replaced by a complete one.
        const complete = written && ownerOf(written.clientState) !== undefined;
        void Promise.resolve(complete && persister.persistClient(written)).finally(release);
      }, throttleMs),
    };
    return gathering.done;
  };
  const dropGathered = () => {
    if (!gathering) return;
    clearTimeout(gathering.timer);
    gathering = undefined;
    latest = undefined;
    finish();
  };

  // Whatever holds an answer, also after a reload of it failed: the copy keeps the last one.
  const shouldDehydrateQuery = (query: Query): boolean =>
    query.state.data !== undefined && entryFor(queries, query.queryKey) !== undefined;

  return {
    persistOptions: {
      buster: CACHE_BUSTER,
      maxAge: CACHE_MAX_AGE_MS,
      persister: {
        persistClient,
        removeClient: () => {
          dropGathered();
          return persister.removeClient();
        },
        async restoreClient() {
          restoredOwner = undefined;
          // Left behind by a sign-out the app did not live to finish.
          if (!(await hasToken())) {
            await persister.removeClient();
            return undefined;
          }
          return persister.restoreClient();
        },
      },
      dehydrateOptions: { shouldDehydrateQuery },
    },
    onRestored(client) {
      // Shown at once, and due to be asked again in the background.
      void client.invalidateQueries({ predicate: shouldDehydrateQuery, refetchType: 'none' });
      const unsubscribe = client.getQueryCache().subscribe((event) => {
        if (restoredOwner === undefined) return unsubscribe();
        if (event.type !== 'updated' || event.action.type !== 'success') return;
        if (!partialMatchKey(event.query.queryKey, owner.queryKey)) return;
        const now = owner.identify(event.query.state.data);
        if (now === restoredOwner) return;
        // The restored copy was someone else's: none of it may stay on screen.
        restoredOwner = undefined;
        unsubscribe();
        dropGathered();
        void serial(() => storage.removeItem(CACHE_KEY));
        void client.resetQueries({
          predicate: (query) =>
            shouldDehydrateQuery(query) && !partialMatchKey(query.queryKey, owner.queryKey),
        });
      });
    },
    clear: () => {
      dropGathered();
      return Promise.resolve(persister.removeClient());
    },
    restoredOwner: () => restoredOwner,
  };
}
