import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Runs `onBack` when the Android back button is pressed while `enabled`; returning true takes
 * the press, false passes it on (in the end to the system, which leaves the app). The press goes
 * to the handler enabled last first, so a sheet or dialog opened over a screen closes before the
 * screen itself reacts.
 */
export function useBackHandler(onBack: () => boolean, enabled = true): void {
  // The newest callback without subscribing again, which would move it to the front of the line.
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, [enabled]);
}
