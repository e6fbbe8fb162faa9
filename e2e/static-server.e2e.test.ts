/*
 * Checks the static file server at three levels against a small made-up export in a temporary
 * folder: which file and status a URL path resolves to, which headers and bodies a running server
 * sends, and which cache policy a file name earns. The folder is built once and shared by all the
 * tests, which only read it. Tests that need a live server start their own and close it in a
 * finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { cacheControlFor, resolveStaticFile, startStaticServer } from './support/static-server';

// The harness's own server: the browser tests stand on what it answers for each path.
let root: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'zelto-dist-'));
  mkdirSync(path.join(root, 'payments'));
  mkdirSync(path.join(root, '_expo'));
  for (const file of ['index.html', 'login.html', '404.html', 'payments/history.html']) {
    // Each page holds its own relative path as its text, so a response body tells which file was
    // served.
    writeFileSync(path.join(root, file), file);
  }
  writeFileSync(path.join(root, '_expo', 'entry.js'), 'js');
  // A real file beside the root: without it, the two path-climbing cases below would get 404
  // simply because nothing is there.
  writeFileSync(path.join(tmpdir(), 'outside.html'), 'outside');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

it.each([
  ['/', 'index.html', 200],
  ['/login', 'login.html', 200],
  ['/login.html', 'login.html', 200],
  ['/payments/history', 'payments/history.html', 200],
  ['/_expo/entry.js', '_expo/entry.js', 200],
  ['/login/', '404.html', 404],
  ['/home/device/21', '404.html', 404],
  ['/../outside.html', '404.html', 404],
  ['/%2e%2e/outside.html', '404.html', 404],
  ['/%E0%A4%A', '404.html', 404],
])('%s is answered by %s (%d)', (urlPath, file, status) => {
  // Called directly because fetch resolves both ".." and "%2e%2e" before sending, so those paths
  // would never reach the server as written.
  expect(resolveStaticFile(root, urlPath)).toEqual({ file: path.join(root, file), status });
});

it('sends the headers of each path, a later rule replacing one, and keeps no missing file', async () => {
  const server = await startStaticServer(root, {
    headers: {
      '/*': {
        'Content-Security-Policy': "default-src 'self'",
        'X-Content-Type-Options': 'nosniff',
      },
      '/_expo/*': { 'Cache-Control': 'public, max-age=31536000, immutable' },
      '/login': { 'Content-Security-Policy': "default-src 'none'" },
    },
  });
  const answers = [];
  try {
    for (const urlPath of ['/', '/login', '/_expo/entry.js', '/_expo/gone.js']) {
      const { status, headers } = await fetch(`${server.origin}${urlPath}`);
      answers.push({
        urlPath,
        status,
        policy: headers.get('content-security-policy'),
        nosniff: headers.get('x-content-type-options'),
        cache: headers.get('cache-control'),
      });
    }
  } finally {
    await server.close();
  }
  const page = { policy: "default-src 'self'", nosniff: 'nosniff', cache: 'no-store' };
  expect(answers).toEqual([
    { urlPath: '/', status: 200, ...page },
    { urlPath: '/login', status: 200, ...page, policy: "default-src 'none'" },
    {
      urlPath: '/_expo/entry.js',
      status: 200,
      ...page,
      cache: 'public, max-age=31536000, immutable',
    },
    { urlPath: '/_expo/gone.js', status: 404, ...page },
  ]);
});

it('serves the files with their types, and the not-found page with 404', async () => {
  const server = await startStaticServer(root);
  try {
    // The query must play no part in finding the file.
    const page = await fetch(`${server.origin}/payments/history?tab=1`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    await expect(page.text()).resolves.toBe('payments/history.html');
    const script = await fetch(`${server.origin}/_expo/entry.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const missing = await fetch(`${server.origin}/nowhere`);
    expect(missing.status).toBe(404);
    await expect(missing.text()).resolves.toBe('404.html');
  } finally {
    await server.close();
  }
});

// The hashed files are never written to the root, so the answer rests on the name: with long
// caching on, a 32-digit hash earns immutable and a plain name no-cache; with it off, even a
// hashed name gets no-store.
it.each([
  [
    '_expo/static/js/web/entry-0f3a9c2b7d1e4f5a6b8c9d0e1f2a3b4c.js',
    true,
    'public, max-age=31536000, immutable',
  ],
  [
    'assets/MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf',
    true,
    'public, max-age=31536000, immutable',
  ],
  ['login.html', true, 'no-cache'],
  ['_expo/entry.js', true, 'no-cache'],
  ['_expo/static/js/web/entry-0f3a9c2b7d1e4f5a6b8c9d0e1f2a3b4c.js', false, 'no-store'],
])('%s, long cache %p: %s', (file, longCache, expected) => {
  expect(cacheControlFor(path.join(root, file), longCache)).toBe(expected);
});
