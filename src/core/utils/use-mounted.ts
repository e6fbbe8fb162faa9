import { useCallback, useEffect, useRef } from 'react';

/** Returns a function telling whether the screen is still shown; results that arrive later are dropped. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Runs a step right after the current frame, and only if the screen is still shown. */
export function useAfterFrame(): (step: () => void) => void {
  const isMounted = useMounted();
  return useCallback(
    (step: () => void) => {
      requestAnimationFrame(() => {
        if (isMounted()) step();
      });
    },
    [isMounted],
  );
}
