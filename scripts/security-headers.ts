// The headers a host of the web export sends with every answer. The policy allows the
// app's own scripts, styles, images and fonts, requests to the API's origin and nothing
// else; the exported pages' inline script is allowed by its hash, so the policy belongs
// to one build.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { effectiveSettings, withBuildSettings } from '../src/core/config/release-settings';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const SRC_ATTRIBUTE = /(^|\s)src\s*=/i;

function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return htmlFiles(file);
    return entry.name.endsWith('.html') ? [file] : [];
  });
}

/** `'sha256-…'` of each distinct inline script of the HTML pages under `dist`. */
export function inlineScriptHashes(dist: string): string[] {
  const hashes = new Set<string>();
  for (const file of htmlFiles(dist)) {
    for (const [, attributes, body] of readFileSync(file, 'utf8').matchAll(INLINE_SCRIPT)) {
      if (SRC_ATTRIBUTE.test(attributes)) continue;
      hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
    }
  }
  return [...hashes].sort();
}

/**
 * The API's address as the bundle packages it: `.env.production` with the build's own
 * `ZELTO_…` values put ahead of its lines (metro.env-transformer.js does the same), or
 * the default.
 */
export function packagedApiBaseUrl(
  root: string,
  env: Record<string, string | undefined> = process.env,
): string {
  let text = '';
  try {
    text = readFileSync(path.join(root, '.env.production'), 'utf8');
  } catch {
    // A build without the file talks to the default address.
  }
  return effectiveSettings(withBuildSettings(text, env)).apiBaseUrl;
}

/** Where the web export's offline worker is served; it controls the whole site. */
export const WORKER_PATH = '/service-worker.js';

// Only what the app uses: a page's requests go to the API alone (nothing is fetched from the
// site itself; the offline worker fetches the site's files), and its images and icon font are
// files of the export, never data: URLs. `worker` is the policy of the worker's own script:
// inside a worker its fetches are checked against connect-src.
export function contentSecurityPolicy(
  apiBaseUrl: string,
  scriptHashes: readonly string[],
  { worker = false } = {},
): string {
  const apiOrigin = new URL(apiBaseUrl).origin;
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    worker ? `connect-src 'self' ${apiOrigin}` : `connect-src ${apiOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every header a host of the export `dist` sends, for the API at `apiBaseUrl`. */
export function securityHeaders(dist: string, apiBaseUrl: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(apiBaseUrl, inlineScriptHashes(dist)),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** Headers by path pattern, as a `_headers` file gives them: `/*` is every path. */
export type HeaderRules = Record<string, Record<string, string>>;

// Their names hold a hash of their content: a copy never goes stale, and the offline worker's
// install takes the ones the first visit has just loaded from the browser's cache.
const HASHED_FILES = { 'Cache-Control': 'public, max-age=31536000, immutable' };

/**
 * The rules a host of the export `dist` follows: the security headers on every path, the
 * hashed files kept by browsers, and the worker's own policy on its script.
 */
export function securityHeaderRules(dist: string, apiBaseUrl: string): HeaderRules {
  return {
    '/*': securityHeaders(dist, apiBaseUrl),
    '/_expo/static/*': HASHED_FILES,
    '/assets/*': HASHED_FILES,
    [WORKER_PATH]: {
      'Content-Security-Policy': contentSecurityPolicy(apiBaseUrl, [], { worker: true }),
    },
  };
}

/**
 * The headers of one path: every rule that matches it, in order, a later one replacing a
 * header an earlier one gave (the worker's policy is the only one its script gets).
 */
export function headersForPath(rules: HeaderRules, urlPath: string): Record<string, string> {
  const matching = Object.keys(rules).filter((pattern) =>
    pattern.endsWith('*') ? urlPath.startsWith(pattern.slice(0, -1)) : urlPath === pattern,
  );
  return Object.assign({}, ...matching.map((pattern) => rules[pattern]));
}

/** The `_headers` file that several static hosts read. */
export function headersFile(rules: HeaderRules): string {
  return Object.entries(rules)
    .flatMap(([pattern, headers]) => [
      pattern,
      ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`),
    ])
    .concat('')
    .join('\n');
}

/**
 * Writes `_headers` into the export `dist` (by default `dist/` under `root`), for the API
 * address the build packaged under `env`; returns its rules.
 */
export function writeHeadersFile(
  root: string,
  { dist = path.join(root, 'dist'), env = process.env } = {},
): HeaderRules {
  const rules = securityHeaderRules(dist, packagedApiBaseUrl(root, env));
  writeFileSync(path.join(dist, '_headers'), headersFile(rules));
  return rules;
}

/** The rules of a `_headers` file as `headersFile` writes it. */
export function readHeadersFile(text: string): HeaderRules {
  const rules: HeaderRules = {};
  let current: Record<string, string> | undefined;
  for (const line of text.split('\n')) {
    const match = /^\s+([A-Za-z-]+):\s*(.*)$/.exec(line);
    if (match && current) current[match[1]] = match[2];
    else if (/^\S/.test(line)) current = rules[line.trim()] = {};
  }
  return rules;
}
