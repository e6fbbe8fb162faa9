import { QueryClient } from '@tanstack/react-query';

import { isBackendReachable } from '@/core/network/backend-reachability';

import { STALE_TIME } from './stale-times';

/**
 * The client retries network failures itself, so the library never does. Data, and a
 * failure, stay on screen while they reload. Nothing refetches on focus or on mount: the
 * return to the foreground has its own rule (refresh-on-return.ts), and a screen built later
 * shares what is already there. Coming back online refetches what is on screen, once,
 * fresh or not, unless the backend gave no answer: then the ask of ask-until-answered.ts
 * comes instead, so that the two never both go out. Both kinds run even offline: the client then answers "You're offline" at
 * once and sends nothing, so a refresh says so instead of waiting, and no payment is
 * queued to go out later behind the user's back.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: () => (isBackendReachable() ? 'always' : false),
        refetchOnMount: false,
        retryOnMount: false,
        staleTime: STALE_TIME.default,
        // Kept for the life of the process; signing out removes them.
        gcTime: Infinity,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();
