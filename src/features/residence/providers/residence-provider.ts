import { queryOptions } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/network/api-client-provider';
import { RequestFailure } from '@/core/network/request-failure';
import { asJsonList, asJsonObject, type JsonObject } from '@/core/utils/json';

import { Residence } from '../models/residence';

const RESIDENCE_PATH = '/api/complexes/my-residence/';

/**
 * The signed-in resident's apartments, in the backend's order; the first is the
 * default. Type errors in the answer surface unchanged.
 */
export const residenceProvider = queryOptions({
  queryKey: ['residence'] as const,
  queryFn: async (): Promise<Residence[]> => {
    const client = apiClientProvider.read();
    const response = await client.get<JsonObject>(RESIDENCE_PATH, 'object');
    if (response.success && response.data !== undefined && response.data !== null) {
      const data = asJsonObject(response.data, 'residence');
      if ('apartments' in data) {
        // Each apartment carries its own switches; the enclosing object's are ignored.
        return asJsonList(data.apartments, '"apartments"').map((element) =>
          Residence.fromJson(asJsonObject(element, 'apartment')),
        );
      }
      return [Residence.fromJson(data)];
    }
    throw RequestFailure.of(response, 'Failed to load residence information');
  },
});

/** What the Profile and Payments tabs say when the resident has no apartment yet. */
export const NOT_ASSIGNED_TEXT = 'You are not assigned to any apartment yet.';

/**
 * True when the backend's answer says the resident has no apartment: a 404, or an answer
 * whose message says "not assigned". Retrying cannot change that; only the management can.
 * A failure without an answer never counts, whatever its text (it names the server's
 * address, port included).
 */
export function isNotAssigned(error: unknown): boolean {
  if (!(error instanceof RequestFailure) || error.status === undefined) return false;
  return error.status === 404 || error.message.includes('not assigned');
}
