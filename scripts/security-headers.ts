// The headers a host of the web export sends with every answer. The policy allows the
// app's own files, the API's origin and nothing else; the exported pages' inline script
// is allowed by its hash, so the policy belongs to one build.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_API_BASE_URL } from '../src/core/config/app-config';
import { parseEnvFile } from '../src/core/config/env-file';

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

/** The API's address as the build reads it: `API_BASE_URL` of `.env.production`, or the default. */
export function packagedApiBaseUrl(root: string): string {
  let text = '';
  try {
    text = readFileSync(path.join(root, '.env.production'), 'utf8');
  } catch {
    // A build without the file talks to the default address.
  }
  const value = parseEnvFile(text).API_BASE_URL;
  return value !== undefined && value !== '' ? value : DEFAULT_API_BASE_URL;
}

export function contentSecurityPolicy(apiBaseUrl: string, scriptHashes: readonly string[]): string {
  const apiOrigin = new URL(apiBaseUrl).origin;
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    `connect-src 'self' ${apiOrigin}`,
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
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

/** The `_headers` file that several static hosts read: every path gets the headers. */
export function headersFile(headers: Record<string, string>): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return ['/*', ...lines, ''].join('\n');
}

/** Writes `dist/_headers` of the export under `root`, for its packaged API address; returns the headers. */
export function writeHeadersFile(root: string): Record<string, string> {
  const dist = path.join(root, 'dist');
  const headers = securityHeaders(dist, packagedApiBaseUrl(root));
  writeFileSync(path.join(dist, '_headers'), headersFile(headers));
  return headers;
}
