/*
 * Defines the query that fetches the device list and turns each JSON element into a `Device`. An
 * unsuccessful result or missing data becomes a `RequestFailure`, while a malformed element throws
 * from the mapping and rejects the whole list.
 */
import { queryOptions } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/network/api-client-provider';
import { RequestFailure } from '@/core/network/request-failure';
import { asJsonList, asJsonObject } from '@/core/utils/json';

import { Device } from './device';

/** The signed-in resident's devices, in the server's order. */
export const devicesProvider = queryOptions({
  queryKey: ['devices'] as const,
  queryFn: async (): Promise<readonly Device[]> => {
    const client = apiClientProvider.read();
    const result = await client.get<unknown[]>('/api/my-devices/', 'list');
    // An empty list passes this check and yields no devices; only null or undefined data fails.
    if (result.success && result.data != null) {
      return asJsonList(result.data).map((element, index) =>
        Device.fromJson(asJsonObject(element, `device ${index}`)),
      );
    }
    throw new RequestFailure(
      `Unable to load devices: ${result.message ?? 'Failed to load devices'}`,
      result,
    );
  },
});
