import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { isBackendReachable, subscribeBackendReachable } from './backend-reachability';
import { canSendRequests } from './can-send-requests';
import { OFFLINE_MESSAGE, isDeviceOnline } from './offline';

/**
 * Which side is down: the phone has no network, or it has one and the backend does not
 * answer. A resident can do something about the first and only wait out the second.
 */
export type ConnectionTrouble = 'offline' | 'unreachable';

export const UNREACHABLE_MESSAGE = "Can't reach Zelto right now";

/** Nothing while requests can go out and the backend answered the last one. */
export function connectionTrouble(): ConnectionTrouble | undefined {
  if (canSendRequests() && isBackendReachable()) return undefined;
  return isDeviceOnline() ? 'unreachable' : 'offline';
}

/** "You're offline" or "Can't reach Zelto right now", without a full stop. */
export function troubleText(trouble: ConnectionTrouble): string {
  return trouble === 'offline' ? OFFLINE_MESSAGE : UNREACHABLE_MESSAGE;
}

function subscribe(listener: () => void): () => void {
  const fromNetwork = onlineManager.subscribe(listener);
  const fromBackend = subscribeBackendReachable(listener);
  return () => {
    fromNetwork();
    fromBackend();
  };
}

export function useConnectionTrouble(): ConnectionTrouble | undefined {
  return useSyncExternalStore(subscribe, connectionTrouble, connectionTrouble);
}
