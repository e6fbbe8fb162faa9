import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { SEED_DARK_SCHEME, SEED_SCHEME } from './seed-colors';
import { appPalettes, withAlpha, type AppColors, type ColorSchemeName } from './palette';
import type { SeedScheme } from './seed-scheme';

export { SEED_COLOR } from './seed-colors';
export {
  appPalettes,
  HUES,
  TINT_ALPHA,
  withAlpha,
  type AppColors,
  type ColorSchemeName,
  type Hue,
} from './palette';

function mix(base: string, tint: string, amount: number): string {
  const a = parseInt(base.slice(1), 16);
  const b = parseInt(tint.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 255) * (1 - amount) + ((b >> shift) & 255) * amount);
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`;
}

/** Paper's Material 3 theme in the colours of a scheme derived from the seed. */
export function buildTheme(
  scheme: SeedScheme = SEED_SCHEME,
  mode: ColorSchemeName = 'light',
): MD3Theme {
  const { surface, primary, onSurface, scrim } = scheme;
  const base = mode === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    roundness: 4,
    colors: {
      ...base.colors,
      ...scheme,
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: mix(surface, primary, 0.05),
        level2: mix(surface, primary, 0.08),
        level3: mix(surface, primary, 0.11),
        level4: mix(surface, primary, 0.12),
        level5: mix(surface, primary, 0.14),
      },
    },
  };
}

export const appThemes: Record<ColorSchemeName, MD3Theme> = {
  light: buildTheme(SEED_SCHEME, 'light'),
  dark: buildTheme(SEED_DARK_SCHEME, 'dark'),
};

export const appTheme = appThemes.light;

/** Theme roles that screens write text in on any surface, not only on their "on" partner. */
export const SURFACE_TEXT_ROLES = [
  'onSurface',
  'onSurfaceVariant',
  'onBackground',
  'primary',
  'error',
] as const;

/** Shared shapes: cards raised by 2 with radius 12, fields with an outlined border of radius 8. */
export const shapes = {
  cardElevation: 2,
  cardRadius: 12,
  fieldRadius: 8,
} as const;

/** Widens 40 dp icon buttons to a 48 dp touch target without changing their look. */
export const TOUCH_SLOP = { top: 4, bottom: 4, left: 4, right: 4 } as const;

/** The fixed colours of the theme in force: screens read them here so they follow the system. */
export function useAppColors(): AppColors {
  return appPalettes[useTheme().dark ? 'dark' : 'light'];
}

type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

/**
 * Styles made from the fixed colours, once per theme; call the returned hook in a component:
 * `const useTones = themedStyles((c) => ({ grey: { color: c.greyText } }));`
 */
export function themedStyles<T extends NamedStyles<T>>(make: (colors: AppColors) => T): () => T {
  const made = {
    light: StyleSheet.create(make(appPalettes.light)),
    dark: StyleSheet.create(make(appPalettes.dark)),
  };
  return function useThemedStyles() {
    return made[useTheme().dark ? 'dark' : 'light'];
  };
}
