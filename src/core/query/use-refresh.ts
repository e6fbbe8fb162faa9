import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import { canSendRequests } from '@/core/network/can-send-requests';
import { connectionTrouble } from '@/core/network/connection-trouble';
import { OFFLINE_MESSAGE } from '@/core/network/offline';
import { showErrorMessage } from '@/core/ui/message-bar';

/** Long enough to read a server's message and reach Retry. */
const FAILURE_MESSAGE_MS = 8000;

type Reload = (client: QueryClient) => Promise<unknown>;

/**
 * Reloads the queries under `queryKeys` now, and says what came of it (see useRefresh). A
 * screen whose queries reload their own way passes that way; else they are invalidated.
 */
export async function refreshQueries(
  client: QueryClient,
  queryKeys: readonly QueryKey[],
  failureText: (error: unknown, queryKey: QueryKey) => string,
  reload?: Reload,
): Promise<void> {
  // Kept data under the banner: the banner already says what a message would.
  const bannerShown = () =>
    connectionTrouble() !== undefined &&
    queryKeys.some((queryKey) =>
      client
        .getQueryCache()
        .findAll({ queryKey })
        .some(({ state }) => state.data !== undefined),
    );
  if (!canSendRequests()) {
    if (!bannerShown()) showErrorMessage(OFFLINE_MESSAGE);
    return;
  }
  const started = Date.now();
  await (reload
    ? reload(client)
    : Promise.all(queryKeys.map((queryKey) => client.invalidateQueries({ queryKey }))));
  const failed = queryKeys
    .flatMap((queryKey) => client.getQueryCache().findAll({ queryKey }))
    .find(
      ({ state }) =>
        state.status === 'error' && state.data !== undefined && state.errorUpdatedAt >= started,
    );
  if (failed && !bannerShown()) {
    showErrorMessage(failureText(failed.state.error, failed.queryKey), FAILURE_MESSAGE_MS, {
      label: 'Retry',
      onPress: () => void refreshQueries(client, queryKeys, failureText, reload),
    });
  }
}

/**
 * The Refresh action of a screen (its button, pull and Retry) over the given queries. Without
 * a network it says "You're offline" at once and sends nothing. When a reload fails while older
 * data is on screen, the data stays and the failure goes to the message bar, with Retry; with
 * no data the screen's error view shows it instead. While the offline banner is over the kept
 * data, neither adds a bar: the banner is the notice, and carries Retry. Pass keys and text that keep their identity.
 */
export function useRefresh(
  queryKeys: readonly QueryKey[],
  failureText: (error: unknown, queryKey: QueryKey) => string,
  reload?: Reload,
): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    () => refreshQueries(client, queryKeys, failureText, reload),
    [client, queryKeys, failureText, reload],
  );
}
