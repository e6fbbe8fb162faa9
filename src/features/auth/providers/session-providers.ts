import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { logger } from '@/core/logging/logger';
import { apiClientProvider } from '@/core/network/api-client-provider';
import { errorText } from '@/core/network/request-failure';
import { onTokenRejected } from '@/core/network/token-events';
import { showErrorMessage } from '@/core/ui/message-bar';

import { authStateProvider } from './auth-providers';

export const LOGOUT_PATH = '/api/auth/token/logout/';
// Short and tried once: the resident is leaving and must not wait on a slow backend.
export const LOGOUT_TIMEOUT_MS = 5000;

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
const SESSION_ENDED_MS = 6000;

/**
 * Asks the backend to revoke the token, then deletes it whatever the answer. Only a
 * failure to delete the stored token is raised: then the resident is still signed in.
 */
export async function logoutProvider(): Promise<void> {
  const client = apiClientProvider.read();
  // Without a readable token there is no session to end at the backend.
  if (!(await client.getToken())) return client.removeToken();
  try {
    const response = await client.post<unknown>(LOGOUT_PATH, {}, undefined, {
      timeoutMs: LOGOUT_TIMEOUT_MS,
      retry: 'never',
    });
    if (!response.success) logger.warning(`Token not revoked: ${response.message ?? ''}`);
  } catch (error) {
    logger.warning(`Token not revoked: ${errorText(error)}`);
  }
  await client.removeToken();
}

/**
 * Signs the resident out in the app once the backend refused their token: the sign-in
 * state is read again, so the redirect rule leaves the signed-in screens. Returns the
 * unsubscribe.
 */
export function endSessionOnRejectedToken(
  queryClient: QueryClient,
  goToLogin: () => void,
): () => void {
  return onTokenRejected(({ path }) => {
    // A logout refused as already expired ends the session the resident is ending anyway.
    if (path === LOGOUT_PATH) return;
    // Many requests can be refused at once; the first one ends the session.
    if (queryClient.getQueryData(authStateProvider.queryKey) !== true) return;
    queryClient.setQueryData(authStateProvider.queryKey, false);
    showErrorMessage(SESSION_ENDED_MESSAGE, SESSION_ENDED_MS);
    void queryClient.invalidateQueries({ queryKey: authStateProvider.queryKey }).then(goToLogin);
  });
}

/** Mounted once at the root, next to the redirect rule. */
export function useEndSessionOnRejectedToken(): void {
  const queryClient = useQueryClient();
  const router = useRouter();
  useEffect(
    () => endSessionOnRejectedToken(queryClient, () => router.replace('/login')),
    [queryClient, router],
  );
}
