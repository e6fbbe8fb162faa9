import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const BottomTaken = createContext(false);

/**
 * Content that stands above something which already keeps clear of the system's navigation bar
 * (the main screen's tab bar, a sheet's own padding) adds no bottom inset of its own.
 */
export function BottomInsetTaken({ children }: { children: ReactNode }) {
  return <BottomTaken.Provider value>{children}</BottomTaken.Provider>;
}

/** The room to leave below the content for the navigation bar or home indicator. */
export function useBottomInset(): number {
  const { bottom } = useSafeAreaInsets();
  return useContext(BottomTaken) ? 0 : bottom;
}

type Edge = 'top' | 'bottom';

/**
 * `style` with the safe-area insets added to its padding at `edges` and at the sides, for the
 * content of a scroll view that runs under the system bars (edge-to-edge on Android).
 */
export function useInsetPadding(
  style: StyleProp<ViewStyle>,
  edges: readonly Edge[] = ['bottom'],
): ViewStyle {
  const insets = useSafeAreaInsets();
  const bottom = useBottomInset();
  const flat = StyleSheet.flatten(style) ?? {};
  const base = (side: 'Top' | 'Bottom' | 'Left' | 'Right'): number => {
    const axis =
      side === 'Top' || side === 'Bottom' ? flat.paddingVertical : flat.paddingHorizontal;
    const value = flat[`padding${side}`] ?? axis ?? flat.padding ?? 0;
    return typeof value === 'number' ? value : 0;
  };
  return {
    ...flat,
    paddingTop: base('Top') + (edges.includes('top') ? insets.top : 0),
    paddingBottom: base('Bottom') + (edges.includes('bottom') ? bottom : 0),
    paddingLeft: base('Left') + insets.left,
    paddingRight: base('Right') + insets.right,
  };
}
