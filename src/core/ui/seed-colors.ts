// Written by scripts/write-seed-colors.ts; a test checks it against the seed.
import type { SeedScheme } from './seed-scheme';

/**
 * Nothing recomputes the scheme when this changes, so the roles below must be written again along
 * with it.
 */
export const SEED_COLOR = '#1976D2';

/**
 * Values keep the `#rrggbb` form because `mix` in the theme drops the first character and parses
 * the rest as one 24-bit number.
 */
export const SEED_SCHEME: SeedScheme = {
  primary: '#3c6090',
  onPrimary: '#ffffff',
  primaryContainer: '#d4e3ff',
  onPrimaryContainer: '#224876',
  secondary: '#545f71',
  onSecondary: '#ffffff',
  secondaryContainer: '#d8e3f8',
  onSecondaryContainer: '#3d4758',
  tertiary: '#6e5676',
  onTertiary: '#ffffff',
  tertiaryContainer: '#f7d8ff',
  onTertiaryContainer: '#553f5d',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#f9f9ff',
  onBackground: '#191c20',
  surface: '#f9f9ff',
  onSurface: '#191c20',
  surfaceVariant: '#e0e2ec',
  onSurfaceVariant: '#43474e',
  outline: '#74777f',
  outlineVariant: '#c3c6cf',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2e3035',
  inverseOnSurface: '#f0f0f7',
  inversePrimary: '#a6c8ff',
};
