/*
 * Recomputes the colour schemes from the seed and compares them with the stored ones, then follows
 * the stored colours into the built themes. A stale scheme and a theme that lost a role therefore
 * fail in different tests.
 */
import { SEED_COLOR, SEED_DARK_SCHEME, SEED_SCHEME } from './seed-colors';
import { schemeFromSeed } from './seed-scheme';
import { appTheme, appThemes } from './theme';

describe('seed colours', () => {
  it('are the scheme Material derives from the seed (else run scripts/write-seed-colors.ts)', () => {
    expect(SEED_SCHEME).toEqual(schemeFromSeed(SEED_COLOR));
    expect(SEED_DARK_SCHEME).toEqual(schemeFromSeed(SEED_COLOR, 'dark'));
  });

  it('give the dark theme the dark scheme of the same seed', () => {
    const { colors } = appThemes.dark;
    expect(appThemes.dark.dark).toBe(true);
    expect(colors.background).toBe(SEED_DARK_SCHEME.background);
    expect(colors.primary).toBe(SEED_DARK_SCHEME.primary);
    // Alpha 0.38 of 255 is 96.9, which rounds to 97, or hex 61.
    expect(colors.onSurfaceDisabled).toBe(`${SEED_DARK_SCHEME.onSurface}61`);
    // Raised surfaces are lighter than the page in the dark.
    expect(parseInt(colors.elevation.level2.slice(1, 3), 16)).toBeGreaterThan(
      parseInt(colors.background.slice(1, 3), 16),
    );
  });

  it('give the app theme its roles and tinted elevations', () => {
    expect(appTheme.colors.primary).toBe(SEED_SCHEME.primary);
    expect(appTheme.colors.surfaceVariant).toBe(SEED_SCHEME.surfaceVariant);
    expect(appTheme.colors.elevation.level0).toBe('transparent');
    // Level 2 mixes 8% primary into the surface: `#f9f9ff` with `#3c6090` gives `#eaedf6`, an
    // opaque colour.
    expect(appTheme.colors.elevation.level2).toMatch(/^#[0-9a-f]{6}$/);
    expect(appTheme.colors.onSurfaceDisabled).toBe(`${SEED_SCHEME.onSurface}61`);
  });
});
