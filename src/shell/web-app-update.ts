import { useSyncExternalStore } from 'react';

// A new version of the web app waits to take over; this holds how to let it.
let takeOver: (() => void) | null = null;
const listeners = new Set<() => void>();

/** Called by the worker's registration once a new version is installed and waiting. */
export function offerNewVersion(take: (() => void) | null): void {
  takeOver = take;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => takeOver;

/** How to switch to the waiting version and reload, or null while there is none. */
export function useNewVersion(): (() => void) | null {
  return useSyncExternalStore(subscribe, current, current);
}
