import { useEffect, useSyncExternalStore } from 'react';

// How many forms are on screen: a form in a sheet has no path of its own, so whatever must not
// interrupt typing (a reload for a new version) asks here.
let open = 0;
const listeners = new Set<() => void>();

function change(by: number) {
  open += by;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const anyOpen = () => open > 0;

/** Marks a form as on screen while the calling component is mounted. */
export function useFormOnScreen(): void {
  useEffect(() => {
    change(1);
    return () => change(-1);
  }, []);
}

/** True while any form is on screen. */
export function useAnyFormOnScreen(): boolean {
  return useSyncExternalStore(subscribe, anyOpen, anyOpen);
}
