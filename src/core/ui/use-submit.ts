import { useCallback, useRef, useState } from 'react';

import { useMounted } from '@/core/utils/use-mounted';

export interface SubmitOutcome<T> {
  /** Runs only while the screen is shown; the form stays busy until it settles. */
  onSuccess?: (value: T) => void | Promise<void>;
  /** Runs only while the screen is shown, with what the action or `onSuccess` threw. */
  onFailure: (error: unknown) => void;
}

export interface Submit {
  /** True from the start of a run until it has settled. */
  busy: boolean;
  /**
   * Starts `action` unless a run of this form is under way; resolves when the run has
   * settled. Steps of `action` before its first wait run at once, inside the guard.
   */
  run: <T>(action: () => Promise<T>, outcome: SubmitOutcome<T>) => Promise<void>;
}

/**
 * One submission at a time for a form. The disabled button only takes effect with the
 * next render, so two taps in one frame are stopped by a ref, not by `busy`. Outcomes
 * that arrive after the screen has closed are dropped.
 */
export function useSubmit(): Submit {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async <T>(action: () => Promise<T>, { onSuccess, onFailure }: SubmitOutcome<T>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const value = await action();
        if (!isMounted()) return;
        await onSuccess?.(value);
      } catch (error) {
        if (isMounted()) onFailure(error);
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );

  return { busy, run };
}
