/** What a listener learns when the backend refused the token a request carried. */
export interface TokenRejection {
  /** The request's path, such as "/api/my-devices/". */
  path: string;
}

type Listener = (rejection: TokenRejection) => void;

const listeners = new Set<Listener>();

/**
 * Subscribes to refused tokens; returns the unsubscribe. The network layer cannot know
 * who keeps the sign-in state, so whoever does listens here.
 */
export function onTokenRejected(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called after the refused token has been deleted. */
export function emitTokenRejected(rejection: TokenRejection): void {
  for (const listener of [...listeners]) listener(rejection);
}
