import { useRouter } from 'expo-router';
import { createContext, useCallback, useContext, type ReactNode } from 'react';

// Apart from the sheet itself, so that a screen that only asks whether it is in one (a form's
// scroll view) does not bring the sheet along.

/** Given by an open sheet: how it closes. */
export const CloseContext = createContext<(() => void) | null>(null);

/** Something drawn over the sheet inside its own modal, such as a list to pick from. */
export interface SheetOverlay {
  content: ReactNode;
  /** What the back action does while it is shown. */
  dismiss: () => void;
}

/** Given by an open sheet: where its overlay goes. */
export const OverlayContext = createContext<((overlay: SheetOverlay | null) => void) | null>(null);

/**
 * Inside a sheet, shows an overlay over it; null elsewhere. A second modal over the sheet
 * would leave the sheet's own dialog element on the web without its role (only the top
 * modal is a dialog there) but still marked modal.
 */
export function useSheetOverlay(): ((overlay: SheetOverlay | null) => void) | null {
  return useContext(OverlayContext);
}

/**
 * How a screen closes itself: inside a sheet it closes the sheet, at its own
 * route it goes back (or home when it was opened directly by a link).
 */
export function useCloseScreen(): () => void {
  const closeSheet = useContext(CloseContext);
  const router = useRouter();
  return useCallback(() => {
    if (closeSheet) closeSheet();
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [closeSheet, router]);
}

/** True when the screen is shown inside a sheet rather than at its route. */
export function useInSheet(): boolean {
  return useContext(CloseContext) !== null;
}
