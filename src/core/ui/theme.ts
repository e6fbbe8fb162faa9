import { StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { SEED_DARK_SCHEME, SEED_SCHEME } from './seed-colors';
import type { SeedScheme } from './seed-scheme';

export { SEED_COLOR } from './seed-colors';

/** The colour with an alpha channel appended, as #RRGGBBAA. */
export function withAlpha(hex: string, alpha: number): string {
  const channel = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${channel}`;
}

function mix(base: string, tint: string, amount: number): string {
  const a = parseInt(base.slice(1), 16);
  const b = parseInt(tint.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 255) * (1 - amount) + ((b >> shift) & 255) * amount);
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`;
}

export type ColorSchemeName = 'light' | 'dark';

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

/**
 * The hues that carry meaning (success, failure, kinds of meter, states). Each is drawn as
 * itself only where no contrast is owed (dots, borders, the 10 % tints behind a box); text
 * and icons take its `…Text` and `…Icon` shades, darkened (light theme) or lightened (dark
 * theme) within the hue until they read on every surface and on every tint.
 */
export const HUES = ['amber', 'blue', 'success', 'failure', 'orange', 'purple', 'grey'] as const;
export type Hue = (typeof HUES)[number];

/** A hue at 10 % over whatever lies below it, for the tinted boxes and chips. */
export const TINT_ALPHA = 0.1;

/*
 * How each name is read (the contrast test holds every name to its rule):
 * - a hue of HUES: no text on it, no contrast owed;
 * - `…Text`: text, 4.5:1 on every surface of the theme and on every hue's tint over it;
 * - `…Icon`: an icon that carries meaning, 3:1 on the same;
 * - `onX`: text on the fill `X`, 4.5:1.
 */
const lightPalette = {
  amber: '#FFC107',
  amberText: '#735703',
  amberIcon: '#947004',
  blue: '#2196F3',
  blueText: '#145D97',
  blueIcon: '#1B7AC5',
  success: '#4CAF50',
  successText: '#2D672F',
  successIcon: '#3A853D',
  failure: '#F44336',
  failureText: '#A82E25',
  failureIcon: '#D93C30',
  orange: '#FF9800',
  orangeText: '#854F00',
  orangeIcon: '#AB6600',
  purple: '#9C27B0',
  purpleText: '#9425A7',
  purpleIcon: '#9C27B0',
  grey: '#9E9E9E',
  greyText: '#5A5A5A',
  greyIcon: '#757575',
  /** The darkest shades: chips, the supply state, the boxes' messages. */
  successStrongText: '#1B5E20',
  failureStrongText: '#8E1616',
  greyStrongText: '#212121',
  /** Buttons: amber takes dark text, blue white. */
  amberFill: '#FFC107',
  onAmberFill: '#212121',
  blueFill: '#1565C0',
  onBlueFill: '#FFFFFF',
  /** Message bars. */
  successBar: '#2E7D32',
  onSuccessBar: '#FFFFFF',
  failureBar: '#C62828',
  onFailureBar: '#FFFFFF',
  /** The form's message boxes (with a border in the hue). */
  successBox: '#E8F5E9',
  onSuccessBox: '#1B5E20',
  failureBox: '#FFEBEE',
  onFailureBox: '#B71C1C',
  infoBox: '#E3F2FD',
  onInfoBox: '#0D47A1',
  /** The rent card's house square. */
  purpleLight: '#F3E5F5',
  onPurpleLight: '#9C27B0',
} as const;

export type AppColors = { readonly [Name in keyof typeof lightPalette]: string };

const darkPalette: AppColors = {
  amber: '#FFC107',
  amberText: '#FFC107',
  amberIcon: '#FFC107',
  blue: '#2196F3',
  blueText: '#50ACF6',
  blueIcon: '#2196F3',
  success: '#4CAF50',
  successText: '#60B863',
  successIcon: '#4CAF50',
  failure: '#F44336',
  failureText: '#F8837A',
  failureIcon: '#F5564A',
  orange: '#FF9800',
  orangeText: '#FF9800',
  orangeIcon: '#FF9800',
  purple: '#9C27B0',
  purpleText: '#CD91D7',
  purpleIcon: '#B966C7',
  grey: '#9E9E9E',
  greyText: '#A5A5A5',
  greyIcon: '#9E9E9E',
  successStrongText: '#A5D6A7',
  failureStrongText: '#FFCDD2',
  greyStrongText: '#EEEEEE',
  amberFill: '#FFC107',
  onAmberFill: '#212121',
  blueFill: '#42A5F5',
  onBlueFill: '#0A1929',
  successBar: '#81C784',
  onSuccessBar: '#0B2E0D',
  failureBar: '#EF9A9A',
  onFailureBar: '#3B0907',
  successBox: '#12291A',
  onSuccessBox: '#A5D6A7',
  failureBox: '#3A1518',
  onFailureBox: '#FFB4AB',
  infoBox: '#0D2744',
  onInfoBox: '#BBDEFB',
  purpleLight: '#2E1834',
  onPurpleLight: '#CE93D8',
};

/** The fixed colours of each theme. */
export const appPalettes: Record<ColorSchemeName, AppColors> = {
  light: lightPalette,
  dark: darkPalette,
};

/** The fixed colours of the theme in force: screens read them here so they follow the system. */
export function useAppColors(): AppColors {
  return appPalettes[useTheme().dark ? 'dark' : 'light'];
}

/**
 * Styles made from the fixed colours, once per theme; call the returned hook in a component:
 * `const useTones = themedStyles((c) => ({ grey: { color: c.greyText } }));`
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colors: AppColors) => T,
): () => T {
  const made = {
    light: StyleSheet.create(make(appPalettes.light)),
    dark: StyleSheet.create(make(appPalettes.dark)),
  };
  return function useThemedStyles() {
    return made[useTheme().dark ? 'dark' : 'light'];
  };
}

/** The text and icon shades of a hue. */
export function hueShades(colors: AppColors, hue: Hue) {
  return {
    base: colors[hue],
    text: colors[`${hue}Text`],
    icon: colors[`${hue}Icon`],
  };
}

/** A hue's tinted box: the hue at 10 % behind, 20 % as the border. */
export function tintOf(colors: AppColors, hue: Hue) {
  return {
    backgroundColor: withAlpha(colors[hue], TINT_ALPHA),
    borderColor: withAlpha(colors[hue], 0.2),
  };
}
