import type { QueryClient } from '@tanstack/react-query';

import { currentUserProvider } from '@/features/auth/providers/auth-providers';
import { devicesProvider } from '@/features/devices/providers/devices-provider';
import { enabledPaymentListQueries } from '@/features/payments/prefetch';
import { residenceProvider } from '@/features/residence/providers/residence-provider';

/**
 * Starts what the main screen's three tabs load when they are built, so that on a slow
 * network the answers travel while the screens' code is still on its way. The tabs then
 * watch the same queries: nothing is asked twice, and nothing they would not ask.
 */
export function prefetchMainScreenData(client: QueryClient): void {
  void client.prefetchQuery(currentUserProvider);
  void client.prefetchQuery(devicesProvider);
  // The history loads the lists of the kinds the first residence's complex enables.
  client.fetchQuery(residenceProvider).then(
    ([first]) => {
      if (first)
        for (const list of enabledPaymentListQueries(first)) {
          void client.prefetchInfiniteQuery(list);
        }
    },
    () => undefined,
  );
}
