import { useCallback } from 'react';

import { canSendRequests } from '@/core/network/can-send-requests';
import { OFFLINE_MESSAGE } from '@/core/network/offline';

import { showErrorMessage } from './message-bar';

/** Said by a payment button while the device has no network, instead of sending anything. */
export const PAYING_NEEDS_CONNECTION = `${OFFLINE_MESSAGE}. Paying needs a connection.`;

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
