// Whether the resident lets this device keep anything of theirs past a reload: the token,
// and any cache of their data. Chosen on the web's sign-in screen; phones always keep.
// Lives for the page, so a reload starts again at the default.

type Listener = () => void;

let allowed = true;
const listeners = new Set<Listener>();

/** True unless the resident chose not to be kept signed in on this device. */
export function persistenceAllowed(): boolean {
  return allowed;
}

export function setPersistenceAllowed(next: boolean): void {
  if (next === allowed) return;
  allowed = next;
  for (const listener of [...listeners]) listener();
}

/** Called after every change of the choice; returns the unsubscribe. */
export function onPersistenceAllowedChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
