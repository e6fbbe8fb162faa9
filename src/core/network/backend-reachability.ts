import type { HttpFailure } from './http-failure';

// Kept apart from the device's own network: a phone can be on Wi-Fi whose backend is down.
type Listener = () => void;

let reachable = true;
const reachabilityListeners = new Set<Listener>();

// Kinds that mean nothing came back at all. An error status is an answer, and so is a
// rejected certificate: something is there.
const NO_ANSWER_KINDS = new Set<HttpFailure['kind']>([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

function setReachable(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  for (const listener of reachabilityListeners) listener();
}

/** What one request of the client came to; a request the client never sent says nothing. */
export function reportRequestOutcome(failure?: HttpFailure): void {
  if (failure === undefined || failure.response) setReachable(true);
  else if (NO_ANSWER_KINDS.has(failure.kind)) setReachable(false);
}

/** Whether the backend answered the last request that went out (true before any). */
export function isBackendReachable(): boolean {
  return reachable;
}

export function subscribeBackendReachable(listener: Listener): () => void {
  reachabilityListeners.add(listener);
  return () => reachabilityListeners.delete(listener);
}

/** For tests: back to the state of a fresh start. */
export function resetBackendReachability(): void {
  setReachable(true);
}
