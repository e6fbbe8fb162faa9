/* eslint-disable @typescript-eslint/no-require-imports -- the Metro settings are CommonJS */
// What metro.config.js changes in the bundles, guarded against the libraries moving under it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = join(__dirname, '..');
const config = require('../metro.config.js');
const PAPER = join(root, 'node_modules/react-native-paper/lib/module');
/**
 * An absolute path, because both the import scan and the redirect test compare it as a whole
 * string with a resolved file path.
 */
const PAPER_COLORS = join(PAPER, 'styles/themes/v2/colors.js');

/**
 * The pattern is tested against the bare file name, not the path, so callers that filter on
 * folders or on test files have to do so on the result.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

/** Every name a Paper module takes from its colour table, by name or through a namespace. */
function namesPaperImports(): string[] {
  // A set, since many modules may import the same colour and each name needs comparing only once.
  const names = new Set<string>();
  for (const file of filesUnder(PAPER, /\.js$/)) {
    const text = readFileSync(file, 'utf8');
    // One of the first two groups is filled per match: the name after "* as", or the text between
    // the braces, which may run over several lines.
    const imports = text.matchAll(
      /import\s+(?:\*\s+as\s+(\w+)|\{([^}]*)\})\s+from\s+['"]([^'"]+)['"]/g,
    );
    for (const [, namespace, named, from] of imports) {
      // The import path is resolved from the folder of the importing file and given a .js ending
      // if it lacks one, so "colors" and "colors.js" both compare equal to PAPER_COLORS. A package
      // name such as "react" becomes a path beside the importing file and is skipped.
      if (resolve(dirname(file), from).replace(/(\.js)?$/, '.js') !== PAPER_COLORS) continue;
      if (namespace) {
        // With a namespace import the names show only where they are used: for "* as c", a later
        // "c.black" yields "black".
        for (const [, name] of text.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))) {
          names.add(name);
        }
      } else {
        // The exported name counts, not the local one: "black as ink" gives "black". A trailing
        // comma gives an empty string, which is removed after the loop.
        for (const part of named.split(',')) names.add(part.trim().split(/\s+as\s+/)[0]);
      }
    }
  }
  names.delete('');
  return [...names].sort();
}

/**
 * Reads the constants as text, without running the module. Only a one-line export of a
 * single-quoted string is picked up; the m flag ties ^ and $ to each line.
 */
function exportedValues(file: string): Record<string, string> {
  const text = readFileSync(file, 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/^export const (\w+) = '([^']*)';$/gm)].map(([, name, value]) => [
      name,
      value,
    ]),
  );
}

/** Where Metro's resolver sends a request that Metro itself resolved to `filePath`. */
function redirected(filePath: string): string {
  // Stands in for Metro's own resolution by answering with a fixed file. The request text and the
  // platform stay the same in every call, so a different outcome can come only from filePath.
  const context = { resolveRequest: () => ({ type: 'sourceFile', filePath }) };
  return config.resolver.resolveRequest(context, '../../styles/themes/v2/colors', 'android')
    .filePath;
}

describe("Paper's colour table", () => {
  // Resolved once while the tests are being collected, and shared by both of them.
  const trimmed = redirected(PAPER_COLORS);

  it('is redirected to a copy that exists, and nothing else is', () => {
    expect(trimmed).not.toBe(PAPER_COLORS);
    expect(existsSync(trimmed)).toBe(true);
    // A neighbour in the same folder, asked for with the same request text: it must come back
    // unchanged, so the redirect has to depend on the resolved file.
    const other = join(PAPER, 'styles/themes/v2/LightTheme.js');
    expect(redirected(other)).toBe(other);
  });

  it('keeps every name Paper imports from it, with Paper’s value', () => {
    const names = namesPaperImports();
    const original = exportedValues(PAPER_COLORS);
    const copy = exportedValues(trimmed);
    // The scan must still find Paper's imports at all, or the check below proves nothing.
    expect(names).toEqual(expect.arrayContaining(['black', 'white']));
    // Only the names Paper imports are compared, so the copy may leave out the others. A name it
    // lacks reads as undefined and differs from Paper's string.
    expect(Object.fromEntries(names.map((name) => [name, copy[name]]))).toEqual(
      Object.fromEntries(names.map((name) => [name, original[name]])),
    );
  });
});

describe('inlined requires', () => {
  async function transformOptions(platform: string, entryPoints: string[] = []) {
    const options = await config.transformer.getTransformOptions(entryPoints, {
      dev: false,
      platform,
    });
    return options.transform;
  }

  it.each(['web', 'android', 'ios'])(
    'are on for %s, with Expo’s import support',
    async (platform) => {
      expect(await transformOptions(platform)).toMatchObject({
        experimentalImportSupport: true,
        inlineRequires: true,
      });
    },
  );

  it('are off in the bundle that draws the web pages at export, whose styles are read first', async () => {
    // Found in two steps, as the package may be installed beside the CLI and not at the root:
    // first the CLI, from the root or from expo's own folder, then the renderer from the CLI's
    // folder.
    const entry = require.resolve('@expo/router-server/node/render.js', {
      paths: [
        dirname(
          require.resolve('@expo/cli/package.json', {
            paths: [root, join(root, 'node_modules/expo')],
          }),
        ),
      ],
    });
    expect(await transformOptions('web', [entry])).toMatchObject({ inlineRequires: false });
    // Same platform with the app's entry: inlining is on again, so the entry point decides and not
    // "web" alone.
    const appEntry = join(root, 'node_modules/expo-router/entry.js');
    expect(await transformOptions('web', [appEntry])).toMatchObject({ inlineRequires: true });
  });

  it('keep in place the modules that do work at import time, under the names the app imports', async () => {
    const { nonInlinedRequires } = await transformOptions('web');
    // Test files are dropped, so a module that only a test imports does not count as imported by
    // the app.
    const sources = filesUnder(join(root, 'src'), /\.tsx?$/)
      .filter((file) => !/\.test\./.test(file))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    const appModules = nonInlinedRequires.filter((name: string) => name.startsWith('@/'));
    expect(appModules).toEqual(expect.arrayContaining(['@/shell/zelto-app']));
    // The names must equal the import text exactly. A module that is moved or renamed in src fails
    // here until the list in the Metro settings follows.
    for (const name of appModules) expect(sources).toContain(`from '${name}'`);
    expect(nonInlinedRequires).toEqual(expect.arrayContaining(['react', 'react-native']));
  });
});
