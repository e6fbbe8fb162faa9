import { apiClientProvider } from './api-client-provider';
import { canSendTo } from './offline';

/**
 * Whether the client would send a request now: the device's network, unless the backend is
 * on the device. It asks the client for its address rather than the settings, which log a
 * line at every read.
 */
export function canSendRequests(): boolean {
  try {
    return canSendTo(apiClientProvider.read().baseUrl);
  } catch {
    // Settings not loaded: nothing can be sent anyway, and the network is not to blame.
    return true;
  }
}
