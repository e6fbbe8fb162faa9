import { useCallback } from 'react';

import { canSendRequests } from '@/core/network/can-send-requests';
import { UNREACHABLE_MESSAGE, type ConnectionTrouble } from '@/core/network/connection-trouble';
import { OFFLINE_MESSAGE } from '@/core/network/offline';

import { showErrorMessage } from './message-bar';

/** Said by a payment button while the device has no network, instead of sending anything. */
export const PAYING_NEEDS_CONNECTION = `${OFFLINE_MESSAGE}. Paying needs a connection.`;

/**
 * Said by a payment form while the device has a network and the backend gave no answer. The
 * button still sends: only an answer tells that it is back.
 */
export const PAYING_NEEDS_BACKEND = `${UNREACHABLE_MESSAGE}. Paying may fail until it answers.`;

/** What a payment form says under its fields while something is down. */
export function payingNote(trouble: ConnectionTrouble | undefined): string | undefined {
  if (trouble === 'offline') return PAYING_NEEDS_CONNECTION;
  if (trouble === 'unreachable') return PAYING_NEEDS_BACKEND;
  return undefined;
}

/**
 * Wraps an action that pays: while no request could be sent it only says why, so nothing
 * fails after a wait and no payment is left to go out later.
 */
export function useNeedsConnection(): <A extends unknown[]>(
  action: (...args: A) => void,
) => (...args: A) => void {
  return useCallback(
    (action) =>
      (...args) => {
        if (canSendRequests()) action(...args);
        else showErrorMessage(PAYING_NEEDS_CONNECTION);
      },
    [],
  );
}
