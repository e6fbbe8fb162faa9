import { createContext, useContext } from 'react';

/**
 * Whether the tab a screen is drawn in is the one on view. The home screen keeps its hidden
 * tabs mounted; what loads only for a resident looking at it asks here. Outside a tab: shown.
 */
export const TabShown = createContext(true);

export const useTabShown = (): boolean => useContext(TabShown);
