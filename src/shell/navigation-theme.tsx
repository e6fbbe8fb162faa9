/*
 * Reads Paper's theme from context, so it must sit inside the Paper provider, and translates its
 * colours into the navigator's theme.
 */
import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { useTheme } from 'react-native-paper';

/** The navigator paints the screens' ground in the app's theme, light or dark. */
export function NavigationTheme({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const navigationTheme = useMemo(() => {
    // Supplies the rest: a colour not replaced below, and the dark flag, stay the navigator's own.
    const base = theme.dark ? DarkTheme : DefaultTheme;
    const { primary, background, surface, onSurface, outlineVariant } = theme.colors;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary,
        background,
        card: surface,
        text: onSurface,
        border: outlineVariant,
      },
    };
  }, [theme]);
  return <ThemeProvider value={navigationTheme}>{children}</ThemeProvider>;
}
