import type { QueryClient } from '@tanstack/react-query';

import { currentUserProvider } from '@/features/auth/providers/auth-providers';
import { devicesProvider } from '@/features/devices/providers/devices-provider';
import {
  electricityPurchasesProvider,
  rentPaymentsProvider,
  waterPurchasesProvider,
} from '@/features/payments/providers/payment-list-providers';
import { residenceProvider } from '@/features/residence/providers/residence-provider';

/**
 * Starts what the main screen's three tabs load when they are built, so that on a slow
 * network the answers travel while the screens' code is still on its way. The tabs then
 * watch the same queries: nothing is asked twice.
 */
export function prefetchMainScreenData(client: QueryClient): void {
  void client.prefetchQuery(currentUserProvider);
  void client.prefetchQuery(devicesProvider);
  void client.prefetchQuery(residenceProvider);
  void client.prefetchQuery(electricityPurchasesProvider);
  void client.prefetchQuery(waterPurchasesProvider);
  void client.prefetchQuery(rentPaymentsProvider);
}
