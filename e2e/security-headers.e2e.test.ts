/*
 * Checks the functions that build a web export's security headers, with no browser or sandbox. A
 * small made-up export is written to a temporary folder for the script hashes, and the other
 * functions get their input directly or from a folder of their own. Expected values are written
 * out in full, so any change to the policy shows up here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  contentSecurityPolicy,
  headersFile,
  inlineScriptHashes,
  packagedApiBaseUrl,
} from '../scripts/security-headers';

// The policy a host of the web export sends is built from the export itself.
let root: string;

// Hashes of the bodies below (sha256, base64).
const HYDRATE = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
/**
 * The single quotes belong to the value, since a policy takes a hash source only in quotes.
 */
const HYDRATE_HASH = "'sha256-67fhrP0+BkBqmgGGXTtgiVO/9EQs3QruYNU/7fnRkI8='";
const OTHER = 'console.log(1)';
const OTHER_HASH = "'sha256-CihokcEcBW4atb/CW/XWsvWwbTjqwQlE9nj9ii5ww5M='";

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'zelto-csp-'));
  mkdirSync(path.join(root, 'payments'));
  // Each page has one inline script and one with a source; only the first may be hashed.
  const page = (body: string) =>
    `<html><head><script type="module">${HYDRATE}</script>` +
    `<script src="/_expo/entry.js" defer></script></head><body>${body}</body></html>`;
  writeFileSync(path.join(root, 'index.html'), page(''));
  writeFileSync(path.join(root, 'login.html'), page(''));
  // A nested folder, an upper-case tag and a space in the closing tag: browsers run such a script,
  // so its hash must be found.
  writeFileSync(path.join(root, 'payments', 'history.html'), page(`<SCRIPT>${OTHER}</SCRIPT >`));
  // Holds a script tag but is not a page, so its content must add no hash.
  writeFileSync(path.join(root, 'entry.js'), `<script>${'not html'}</script>`);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

it('hashes each distinct inline script of every page once, and no script with a source', () => {
  // Three pages hold four inline scripts, the hydrate one three times, which leaves two hashes.
  // The result is expected in sorted order.
  expect(inlineScriptHashes(root)).toEqual([OTHER_HASH, HYDRATE_HASH].sort());
});

it('builds the policy: the API origin alone, the hashes, and no framing', () => {
  // The path and query of the address are dropped, leaving scheme and host in connect-src.
  expect(contentSecurityPolicy('https://api.zelto.ug/v1/?x=1', [HYDRATE_HASH])).toBe(
    [
      "default-src 'self'",
      `script-src 'self' ${HYDRATE_HASH}`,
      "connect-src 'self' https://api.zelto.ug",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "font-src 'self' data:",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
  );
});

it.each([
  ['the packaged address', 'API_BASE_URL=http://127.0.0.1:8000\n', 'http://127.0.0.1:8000'],
  ['the default for an empty value', 'API_BASE_URL=\n', 'https://api.zelto.ug'],
  ['the default without the file', null, 'https://api.zelto.ug'],
])('reads the API address as the build does: %s', (_, file, expected) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-env-'));
  try {
    // A null row writes no file, which sets a missing file apart from one with an empty value.
    if (file !== null) writeFileSync(path.join(dir, '.env.production'), file);
    expect(packagedApiBaseUrl(dir)).toBe(expected);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('writes a headers file that gives every path the headers', () => {
  expect(
    headersFile({ 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' }),
  ).toBe('/*\n  Referrer-Policy: no-referrer\n  X-Content-Type-Options: nosniff\n');
});
