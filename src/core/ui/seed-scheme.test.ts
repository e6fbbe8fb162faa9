import { SEED_COLOR, SEED_SCHEME } from './seed-colors';
import { schemeFromSeed } from './seed-scheme';
import { appTheme } from './theme';

describe('seed colours', () => {
  it('are the scheme Material derives from the seed (else run scripts/write-seed-colors.ts)', () => {
    expect(SEED_SCHEME).toEqual(schemeFromSeed(SEED_COLOR));
  });

  it('give the app theme its roles and tinted elevations', () => {
    expect(appTheme.colors.primary).toBe(SEED_SCHEME.primary);
    expect(appTheme.colors.surfaceVariant).toBe(SEED_SCHEME.surfaceVariant);
    expect(appTheme.colors.elevation.level0).toBe('transparent');
    expect(appTheme.colors.elevation.level2).toMatch(/^#[0-9a-f]{6}$/);
    expect(appTheme.colors.onSurfaceDisabled).toBe(`${SEED_SCHEME.onSurface}61`);
  });
});
