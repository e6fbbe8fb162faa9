import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

// Material's colour maths is heavy; it runs when the colours are written, not in the app.

export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];
export type SeedScheme = Record<SchemeRole, string>;

export type SchemeMode = 'light' | 'dark';

/** Material 3 scheme derived from the seed, as Material's own tools derive it. */
export function schemeFromSeed(seed: string, mode: SchemeMode = 'light'): SeedScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), mode === 'dark', 0);
  const entries = SCHEME_ROLES.map((role) => {
    const color = MaterialDynamicColors[role] as { getArgb(s: SchemeTonalSpot): number };
    return [role, hexFromArgb(color.getArgb(scheme))] as const;
  });
  return Object.fromEntries(entries) as SeedScheme;
}
