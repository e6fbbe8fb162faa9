import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';

import { whenIdle } from '@/core/utils/when-idle';
import { currentUserProvider } from '@/features/auth/providers/auth-providers';
import { devicesProvider } from '@/features/meters/devices-provider';
import { usageHistoryProvider } from '@/features/devices/providers/usage-history-provider';
import { enabledPaymentListQueries } from '@/features/payments/prefetch';
import { residenceProvider } from '@/features/residence/providers/residence-provider';

// Data restored from the last session shows as it is and is asked again once the screens
// are drawn, so that the answers do not land in the middle of drawing them.
function prefetchWith(
  client: QueryClient,
  queryKey: QueryKey,
  start: () => Promise<void>,
  drawn: () => Promise<unknown>,
): void {
  if (client.getQueryData(queryKey) === undefined) void start();
  else drawn().then(start, () => undefined);
}

function prefetch<T, K extends QueryKey>(
  client: QueryClient,
  options: FetchQueryOptions<T, Error, T, K>,
  drawn: () => Promise<unknown>,
): void {
  prefetchWith(client, options.queryKey, () => client.prefetchQuery(options), drawn);
}

/**
 * Starts what the main screen's three tabs load when they are built, so that the answers
 * travel while the tabs are still being drawn. The tabs then watch the same queries: nothing
 * is asked twice, and nothing they would not ask. It comes with the screens' code, so that
 * code is in place by then.
 */
export function prefetchMainScreenData(client: QueryClient): void {
  let drawing: Promise<unknown> | undefined;
  const drawn = () => (drawing ??= whenIdle());
  prefetch(client, currentUserProvider, drawn);
  prefetch(client, devicesProvider, drawn);
  // Read from the device once; the meters' loads add to it from then on.
  void client.prefetchQuery(usageHistoryProvider);
  // The history loads the lists of the kinds the first residence's complex enables.
  const residences = client.getQueryData(residenceProvider.queryKey);
  (residences ? Promise.resolve(residences) : client.fetchQuery(residenceProvider)).then(
    ([first]) => {
      if (!first) return;
      // The history lists load page by page; the start asks for their first page only.
      for (const list of enabledPaymentListQueries(first)) {
        prefetchWith(client, list.queryKey, () => client.prefetchInfiniteQuery(list), drawn);
      }
    },
    () => undefined,
  );
}
