import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = '#1976D2';

type Role = keyof typeof MaterialDynamicColors;

function withAlpha(hex: string, alpha: number): string {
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

/** Material 3 light scheme derived from the seed, as Material's own tools derive it. */
export function buildTheme(seed: string = SEED_COLOR): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const c = (role: Role) =>
    hexFromArgb(
      (MaterialDynamicColors[role] as { getArgb(s: typeof scheme): number }).getArgb(scheme),
    );
  const surface = c('surface');
  const primary = c('primary');
  const onSurface = c('onSurface');
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      primary,
      onPrimary: c('onPrimary'),
      primaryContainer: c('primaryContainer'),
      onPrimaryContainer: c('onPrimaryContainer'),
      secondary: c('secondary'),
      onSecondary: c('onSecondary'),
      secondaryContainer: c('secondaryContainer'),
      onSecondaryContainer: c('onSecondaryContainer'),
      tertiary: c('tertiary'),
      onTertiary: c('onTertiary'),
      tertiaryContainer: c('tertiaryContainer'),
      onTertiaryContainer: c('onTertiaryContainer'),
      error: c('error'),
      onError: c('onError'),
      errorContainer: c('errorContainer'),
      onErrorContainer: c('onErrorContainer'),
      background: c('background'),
      onBackground: c('onBackground'),
      surface,
      onSurface,
      surfaceVariant: c('surfaceVariant'),
      onSurfaceVariant: c('onSurfaceVariant'),
      outline: c('outline'),
      outlineVariant: c('outlineVariant'),
      shadow: c('shadow'),
      scrim: c('scrim'),
      inverseSurface: c('inverseSurface'),
      inverseOnSurface: c('inverseOnSurface'),
      inversePrimary: c('inversePrimary'),
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(c('scrim'), 0.4),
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

export const appTheme = buildTheme();

/** Shared shapes: cards raised by 2 with radius 12, fields with an outlined border of radius 8. */
export const shapes = {
  cardElevation: 2,
  cardRadius: 12,
  fieldRadius: 8,
} as const;

/** Widens 40 dp icon buttons to a 48 dp touch target without changing their look. */
export const TOUCH_SLOP = { top: 4, bottom: 4, left: 4, right: 4 } as const;

/** Fixed colours the screens use for states (success, failure, warnings). */
export const palette = {
  success: '#4CAF50',
  successDark: '#1B5E20',
  successLight: '#E8F5E9',
  failure: '#F44336',
  failureDark: '#B71C1C',
  failureLight: '#FFEBEE',
  grey: '#9E9E9E',
} as const;
