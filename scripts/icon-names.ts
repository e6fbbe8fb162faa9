import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

export const FULL_GLYPH_MAP: Record<string, number> = JSON.parse(
  readFileSync(
    join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);

export const FULL_FONT = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

// The app's code and the Paper components, which name icons of their own ("close", "check"...).
const SOURCES = ['src', 'node_modules/react-native-paper/lib/module/components'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(tsx?|js)$/.test(name) && !/\.test\./.test(name) ? [path] : [];
  });
}

/**
 * Every quoted text in those sources that names an icon, but for the value of a `role`. A few
 * are not meant as icons ("text", "home" as a route); they cost a glyph each, a missing one
 * would show a blank.
 */
export function usedIconNames(): string[] {
  const names = new Set<string>();
  for (const file of SOURCES.flatMap((dir) => sourceFiles(join(root, dir)))) {
    const texts = readFileSync(file, 'utf8').matchAll(/(role=\{?)?['"`]([a-z][a-z0-9-]*)['"`]/g);
    for (const [, role, text] of texts) {
      // A role ("table", "heading") names no icon.
      if (role === undefined && FULL_GLYPH_MAP[text] !== undefined) names.add(text);
    }
  }
  return [...names].sort();
}
