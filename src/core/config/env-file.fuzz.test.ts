/*
 * Checks the settings parser against random input in two ways. Arbitrary and near-grammar files
 * must obey general rules, while files written from known pairs must read back to those pairs. The
 * writers and the filters on values work together: a round-trip property escapes or removes the
 * characters that its quoting style could not carry through.
 */
import * as fc from 'fast-check';

import { itHolds } from '@/test-utils/fuzz';

import { parseEnvFile } from './env-file';

// Pieces that every rule of the syntax reacts to, so random lines hit quotes, escapes,
// comments and references far more often than plain noise would.
const PIECES = [
  '=',
  '"',
  "'",
  '\\',
  '#',
  '$',
  '${',
  '}',
  'n',
  ' ',
  '\t',
  '\r',
  'export ',
  'A',
  'B',
  'x',
  'API_BASE_URL',
  '__proto__',
  'constructor',
  '0',
  'é',
  '😀',
];
/**
 * Joins up to twelve pieces or short random strings with nothing between them, so tokens such as
 * '${', 'A' and '}' can form a whole reference by chance.
 */
const nearGrammarLine = fc
  .array(fc.oneof(fc.constantFrom(...PIECES), fc.string({ maxLength: 3 })), { maxLength: 12 })
  .map((parts) => parts.join(''));
const nearGrammarFile = fc
  .array(nearGrammarLine, { maxLength: 8 })
  .map((lines) => lines.join('\n'));
const anyFile = fc.oneof(nearGrammarFile, fc.string({ unit: 'binary', maxLength: 200 }));

const key = fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,11}$/);
/**
 * Names must be unique: the parser keeps the first value of a repeated key, whereas
 * Object.fromEntries, which builds the expectation, keeps the last.
 */
const pairs = fc.uniqueArray(fc.tuple(key, fc.string({ unit: 'binary', maxLength: 30 })), {
  selector: ([name]) => name,
  maxLength: 6,
});

// Inverse of the reader for each quoting style, for values it can carry.
const writeSingleQuoted = (value: string) => `'${value.replace(/'/g, "\\'")}'`;
/**
 * Leaves backslashes alone, so callers must remove them first: a value holding a backslash and
 * then the letter n would come back as a line break.
 */
const writeDoubleQuoted = (value: string) =>
  `"${value.replace(/"/g, '\\"').replace(/\n/g, '\\n').replace(/\$/g, '\\$')}"`;

describe('parseEnvFile (properties)', () => {
  itHolds('never throws and maps trimmed, non-empty keys to texts', () =>
    fc.property(anyFile, (text) => {
      const parsed = parseEnvFile(text);
      for (const [name, value] of Object.entries(parsed)) {
        expect(name).not.toBe('');
        expect(name).toBe(name.trim());
        expect(name).not.toMatch(/[\n=]/);
        expect(typeof value).toBe('string');
      }
    }),
  );

  itHolds('later lines never change what earlier lines defined', () =>
    fc.property(anyFile, anyFile, (first, rest) => {
      const before = parseEnvFile(first);
      const after = parseEnvFile(`${first}\n${rest}`);
      for (const name of Object.keys(before)) expect(after[name]).toBe(before[name]);
    }),
  );

  itHolds('reads back unquoted values free of quotes, "#", "$" and "\\"', () =>
    fc.property(
      fc.uniqueArray(
        fc.tuple(
          key,
          fc.stringMatching(/^[^'"#$\\\n]*$/).map((value) => value.trim()),
        ),
        { selector: ([name]) => name, maxLength: 6 },
      ),
      fc.boolean(),
      (entries, exported) => {
        const text = entries.map(([name, value]) => `${exported ? 'export ' : ''}${name}=${value}`);
        expect(parseEnvFile(text.join('\n'))).toEqual(Object.fromEntries(entries));
      },
    ),
  );

  itHolds('reads back any single-line value written in single quotes', () =>
    fc.property(pairs, (entries) => {
      // The parser splits on line breaks before it looks at quotes, so a raw one would cut the
      // value in two.
      const lines = entries.map(([, value]) => value.replace(/\n/g, ' '));
      const text = entries.map(([name], i) => `${name} = ${writeSingleQuoted(lines[i])}  # note`);
      const expected = Object.fromEntries(entries.map(([name], i) => [name, lines[i]]));
      expect(parseEnvFile(text.join('\n'))).toEqual(expected);
    }),
  );

  itHolds('reads back any value without a backslash written in double quotes', () =>
    fc.property(pairs, (entries) => {
      const values = entries.map(([, value]) => value.replace(/\\/g, '/'));
      const text = entries.map(([name], i) => `${name}=${writeDoubleQuoted(values[i])} # note`);
      const expected = Object.fromEntries(entries.map(([name], i) => [name, values[i]]));
      expect(parseEnvFile(text.join('\n'))).toEqual(expected);
    }),
  );

  itHolds('expands ${KEY} of an earlier line, and leaves \\${KEY} as written', () =>
    fc.property(key, fc.stringMatching(/^[^'"#$\\\n]*$/), (name, raw) => {
      const value = raw.trim();
      const text = `${name}=${value}\nREF="<\${${name}}>"\nESC=<\\\${${name}}>`;
      const parsed = parseEnvFile(text);
      // If the random key is REF itself, the second line is a repeat and gets skipped, leaving the
      // bare value. With key A and value x, REF reads '<x>' and ESC reads '<${A}>'.
      expect(parsed.REF).toBe(name === 'REF' ? value : `<${value}>`);
      if (name !== 'ESC') expect(parsed.ESC).toBe(`<\${${name}}>`);
    }),
  );
});
