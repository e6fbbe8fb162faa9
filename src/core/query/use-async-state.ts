import {
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type DefaultError,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
  type UseInfiniteQueryOptions,
  type UseInfiniteQueryResult,
  type UseQueryOptions,
} from '@tanstack/react-query';

export type AsyncState<T> =
  | { status: 'loading' }
  | {
      status: 'data';
      data: T;
      isReloading: boolean;
      /** When the shown data arrived (or was first stored, for data restored at start). */
      updatedAt: number;
      /** Set when the last reload failed: the data shown is the one from before. */
      refreshError?: unknown;
    }
  | { status: 'error'; error: unknown; isReloading: boolean };

type Settled = Exclude<AsyncState<unknown>, { status: 'loading' }>;

// Last outcome per cached query. A query that never succeeded goes back to
// "pending" on refetch, which would flash the spinner over the error view; the
// outcome kept here stays on screen instead. Keyed by the cache entry, so
// clearing the cache forgets it too.
const lastOutcome = new WeakMap<object, Settled>();

interface QueryOutcome<T> {
  status: 'pending' | 'success' | 'error';
  data: T | undefined;
  error: unknown;
  isFetching: boolean;
  dataUpdatedAt: number;
}

function stateOf<T>(
  client: QueryClient,
  queryKey: QueryKey,
  query: QueryOutcome<T>,
): AsyncState<T> {
  const entry = client.getQueryCache().find({ queryKey, exact: true });
  const isReloading = query.isFetching;

  let outcome: Settled | undefined;
  const updatedAt = query.dataUpdatedAt;
  if (query.status === 'success') {
    outcome = { status: 'data', data: query.data, isReloading, updatedAt };
  } else if (query.status === 'error' && query.data !== undefined) {
    outcome = {
      status: 'data',
      data: query.data,
      isReloading,
      updatedAt,
      refreshError: query.error,
    };
  } else if (query.status === 'error') {
    outcome = { status: 'error', error: query.error, isReloading };
  }

  if (outcome) {
    if (entry) lastOutcome.set(entry, outcome);
    return outcome as AsyncState<T>;
  }
  const last = entry ? lastOutcome.get(entry) : undefined;
  return last ? ({ ...last, isReloading: true } as AsyncState<T>) : { status: 'loading' };
}

/**
 * Watches a query as loading, data or error. Loading shows only before the
 * first outcome; while a reload runs, the last data or error stays. A failed
 * reload of data already shown is still data, with the failure beside it:
 * the error state is only for a query that has nothing to show.
 */
export function useAsyncState<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
): AsyncState<T> {
  const client = useQueryClient();
  const query = useQuery(options);
  return stateOf(client, options.queryKey, query);
}

/**
 * The same for a list loaded page by page. Once a page is on screen it stays there when a
 * further page fails: the state is data, and `query` tells how loading more went.
 */
export function useAsyncInfiniteState<P, K extends QueryKey, PageParam>(
  options: UseInfiniteQueryOptions<P, DefaultError, InfiniteData<P>, K, PageParam>,
): {
  state: AsyncState<InfiniteData<P>>;
  query: UseInfiniteQueryResult<InfiniteData<P>>;
} {
  const client = useQueryClient();
  const query = useInfiniteQuery(options);
  const outcome: QueryOutcome<InfiniteData<P>> =
    query.data !== undefined && query.isFetchNextPageError
      ? { ...query, status: 'success', error: null }
      : query;
  return { state: stateOf(client, options.queryKey, outcome), query };
}
