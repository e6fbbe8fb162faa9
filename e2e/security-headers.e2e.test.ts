/*
 * Checks the functions that build the web export's security headers, first on small inputs and
 * then on a whole export. The early tests hand them temporary folders or literal values and
 * compare exact results. The last block exports the app for a different backend address, serves it
 * with the headers read back from its own _headers file and signs in, so a policy naming the wrong
 * origin would stop the sign-in. The temporary folders are removed once their tests are done.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  contentSecurityPolicy,
  headersFile,
  headersForPath,
  inlineScriptHashes,
  packagedApiBaseUrl,
  readHeadersFile,
} from '../scripts/security-headers';
import { signIn, DEMO } from './support/app';
import { browserSuite } from './support/harness';
import { SANDBOX_REROUTED, SANDBOX_URL } from './support/sandbox';
import { exportWeb } from './support/web-export';

// The policy a host of the web export sends is built from the export itself.
let root: string;

// Hashes of the bodies below (sha256, base64).
const HYDRATE = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
/**
 * The single quotes are part of the value, since a policy lists a hash source in quotes. The hash
 * covers the exact script text: changing even a space in HYDRATE calls for a new one.
 */
const HYDRATE_HASH = "'sha256-67fhrP0+BkBqmgGGXTtgiVO/9EQs3QruYNU/7fnRkI8='";
const OTHER = 'console.log(1)';
const OTHER_HASH = "'sha256-CihokcEcBW4atb/CW/XWsvWwbTjqwQlE9nj9ii5ww5M='";

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'zelto-csp-'));
  mkdirSync(path.join(root, 'payments'));
  const page = (body: string) =>
    `<html><head><script type="module">${HYDRATE}</script>` +
    `<script src="/_expo/entry.js" defer></script></head><body>${body}</body></html>`;
  writeFileSync(path.join(root, 'index.html'), page(''));
  writeFileSync(path.join(root, 'login.html'), page(''));
  // HTML takes tag names in any case and allows a space before the closing bracket, so this script
  // must be found too. Its page lies in a subfolder, so the search has to go below the root.
  writeFileSync(path.join(root, 'payments', 'history.html'), page(`<SCRIPT>${OTHER}</SCRIPT >`));
  // Holds a script tag but is not a page, so its content must add no hash.
  writeFileSync(path.join(root, 'entry.js'), `<script>${'not html'}</script>`);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

it('hashes each distinct inline script of every page once, and no script with a source', () => {
  // HYDRATE stands in three pages and OTHER in one, yet two hashes come out. The result is
  // compared in sorted order, which keeps the policy the same whatever order the files are read
  // in.
  expect(inlineScriptHashes(root)).toEqual([OTHER_HASH, HYDRATE_HASH].sort());
});

it('builds the policy: requests to the API origin alone, the hashes, no data:, forms or framing', () => {
  // Only the origin survives: '/v1/' and the query are dropped from connect-src. The whole string
  // is compared, so the order of the directives counts as well.
  expect(contentSecurityPolicy('https://api.zelto.ug/v1/?x=1', [HYDRATE_HASH])).toBe(
    [
      "default-src 'self'",
      `script-src 'self' ${HYDRATE_HASH}`,
      'connect-src https://api.zelto.ug',
      "worker-src 'self'",
      "manifest-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self'",
      "font-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
  );
});

it.each([
  ['the packaged address', 'API_BASE_URL=http://127.0.0.1:8000\n', {}, 'http://127.0.0.1:8000'],
  ['the default for an empty value', 'API_BASE_URL=\n', {}, 'https://api.zelto.ug'],
  ['the default without the file', null, {}, 'https://api.zelto.ug'],
  [
    "the build's own address over the file's",
    'API_BASE_URL=http://127.0.0.1:8000\n',
    { ZELTO_API_BASE_URL: 'https://staging.zelto.ug' },
    'https://staging.zelto.ug',
  ],
  [
    "the build's own address without the file",
    null,
    { ZELTO_API_BASE_URL: 'http://192.168.1.20:8000' },
    'http://192.168.1.20:8000',
  ],
])('reads the API address as the bundle does: %s', (_, file, env, expected) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-env-'));
  try {
    // null means no file at all, which is a different case from a file whose value is empty; both
    // lead to the default address.
    if (file !== null) writeFileSync(path.join(dir, '.env.production'), file);
    expect(packagedApiBaseUrl(dir, env)).toBe(expected);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it("gives the worker's script the page's policy with requests to the site itself", () => {
  const page = contentSecurityPolicy('https://api.zelto.ug', [HYDRATE_HASH]);
  const worker = contentSecurityPolicy('https://api.zelto.ug', [], { worker: true });
  // The expected value is made by editing the page's policy, so a directive changed for one must
  // change for the other. The two differ in the missing script hash and the added 'self' in
  // connect-src.
  expect(worker).toBe(
    page
      .replace(` ${HYDRATE_HASH}`, '')
      .replace('connect-src https://api.zelto.ug', "connect-src 'self' https://api.zelto.ug"),
  );
});

it('writes a headers file of rules by path, and reads it back', () => {
  const rules = {
    '/*': { 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' },
    '/service-worker.js': { 'Referrer-Policy': 'same-origin' },
  };
  // A path stands on a line of its own and its headers follow, indented by two spaces; that indent
  // is what tells the two kinds of line apart.
  const text = headersFile(rules);
  expect(text).toBe(
    '/*\n  Referrer-Policy: no-referrer\n  X-Content-Type-Options: nosniff\n' +
      '/service-worker.js\n  Referrer-Policy: same-origin\n',
  );
  expect(readHeadersFile(text)).toEqual(rules);
});

it.each([
  ['/', { 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' }],
  ['/service-worker.js', { 'Referrer-Policy': 'same-origin', 'X-Content-Type-Options': 'nosniff' }],
  [
    '/service-worker.js.map',
    { 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' },
  ],
])('answers %s with every matching rule, a later one replacing a header', (urlPath, expected) => {
  const rules = {
    '/*': { 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' },
    '/service-worker.js': { 'Referrer-Policy': 'same-origin' },
  };
  expect(headersForPath(rules, urlPath)).toEqual(expected);
});

describe('a build for another backend than the settings file names', () => {
  // The sandbox's own address when it runs elsewhere than the file's; else a port the
  // browser is routed from, once the page's policy has let the request through.
  const builtApiUrl = SANDBOX_REROUTED ? SANDBOX_URL : 'http://127.0.0.1:8001';
  let out: string;

  beforeAll(async () => {
    out = mkdtempSync(path.join(tmpdir(), 'zelto-export-'));
    await exportWeb(out, { ZELTO_API_BASE_URL: builtApiUrl });
  });

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  const suite = browserSuite('other-backend', {
    // A function, because out has no value yet while the describe body runs; beforeAll assigns it
    // later.
    site: () => ({
      dist: out,
      headers: readHeadersFile(readFileSync(path.join(out, '_headers'), 'utf8')),
      apiUrl: builtApiUrl,
    }),
  });

  it('ships a policy naming that backend, and signs in under it', async () => {
    const shipped = readHeadersFile(readFileSync(path.join(out, '_headers'), 'utf8'));
    // The semicolon right after the address proves that it is the only source in connect-src and
    // that the port ends there.
    expect(shipped['/*']['Content-Security-Policy']).toContain(`connect-src ${builtApiUrl};`);
    expect(shipped['/service-worker.js']['Content-Security-Policy']).toContain(
      `connect-src 'self' ${builtApiUrl};`,
    );
    expect(JSON.stringify(shipped)).not.toContain('127.0.0.1:8000');

    const page = await suite.newPage();
    const calls: string[] = [];
    // Attached before the sign-in so that its requests are recorded, by origin only.
    page.on('request', (request) => calls.push(new URL(request.url()).origin));
    await signIn(page, suite.origin, DEMO.username);
    expect(calls).toContain(builtApiUrl);
    expect(calls).not.toContain('http://127.0.0.1:8000');
  });
});
