// The app's fixed colours in each theme, apart from Material's roles (theme.ts). Plain data, so
// that build scripts and browser tests can read it without React Native.

export type ColorSchemeName = 'light' | 'dark';

/** The colour with an alpha channel appended, as #RRGGBBAA. */
export function withAlpha(hex: string, alpha: number): string {
  const channel = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${channel}`;
}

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
  /** The low-balance bar over the meters: amber at a quarter over the page, made opaque. */
  amberBanner: '#FBEBC1',
  onAmberBanner: '#212121',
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
  amberBanner: '#4D3F14',
  onAmberBanner: '#EEEEEE',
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
