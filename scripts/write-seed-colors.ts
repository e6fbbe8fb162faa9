// Writes src/core/ui/seed-colors.ts from the seed colour given there (or as the first argument).
// Run: npx tsx scripts/write-seed-colors.ts [#RRGGBB]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { schemeFromSeed, type SchemeMode } from '../src/core/ui/seed-scheme';

/**
 * The seed is read from this file before it is overwritten, so the SEED_COLOR line written below
 * must keep the form this pattern matches, single quotes included.
 */
const file = join(__dirname, '..', 'src', 'core', 'ui', 'seed-colors.ts');
const current = /SEED_COLOR = '(#[0-9A-Fa-f]{6})'/.exec(readFileSync(file, 'utf8'))?.[1];
/**
 * An argument wins over the stored seed. The next line checks either one, and it throws before
 * anything is written.
 */
const seed = process.argv[2] ?? current;
if (!seed || !/^#[0-9A-Fa-f]{6}$/.test(seed)) throw new Error('Give the seed as #RRGGBB');

/**
 * Each role becomes one indented property line of the scheme object.
 */
const lines = (mode: SchemeMode) =>
  Object.entries(schemeFromSeed(seed, mode)).map(([role, hex]) => `  ${role}: '${hex}',`);
writeFileSync(
  file,
  [
    '// Written by scripts/write-seed-colors.ts; a test checks it against the seed.',
    "import type { SeedScheme } from './seed-scheme';",
    '',
    `export const SEED_COLOR = '${seed}';`,
    '',
    'export const SEED_SCHEME: SeedScheme = {',
    ...lines('light'),
    '};',
    '',
    'export const SEED_DARK_SCHEME: SeedScheme = {',
    ...lines('dark'),
    '};',
    '',
  ].join('\n'),
);
