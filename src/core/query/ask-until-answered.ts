import {
  focusManager,
  onlineManager,
  type Query,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { isBackendReachable, subscribeBackendReachable } from '@/core/network/backend-reachability';
import { isDeviceOnline } from '@/core/network/offline';

/** The waits between asks while the backend gives no answer; the last one repeats. */
export const ASK_AGAIN_AFTER_MS = [5000, 10000, 20000, 30000] as const;

export interface AskUntilAnswered {
  /** The one query asked again, with the client's own attempts and waits. */
  queryKey: QueryKey;
  /** Whether someone is signed in; nobody's data is asked for after logout. */
  signedIn: () => boolean;
  /** What else to refresh once the backend has answered, among the queries on screen. */
  refreshAfter: (query: Query) => boolean;
}

/**
 * While the backend gives no answer, asks `queryKey` again by itself, so that kept data under
 * the banner comes back without a tap: after 5, 10, 20 and 30 s, then every 30 s, and at once
 * when the network comes back or the app returns to the foreground. Never while offline, in
 * the background or signed out, and never a second ask while one is under way. The answer,
 * whichever request brings it, ends the loop and refreshes the other queries. Returns the undo.
 */
export function askUntilAnswered(
  client: QueryClient,
  { queryKey, signedIn, refreshAfter }: AskUntilAnswered,
): () => void {
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asking = false;

  const mayAsk = () =>
    !isBackendReachable() && isDeviceOnline() && focusManager.isFocused() && signedIn();
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    stopTimer();
    if (asking || !mayAsk()) return;
    const wait = ASK_AGAIN_AFTER_MS[Math.min(step, ASK_AGAIN_AFTER_MS.length - 1)];
    timer = setTimeout(() => void ask(), wait);
  };
  const ask = async () => {
    stopTimer();
    if (asking || !mayAsk()) return;
    asking = true;
    step += 1;
    try {
      // Joins a load already under way instead of starting a second one.
      await client.refetchQueries({ queryKey, type: 'all' }, { cancelRefetch: false });
    } finally {
      asking = false;
    }
    schedule();
  };

  const stopReachable = subscribeBackendReachable(() => {
    if (!isBackendReachable()) {
      schedule();
      return;
    }
    stopTimer();
    step = 0;
    void client.refetchQueries(
      { type: 'active', predicate: (query) => refreshAfter(query) },
      { cancelRefetch: false },
    );
  });
  // Back on the network or in the foreground: at once, if still unanswered.
  const resume = () => {
    if (mayAsk()) void ask();
    else stopTimer();
  };
  const stopOnline = onlineManager.subscribe(resume);
  const stopFocus = focusManager.subscribe(resume);
  if (!isBackendReachable()) schedule();

  return () => {
    stopTimer();
    stopReachable();
    stopOnline();
    stopFocus();
  };
}
