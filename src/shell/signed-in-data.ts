import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';

import { whenIdle } from '@/core/utils/when-idle';
import { currentUserProvider } from '@/features/auth/providers/auth-providers';
import { devicesProvider } from '@/features/devices/providers/devices-provider';
import { usageHistoryProvider } from '@/features/devices/providers/usage-history-provider';
import { enabledPaymentListQueries } from '@/features/payments/prefetch';
import { residenceProvider } from '@/features/residence/providers/residence-provider';

import { loadSignedInScreens } from './signed-in-route';

// Data restored from the last session shows as it is and is asked again once the screens
// are drawn, so that the answers do not land in the middle of drawing them.
function prefetch<T, K extends QueryKey>(
  client: QueryClient,
  options: FetchQueryOptions<T, Error, T, K>,
  drawn: () => Promise<unknown>,
): void {
  if (client.getQueryData(options.queryKey) === undefined) void client.prefetchQuery(options);
  else
    drawn().then(
      () => client.prefetchQuery(options),
      () => undefined,
    );
}

/**
 * Starts what the main screen's three tabs load when they are built, so that on a slow
 * network the answers travel while the screens' code is still on its way. The tabs then
 * watch the same queries: nothing is asked twice, and nothing they would not ask.
 */
export function prefetchMainScreenData(client: QueryClient): void {
  let drawing: Promise<unknown> | undefined;
  const drawn = () => (drawing ??= loadSignedInScreens().then(() => whenIdle()));
  prefetch(client, currentUserProvider, drawn);
  prefetch(client, devicesProvider, drawn);
  // Read from the device once; the meters' loads add to it from then on.
  void client.prefetchQuery(usageHistoryProvider);
  // The history loads the lists of the kinds the first residence's complex enables.
  const residences = client.getQueryData(residenceProvider.queryKey);
  (residences ? Promise.resolve(residences) : client.fetchQuery(residenceProvider)).then(
    ([first]) => {
      if (first) for (const list of enabledPaymentListQueries(first)) prefetch(client, list, drawn);
    },
    () => undefined,
  );
}
