/*
 * Builds a small web export in a temporary folder, runs the manifest and worker writers on it and
 * checks what they leave on disk. The worker is judged by its text: workerBuild reads the two JSON
 * values filled into it, the files stored at the first visit and the description of the build.
 * Each test starts from a fresh export, as the writers change pages and add files. Where both
 * writers run, the manifest comes first, so that the worker's list can include the manifest and
 * its icons.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { KILL_SWITCH_WORKER, writeServiceWorker, writeWebManifest } from './web-app';

// A small export: two pages naming their scripts, a chunk no page names, and the files the
// worker must leave alone.
const ROOT = path.join(__dirname, '..');
/**
 * 32 hex digits in the place where the export puts a content hash; the writers tell hashed files
 * from the others by their names.
 */
const HASH = 'a'.repeat(32);
const FILES: Record<string, string> = {
  'index.html': `<html><head><script src="/_expo/static/js/web/entry-${HASH}.js" defer></script></head><body></body></html>`,
  'home/device/[id].html': `<html><head><script src="/_expo/static/js/web/[id]-${HASH}.js"></script></head><body></body></html>`,
  '+not-found.html': '<html><head></head><body>not found</body></html>',
  '404.html': '<html><head></head><body>not found</body></html>',
  '_sitemap.html': '<html><head></head><body>routes</body></html>',
  _headers: '/*\n  X-Content-Type-Options: nosniff\n',
  'favicon.ico': 'ico',
  [`_expo/static/js/web/entry-${HASH}.js`]: 'entry',
  [`_expo/static/js/web/entry-${HASH}.js.map`]: '{}',
  [`_expo/static/js/web/[id]-${HASH}.js`]: 'device page',
  [`_expo/static/js/web/signed-in-screens-${HASH}.js`]: 'signed in',
  [`assets/src/core/ui/icons/icons.${HASH}.ttf`]: 'font',
  [`assets/node_modules/expo-router/assets/unmatched.${HASH}.png`]: 'png',
};

let dist: string;

beforeEach(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'zelto-web-app-'));
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, file), text);
  }
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

const read = (file: string) => readFileSync(path.join(dist, file), 'utf8');

/**
 * Both patterns stop at the first closing bracket followed by a semicolon and do not cross a line
 * break, so each value has to stand on one line of the worker. If one is missing, the match is
 * null and the test fails here.
 */
function workerBuild() {
  const text = read('service-worker.js');
  return {
    precache: JSON.parse(/const PRECACHE = (\[.*?\]);/.exec(text)![1]) as {
      url: string;
      revision: string | null;
    }[],
    build: JSON.parse(/const BUILD = (\{.*?\});/.exec(text)![1]),
  };
}

it('links the manifest once from every page, and writes it with its icons', () => {
  writeWebManifest(ROOT, dist);
  // The second run stands for a repeated export step: it must not add a second link to the pages.
  writeWebManifest(ROOT, dist);
  for (const page of ['index.html', 'home/device/[id].html', '404.html', '_sitemap.html']) {
    expect(read(page).split('rel="manifest"').length - 1).toBe(1);
  }
  const manifest = JSON.parse(read('manifest.webmanifest'));
  expect(manifest).toMatchObject({
    name: 'Zelto Electric',
    short_name: 'Zelto',
    start_url: '/',
    scope: '/',
    display: 'standalone',
  });
  // The icon addresses start with a slash, which is cut off to find the file in the export.
  // Reading it proves that the icon was written there.
  for (const { src } of manifest.icons) expect(read(src.slice(1)).length).toBeGreaterThan(0);
  expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toEqual([
    'any',
    'any',
    'maskable',
  ]);
});

it("stores the first visit's shell with revisions, keeps the other hashed files for later, and leaves the rest", async () => {
  // Needed before the worker: it writes the manifest and the icons that the expected list
  // contains, and changes the pages whose revisions are taken.
  writeWebManifest(ROOT, dist);
  await writeServiceWorker(ROOT, { dist, env: {} });
  const { precache, build } = workerBuild();
  const shell = Object.fromEntries(precache.map((entry) => [entry.url, entry.revision]));
  // Both sides are sorted, so the order of the list is left open. The scripts named by pages and
  // the icon font are in the shell; 404.html, _sitemap.html, _headers and the source map are in
  // neither list.
  expect(Object.keys(shell).sort()).toEqual(
    [
      '/+not-found.html',
      '/favicon.ico',
      '/home/device/[id].html',
      '/icons/web-icon-192.png',
      '/icons/web-icon-512.png',
      '/icons/web-icon-maskable.png',
      '/index.html',
      '/manifest.webmanifest',
      `/_expo/static/js/web/[id]-${HASH}.js`,
      `/_expo/static/js/web/entry-${HASH}.js`,
      `/assets/src/core/ui/icons/icons.${HASH}.ttf`,
    ].sort(),
  );
  // A hashed name is its own revision; a page's is its content's.
  expect(shell[`/_expo/static/js/web/entry-${HASH}.js`]).toBeNull();
  // The page's name stays the same from build to build, so the worker needs a revision to notice
  // new content.
  expect(shell['/index.html']).toMatch(/^[0-9a-f]{32}$/);
  expect(build.pages.sort()).toEqual(['+not-found', 'home/device/[id]', 'index']);
  // The signed-in chunk, named by no page, and the router's own image are not stored at the first
  // visit; the worker keeps them once they have been fetched.
  expect(build.files).toEqual([
    `/_expo/static/js/web/signed-in-screens-${HASH}.js`,
    `/assets/node_modules/expo-router/assets/unmatched.${HASH}.png`,
  ]);
});

// The worker deletes, when it activates, every shell cache not named like its own, so the name has
// to follow the content. The second run finds the first run's service-worker.js in the folder, and
// that must not alter the name. Then one word added to index.html must.
it('names a new shell cache when a page changes, the same one when nothing does', async () => {
  await writeServiceWorker(ROOT, { dist, env: {} });
  const first = workerBuild().build.shell;
  await writeServiceWorker(ROOT, { dist, env: {} });
  expect(workerBuild().build.shell).toBe(first);
  writeFileSync(path.join(dist, 'index.html'), FILES['index.html'].replace('<body>', '<body>new'));
  await writeServiceWorker(ROOT, { dist, env: {} });
  expect(workerBuild().build.shell).not.toBe(first);
});

// Leaving the variable out counts as on; of the values tried, only "false" ships the other worker.
it.each([
  ['false', false],
  ['true', true],
  [undefined, true],
])('with ZELTO_WEB_OFFLINE=%p ships the offline worker: %p', async (value, offline) => {
  // The key is left out altogether for the unset case. The env is passed in, so the shell's own
  // value plays no part.
  const env = value === undefined ? {} : { ZELTO_WEB_OFFLINE: value };
  await expect(writeServiceWorker(ROOT, { dist, env })).resolves.toMatchObject({ offline });
  const text = read('service-worker.js');
  // The text is the kill switch exactly when offline is off; the next check ties that to the
  // worker that unregisters itself.
  expect(text === KILL_SWITCH_WORKER).toBe(!offline);
  expect(text.includes('self.registration.unregister()')).toBe(!offline);
});
