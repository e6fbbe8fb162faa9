import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SEED_SCHEME } from './seed-colors';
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

/** Paper's Material 3 light theme in the colours of a scheme derived from the seed. */
export function buildTheme(scheme: SeedScheme = SEED_SCHEME): MD3Theme {
  const { surface, primary, onSurface, scrim } = scheme;
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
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
  failureSoft: '#E57373',
  greyLight: '#BDBDBD',
  greyDark: '#757575',
  greyDarkest: '#212121',
  amber: '#FFC107',
  blue: '#2196F3',
  orange: '#FF9800',
  purple: '#9C27B0',
  purpleLight: '#F3E5F5',
  white: '#FFFFFF',
} as const;
