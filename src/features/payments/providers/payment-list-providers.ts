import type { QueryClient } from '@tanstack/react-query';

import type { ElectricityPurchase, RentPayment, WaterPurchase } from '../models/payment-records';
import type { PaymentKind } from '../payment-kind';
import { electricityKind, rentKind, waterKind } from '../payment-kinds';
import { paymentListQuery, type PaymentListQuery } from './payment-queries';

/**
 * The history list of a kind, which the screens watch and invalidate: for the three kinds
 * below, the provider of that name (one options object per kind).
 */
export function listProviderOf<R>(kind: PaymentKind<R>): PaymentListQuery<R> {
  return paymentListQuery(kind);
}

/**
 * Loads the history of `kind` again from its first page: the pages further down are
 * dropped first, so a refresh asks for one page, not for every page scrolled through.
 */
export function refreshPaymentList(client: QueryClient, kind: PaymentKind): Promise<void> {
  const { queryKey } = listProviderOf(kind);
  client.setQueryData(queryKey, (data) =>
    data && data.pages.length > 1
      ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
      : data,
  );
  return client.invalidateQueries({ queryKey });
}

/** History lists, in the order of the answer; each kind has its own key so it refreshes alone. */
export const rentPaymentsProvider: PaymentListQuery<RentPayment> = listProviderOf(rentKind);

export const electricityPurchasesProvider: PaymentListQuery<ElectricityPurchase> =
  listProviderOf(electricityKind);

export const waterPurchasesProvider: PaymentListQuery<WaterPurchase> = listProviderOf(waterKind);
