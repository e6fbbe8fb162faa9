/*
 * Checks that a client from createQueryClient reuses a prefetched outcome, error or data, when a
 * component mounts later. The query function counts its calls, so a second fetch on mount would
 * show up.
 */
import { QueryClientProvider, queryOptions, useQuery } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createQueryClient } from './query-client';

describe('createQueryClient', () => {
  it.each([
    ['a failure', () => Promise.reject(new Error('down'))],
    ['data', () => Promise.resolve('meters')],
  ])(
    'keeps %s for a screen that starts watching later: nothing is asked again',
    async (_, answer) => {
      const client = createQueryClient();
      let calls = 0;
      const options = queryOptions({
        queryKey: ['x'],
        queryFn: () => {
          calls += 1;
          return answer();
        },
      });
      // prefetchQuery swallows a rejection and leaves the error in the cache, so the failing case
      // also reaches the render below.
      await client.prefetchQuery(options);
      const wrapper = ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      );
      const { result } = renderHook(() => useQuery(options), { wrapper });
      // Waits until any fetch started by the mount has settled, so the count is final.
      await waitFor(() => expect(result.current.isFetching).toBe(false));
      expect(calls).toBe(1);
      expect(result.current.status).toBe(client.getQueryState(['x'])?.status);
    },
  );
});
