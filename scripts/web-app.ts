// The installable, offline web app, made from a web export after `expo export`: the web app
// manifest with its icons and a link to it on every page, and the offline worker. See
// `npm run export:web` for the order of the steps.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { injectManifest } from 'workbox-build';

import { SEED_COLOR, SEED_SCHEME } from '../src/core/ui/seed-colors';
import { WORKER_PATH } from './security-headers';
import { APP_ICONS, OUT_DIR } from './write-app-icons';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const ICON_DIR = 'icons';
const MANIFEST_LINK = `<link rel="manifest" href="/${MANIFEST_FILE}"/>`;
const TEMPLATE = path.join(__dirname, 'service-worker.template.js');

// Never served by the worker: source maps, the host's rules, the route list of development,
// and the copy of the not-found page that only the static host answers with.
const LEFT_OUT = ['**/*.map', '_headers', '_sitemap.html', '404.html', WORKER_PATH.slice(1)];
// Metro and the asset export put a hash of the content into these names.
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;
const SCRIPT_SRC = /<script\b[^>]*\bsrc="([^"]+)"/gi;

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file, base);
    return [`/${path.relative(base, file).split(path.sep).join('/')}`];
  });
}

/** The web app manifest, from the app's settings in app.json and the light theme. */
export function webAppManifest(root: string): Record<string, unknown> {
  const { expo } = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
  const icon = (name: keyof typeof APP_ICONS, purpose: string) => ({
    src: `/${ICON_DIR}/${APP_ICONS[name].file}`,
    sizes: `${APP_ICONS[name].size}x${APP_ICONS[name].size}`,
    type: 'image/png',
    purpose,
  });
  return {
    id: '/',
    name: expo.name,
    short_name: expo.web.shortName,
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation,
    theme_color: SEED_COLOR,
    background_color: SEED_SCHEME.background,
    icons: [icon('web192', 'any'), icon('web512', 'any'), icon('webMaskable', 'maskable')],
  };
}

/** Writes the manifest and its icons into `dist` and links it from every page there. */
export function writeWebManifest(root: string, dist = path.join(root, 'dist')): void {
  mkdirSync(path.join(dist, ICON_DIR), { recursive: true });
  for (const name of ['web192', 'web512', 'webMaskable'] as const) {
    copyFileSync(
      path.join(OUT_DIR, APP_ICONS[name].file),
      path.join(dist, ICON_DIR, APP_ICONS[name].file),
    );
  }
  writeFileSync(
    path.join(dist, MANIFEST_FILE),
    `${JSON.stringify(webAppManifest(root), null, 2)}\n`,
  );
  for (const file of filesUnder(dist).filter((name) => name.endsWith('.html'))) {
    const html = readFileSync(path.join(dist, file), 'utf8');
    if (html.includes(MANIFEST_LINK)) continue;
    if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
    writeFileSync(path.join(dist, file), html.replace('</head>', `${MANIFEST_LINK}</head>`));
  }
}

/** What the worker of the export `dist` keeps: the shell at install, the other files once fetched. */
export function workerFiles(dist: string): { shell: string[]; files: string[] } {
  const all = filesUnder(dist);
  const pages = all.filter(
    (file) => file.endsWith('.html') && !/^\/(404|_sitemap)\.html$/.test(file),
  );
  const scripts = new Set<string>();
  for (const page of pages) {
    for (const [, src] of readFileSync(path.join(dist, page), 'utf8').matchAll(SCRIPT_SRC)) {
      scripts.add(src);
    }
  }
  const shellFile = (file: string) =>
    scripts.has(file) ||
    file.endsWith('.ttf') ||
    file === '/favicon.ico' ||
    file === `/${MANIFEST_FILE}` ||
    file.startsWith(`/${ICON_DIR}/`);
  const shell = [...pages, ...all.filter(shellFile)];
  const files = all.filter(
    (file) => HASHED.test(file) && !file.endsWith('.map') && !shell.includes(file),
  );
  return { shell: shell.sort(), files: files.sort() };
}

/** The worker that takes the offline web app away: it removes its files and itself. */
export const KILL_SWITCH_WORKER = `// The offline web app is turned off in this build (ZELTO_WEB_OFFLINE=false).
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('zelto-')) await caches.delete(name);
      await self.registration.unregister();
    })(),
  );
});
`;

/** Whether a build with this environment ships the offline worker (else its kill switch). */
export function offlineEnabled(env: Record<string, string | undefined> = process.env): boolean {
  return env.ZELTO_WEB_OFFLINE !== 'false';
}

/**
 * Writes the worker into `dist`: the shell with the revisions of its files (workbox-build),
 * or with ZELTO_WEB_OFFLINE=false one that unregisters itself and clears its caches.
 */
export async function writeServiceWorker(
  root: string,
  {
    dist = path.join(root, 'dist'),
    env = process.env as Record<string, string | undefined>,
  }: { dist?: string; env?: Record<string, string | undefined> } = {},
): Promise<{ shell: number; bytes: number; offline: boolean }> {
  const dest = path.join(dist, WORKER_PATH.slice(1));
  if (!offlineEnabled(env)) {
    writeFileSync(dest, KILL_SWITCH_WORKER);
    return { shell: 0, bytes: 0, offline: false };
  }
  const { shell, files } = workerFiles(dist);
  const wanted = new Set(shell);
  const { count, size, warnings } = await injectManifest({
    swSrc: TEMPLATE,
    swDest: dest,
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: LEFT_OUT,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    modifyURLPrefix: { '': '/' },
    manifestTransforms: [
      async (entries) => ({ manifest: entries.filter((entry) => wanted.has(entry.url)) }),
    ],
  });
  if (warnings.length > 0) throw new Error(`workbox-build: ${warnings.join('\n')}`);
  // The shell's cache is named by the worker with its list of revisions: a new build, a new cache.
  const text = readFileSync(dest, 'utf8');
  const build = {
    shell: `zelto-shell-${createHash('sha256').update(text).digest('hex').slice(0, 16)}`,
    pages: shell
      .filter((file) => file.endsWith('.html'))
      .map((file) => file.slice(1, -'.html'.length)),
    files,
  };
  const filled = text.replace(
    'const BUILD = __ZELTO_BUILD__;',
    `const BUILD = ${JSON.stringify(build)};`,
  );
  if (filled === text) throw new Error(`${TEMPLATE} has no place for the build's files`);
  writeFileSync(dest, filled);
  return { shell: count, bytes: size, offline: true };
}
