import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { SIGN_IN_AHEAD_MARK } from '@/core/ui/static-splash';

// The paths of the sign-in screens that ask nothing before they are drawn: their exported pages
// already show them, so the browser paints the form before any script has run.
export const DRAWN_AHEAD: readonly string[] =
  Platform.OS === 'web' ? ['/login', '/forgot-password'] : [];

const noChange = () => () => undefined;

/**
 * False while the page is drawn for the export and while the browser binds that page to the
 * app (the export's value counts then), true from then on and from the start on a phone.
 */
export function usePageLive(): boolean {
  return useSyncExternalStore(
    noChange,
    () => true,
    () => false,
  );
}

// Until the app is ready the form drawn ahead takes no input (what was typed into it would not
// reach the app); the splash steps aside for it (see static-splash.tsx).
const AHEAD_PROPS = { inert: true, dataSet: { [SIGN_IN_AHEAD_MARK]: '' } } as object;
const SHOWN_PROPS = { dataSet: { [SIGN_IN_AHEAD_MARK]: '' } } as object;

/** The props of a sign-in screen's frame: inert while drawn ahead, marked while it shows. */
export function aheadMark(ahead: boolean, shown: boolean): object | null {
  return ahead ? AHEAD_PROPS : shown ? SHOWN_PROPS : null;
}
