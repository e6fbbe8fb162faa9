import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { AppConfig } from '@/core/config/app-config';

import type { HttpFailure } from './http-failure';

/** What a call comes to while the device has no network: it is not sent, and not retried. */
export const OFFLINE_MESSAGE = "You're offline";

/** The device's own network, as the platform reports it to the query library. */
export function isDeviceOnline(): boolean {
  return onlineManager.isOnline();
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a request to `baseUrl` can leave: the device has a network, or the backend runs on
 * the device itself (a developer's machine, a test run without any network), which needs none.
 */
export function canSendTo(baseUrl: string): boolean {
  if (isDeviceOnline()) return true;
  try {
    return LOOPBACK_HOST.test(new URL(baseUrl).hostname);
  } catch {
    return false;
  }
}

// Of the "other" kind, so its message is the description itself; it names neither a timeout
// nor a connection, so the retry rule lets it through at once instead of after 3 s of waits.
export function offlineFailure(baseUrl: string): HttpFailure {
  return { kind: 'other', description: OFFLINE_MESSAGE, baseUrl, uri: baseUrl, nothingSent: true };
}

/** Whether the client would send a request now (see useCanSendRequests). */
export function canSendRequests(): boolean {
  try {
    return canSendTo(AppConfig.apiBaseUrl);
  } catch {
    // Settings not loaded: nothing can be sent anyway, and the network is not to blame.
    return true;
  }
}

/**
 * Whether the client would send a request now: what a screen asks before offering an
 * action that needs the backend (the device's network, unless the backend is on the device).
 */
export function useCanSendRequests(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    canSendRequests,
    canSendRequests,
  );
}
