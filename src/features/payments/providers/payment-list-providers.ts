import { queryOptions } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/network/api-client-provider';
import { textOf } from '@/core/network/api-response';
import { errorText, RequestFailure } from '@/core/network/request-failure';
import { asJsonList, asJsonObject, isJsonObject, type JsonObject } from '@/core/utils/json';

import { ElectricityPurchase, RentPayment, WaterPurchase } from '../models/payment-records';

interface ListKind<T> {
  path: string;
  fromJson: (json: JsonObject) => T;
  elementErrorPrefix: string;
  jsonPrefix: string;
  parsePrefix: string;
  loadFallback: string;
  /** Rent writes extra console lines about the whole answer. */
  logsResponse: boolean;
}

function render(value: unknown): string {
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value);
  } catch {
    // JSON.stringify gives up on a few thousand levels of nesting; textOf does not.
    return textOf(value);
  }
}

function kindName(value: unknown): string {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  if (isJsonObject(value)) return 'object without "results"';
  return typeof value;
}

// A list answer is a bare list of records or a page whose "results" holds them.
function chooseList(data: unknown, logsResponse: boolean): unknown[] {
  if (isJsonObject(data) && 'results' in data) return asJsonList(data.results, '"results"');
  if (Array.isArray(data)) return data;
  const message = `Unexpected response format: ${kindName(data)}`;
  if (logsResponse) {
    console.log(message);
    console.log(`Response data: ${render(data)}`);
  }
  throw new RequestFailure(message);
}

async function loadList<T>(kind: ListKind<T>): Promise<T[]> {
  const client = apiClientProvider.read();
  const response = await client.get<unknown>(kind.path);
  const data = response.data;
  if (response.success && data !== undefined && data !== null) {
    try {
      // One bad element fails the whole list.
      return chooseList(data, kind.logsResponse).map((element) => {
        try {
          return kind.fromJson(asJsonObject(element));
        } catch (error) {
          console.log(`${kind.elementErrorPrefix}${errorText(error)}`);
          console.log(`${kind.jsonPrefix}${render(element)}`);
          throw error;
        }
      });
    } catch (error) {
      if (kind.logsResponse) {
        console.log(`${kind.parsePrefix}${errorText(error)}`);
        console.log(`Response data: ${render(data)}`);
      }
      throw new RequestFailure(`${kind.parsePrefix}${errorText(error)}`);
    }
  }
  if (kind.logsResponse) {
    console.log(`${kind.loadFallback}. Error: ${response.message ?? 'null'}`);
    console.log(`Response success: ${response.success}`);
    console.log(`Response data: ${render(data)}`);
  }
  throw new RequestFailure(response.message ?? kind.loadFallback);
}

const RENT: ListKind<RentPayment> = {
  path: '/api/payments/rent-payments/',
  fromJson: RentPayment.fromJson,
  elementErrorPrefix: 'Error parsing rent payment: ',
  jsonPrefix: 'Payment JSON: ',
  parsePrefix: 'Failed to parse rent payments: ',
  loadFallback: 'Failed to load rent payments',
  logsResponse: true,
};

const ELECTRICITY: ListKind<ElectricityPurchase> = {
  path: '/api/payments/electricity-purchases/',
  fromJson: ElectricityPurchase.fromJson,
  elementErrorPrefix: 'Error parsing electricity purchase: ',
  jsonPrefix: 'Purchase JSON: ',
  parsePrefix: 'Failed to parse electricity purchases: ',
  loadFallback: 'Failed to load electricity purchases',
  logsResponse: false,
};

const WATER: ListKind<WaterPurchase> = {
  path: '/api/payments/water-purchases/',
  fromJson: WaterPurchase.fromJson,
  elementErrorPrefix: 'Error parsing water purchase: ',
  jsonPrefix: 'Purchase JSON: ',
  parsePrefix: 'Failed to parse water purchases: ',
  loadFallback: 'Failed to load water purchases',
  logsResponse: false,
};

/** History lists, in the order of the answer; each kind has its own key so it refreshes alone. */
export const rentPaymentsProvider = queryOptions({
  queryKey: ['payments', 'rent'] as const,
  queryFn: () => loadList(RENT),
});

export const electricityPurchasesProvider = queryOptions({
  queryKey: ['payments', 'electricity'] as const,
  queryFn: () => loadList(ELECTRICITY),
});

export const waterPurchasesProvider = queryOptions({
  queryKey: ['payments', 'water'] as const,
  queryFn: () => loadList(WATER),
});
