import {
  useQuery,
  useQueryClient,
  type QueryKey,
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
  const entry = client.getQueryCache().find({ queryKey: options.queryKey, exact: true });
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
