import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { isSignInPath } from '@/core/router/app-router';
import { showMessage } from '@/core/ui/message-bar';
import { useAnyFormOnScreen } from '@/core/ui/open-forms';

import { useNewVersion } from './web-app-update';

export const NEW_VERSION_TEXT = 'A new version is ready';
const SHOWN_MS = 15000;

/**
 * Says once that a new version is ready, with "Reload", but never while a form is on screen
 * (the sign-in screens are all forms, a payment form may sit in a sheet): a reload would lose
 * what is being typed. A Reload pressed over a form that opened meanwhile waits for it too.
 */
export function NewVersionBar() {
  const takeOver = useNewVersion();
  const pathname = usePathname();
  const sheetForm = useAnyFormOnScreen();
  const formOpen = sheetForm || isSignInPath(pathname);
  const offered = useRef<(() => void) | null>(null);
  // The press is judged when it comes, not when the bar was shown.
  const formOpenNow = useRef(formOpen);

  useEffect(() => {
    formOpenNow.current = formOpen;
    if (!takeOver || formOpen || offered.current === takeOver) return;
    offered.current = takeOver;
    showMessage(NEW_VERSION_TEXT, {
      kind: 'success',
      durationMs: SHOWN_MS,
      action: {
        label: 'Reload',
        onPress: () => {
          // Offered again once the form is closed.
          if (formOpenNow.current) offered.current = null;
          else takeOver();
        },
      },
    });
  }, [takeOver, formOpen]);

  return null;
}
