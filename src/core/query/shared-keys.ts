import { hashKey, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

// Keys of cached answers that one feature loads and another refreshes or reads. A feature
// that may not import the other (payments reads the meters, which import payments) meets
// it here.

/** The resident's meters, as the devices feature loads them. */
export const DEVICES_QUERY_KEY = ['devices'] as const;

/**
 * The cached answer under `queryKey`, kept up to date, without ever asking for it: a query
 * observer would lend its options to the query, and a refetch started by its owner would
 * then run without the owner's fetch.
 */
export function useCachedData(queryKey: QueryKey): unknown {
  const client = useQueryClient();
  const hash = hashKey(queryKey);
  const subscribe = useCallback(
    (onChange: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === hash) onChange();
      }),
    [client, hash],
  );
  return useSyncExternalStore(subscribe, () => client.getQueryCache().get(hash)?.state.data);
}
