// What the purchase screen tests share: a screen opened in a sheet over a client whose
// purchase histories are loaded (empty), for a residence the test server answers.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import { createQueryClient } from '@/core/query/query-client';
import { electricityKind, waterKind } from '@/features/payments/payment-kinds';
import { paymentListQuery } from '@/features/payments/providers/payment-queries';

import { findSubmit, openInSheet, type PaymentBackend } from './screen-test-kit';
import { settle } from './settle';

const EMPTY_HISTORY = { pages: [{ records: [] }], pageParams: [undefined] };

/** The purchase histories, empty: a screen marks the one of its kind stale after a purchase. */
function purchaseClient(): QueryClient {
  const queryClient = createQueryClient();
  for (const kind of [electricityKind, waterKind]) {
    queryClient.setQueryData(paymentListQuery(kind).queryKey, EMPTY_HISTORY);
  }
  return queryClient;
}

/**
 * Opens `content` in a sheet with `residence` as the backend's apartments and, when its
 * submit button's label is given, waits for the form and what it loads at once.
 */
export async function openPurchase(
  backend: PaymentBackend,
  content: ReactElement,
  residence: unknown,
  submit?: string,
): Promise<QueryClient> {
  backend.residence = { json: residence };
  const queryClient = purchaseClient();
  await openInSheet(content, { queryClient });
  if (submit) await findSubmit(submit);
  await settle();
  return queryClient;
}

/** Whether the screen marked the list under `key` stale. */
export function isStale(queryClient: QueryClient, key: QueryKey): boolean {
  return queryClient.getQueryState(key)?.isInvalidated === true;
}
