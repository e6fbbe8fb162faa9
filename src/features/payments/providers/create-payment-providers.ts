import type { QueryClient } from '@tanstack/react-query';

import { logger } from '@/core/logging/logger';
import { apiClientProvider } from '@/core/network/api-client-provider';
import { errorText, RequestFailure } from '@/core/network/request-failure';
import { isJsonObject, type JsonObject } from '@/core/utils/json';

import { ElectricityPurchase, RentPayment, WaterPurchase } from '../models/payment-records';
import type {
  CreateElectricityPurchase,
  CreateRentPayment,
  CreateWaterPurchase,
} from '../models/payment-requests';

interface CreateKind<T> {
  path: string;
  name: string;
  fromJson: (json: JsonObject) => T;
  fallback: string;
}

/**
 * One POST per call. An accepted answer means the payment was started, so it is a
 * success even when its body cannot be read as a record: reporting it as a failure
 * would invite the resident to pay a second time. The unreadable body goes to the
 * diagnostic log and the caller gets no record.
 */
async function create<T>(
  kind: CreateKind<T>,
  body: Record<string, unknown>,
): Promise<T | undefined> {
  const client = apiClientProvider.read();
  // Any body is taken as it is, so that a body of the wrong shape cannot turn an
  // accepted payment into an error.
  const response = await client.post<unknown>(kind.path, body);
  if (!response.success) throw new RequestFailure(response.message ?? kind.fallback);

  const data = response.data;
  if (data === undefined || data === null) {
    logger.warning(`${kind.name} accepted without a body`);
    return undefined;
  }
  if (!isJsonObject(data)) {
    const text = String(data).slice(0, 200);
    logger.error(`${kind.name} accepted, but its answer is not a JSON object: ${text}`);
    return undefined;
  }
  try {
    return kind.fromJson(data);
  } catch (error) {
    logger.error(`${kind.name} accepted, but its answer could not be read: ${errorText(error)}`);
    return undefined;
  }
}

const RENT: CreateKind<RentPayment> = {
  path: '/api/payments/rent-payments/',
  name: 'Rent payment',
  fromJson: RentPayment.fromJson,
  fallback: 'Failed to create rent payment',
};

const ELECTRICITY: CreateKind<ElectricityPurchase> = {
  path: '/api/payments/electricity-purchases/',
  name: 'Electricity purchase',
  fromJson: ElectricityPurchase.fromJson,
  fallback: 'Failed to create electricity purchase',
};

const WATER: CreateKind<WaterPurchase> = {
  path: '/api/payments/water-purchases/',
  name: 'Water purchase',
  fromJson: WaterPurchase.fromJson,
  fallback: 'Failed to create water purchase',
};

// The query client is part of the provider signature; refreshing the history after
// a payment is the caller's job, so these invalidate nothing.

/** The created payment, or undefined when the service accepted it with an unreadable answer. */
export function createRentPaymentProvider(
  request: CreateRentPayment,
  _queryClient?: QueryClient,
): Promise<RentPayment | undefined> {
  return create(RENT, request.toJson());
}

export function createElectricityPurchaseProvider(
  request: CreateElectricityPurchase,
  _queryClient?: QueryClient,
): Promise<ElectricityPurchase | undefined> {
  return create(ELECTRICITY, request.toJson());
}

export function createWaterPurchaseProvider(
  request: CreateWaterPurchase,
  _queryClient?: QueryClient,
): Promise<WaterPurchase | undefined> {
  return create(WATER, request.toJson());
}
