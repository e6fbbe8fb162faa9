// Writes src/core/ui/icons/: the Material Community glyphs the app uses, as a glyph map and a
// font. The full set is 1.3 MB of font and 180 KB of script; the app needs about a hundred.
// Run after adding an icon: npx tsx scripts/write-icon-subset.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { FULL_FONT, FULL_GLYPH_MAP, usedIconNames } from './icon-names';

async function main() {
  const names = usedIconNames();
  const glyphs = Object.fromEntries(names.map((name) => [name, FULL_GLYPH_MAP[name]]));
  const text = names.map((name) => String.fromCodePoint(FULL_GLYPH_MAP[name])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  const dir = join(__dirname, '..', 'src', 'core', 'ui', 'icons');
  writeFileSync(join(dir, 'glyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
  writeFileSync(join(dir, 'icons.ttf'), font);
  console.log(`${names.length} icons, font ${font.length} bytes`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
