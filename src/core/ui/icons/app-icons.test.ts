/*
 * Checks glyphs.json against the icon names in use and the full glyph map.
 */
import { FULL_GLYPH_MAP, usedIconNames } from '../../../../scripts/icon-names';

import glyphs from './glyphs.json';

describe('the app icon set', () => {
  it('has every icon the app and Paper name (else run scripts/write-icon-subset.ts)', () => {
    const missing = usedIconNames().filter((name) => !(name in glyphs));
    expect(missing).toEqual([]);
    // Guards against a scan that finds nothing, which would let the check above pass.
    expect(usedIconNames()).toEqual(expect.arrayContaining(['eye-off', 'lightning-bolt', 'close']));
  });

  it('keeps the code points of the full set', () => {
    for (const [name, code] of Object.entries(glyphs)) expect(FULL_GLYPH_MAP[name]).toBe(code);
  });
});
