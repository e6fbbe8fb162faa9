/* global __ZELTO_BUILD__ */
// The web app's offline worker. scripts/web-app.ts fills in this build's files.
// The app keeps the resident's data itself (sealed, in IndexedDB): this worker keeps only the
// app's own files, and never an answer of the API or of a request that carries a token.

// The first visit's shell: [{ url, revision }], revision null where the name holds a hash.
const PRECACHE = self.__WB_MANIFEST;
// { shell: the cache of this build's shell, pages: the exported pages without ".html",
//   files: the other hashed files of the build, kept once fetched }
const BUILD = __ZELTO_BUILD__;

const SHELL_PREFIX = 'zelto-shell-';
const FILES = 'zelto-files';
const NOT_FOUND = '+not-found';

const keyOf = (entry) =>
  new URL(entry.revision ? `${entry.url}?__revision=${entry.revision}` : entry.url, self.location)
    .href;
const KEYS = new Map(
  PRECACHE.map((entry) => [new URL(entry.url, self.location).href, keyOf(entry)]),
);
const BUILD_FILES = new Set(BUILD.files);

// A file that an earlier build has stored under the same key is taken from there: an update
// downloads only what changed.
async function storeShell() {
  const cache = await caches.open(BUILD.shell);
  await Promise.all(
    PRECACHE.map(async (entry) => {
      const key = keyOf(entry);
      if (await cache.match(key)) return;
      const kept = await caches.match(key);
      if (kept) return cache.put(key, kept);
      // A hashed file the page has just loaded may come from the browser's cache; a page is
      // asked of the host again.
      const mode = entry.revision ? 'no-cache' : 'default';
      const response = await fetch(entry.url, { cache: mode, credentials: 'same-origin' });
      if (!response.ok) throw new Error(`${entry.url} answered ${response.status}`);
      await cache.put(key, response);
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    storeShell().catch(async (error) => {
      // The app goes on online as it is; the next start tries again.
      console.warn(`The offline copy of the app could not be stored: ${error}`);
      await caches.delete(BUILD.shell);
      throw error;
    }),
  );
});

// Here no tab runs an older build any more (or the only one asked to reload): its files go.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== BUILD.shell) await caches.delete(name);
      }
      const files = await caches.open(FILES);
      for (const request of await files.keys()) {
        if (!BUILD_FILES.has(new URL(request.url).pathname)) await files.delete(request);
      }
      await self.clients.claim();
    })(),
  );
});

// The one tab that shows "A new version is ready" takes it; with other tabs open on the old
// build the new one waits until they are closed. A port sent along hears which it was.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'take-over') return;
  event.waitUntil(
    (async () => {
      const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const alone = tabs.length <= 1;
      if (alone) await self.skipWaiting();
      event.ports[0]?.postMessage({ tookOver: alone });
    })(),
  );
});

/** The exported page of a path, as the static host resolves it, with the dynamic segments. */
function pageForPath(pathname) {
  let path;
  try {
    path = decodeURIComponent(pathname).replace(/^\/+/, '');
  } catch {
    return NOT_FOUND;
  }
  const wanted = path === '' || path.endsWith('/') ? [`${path}index`] : [path, `${path}/index`];
  for (const name of wanted) if (BUILD.pages.includes(name)) return name;
  const segments = path.split('/');
  const dynamic = BUILD.pages.find((page) => {
    const parts = page.split('/');
    return (
      parts.length === segments.length &&
      parts.every((part, i) => part === segments[i] || (/^\[[^.\]]+\]$/.test(part) && segments[i]))
    );
  });
  return dynamic ?? NOT_FOUND;
}

async function fromShell(url) {
  const key = KEYS.get(url);
  return key ? (await caches.open(BUILD.shell)).match(key) : undefined;
}

async function navigation(request) {
  const page = pageForPath(new URL(request.url).pathname);
  const kept = await fromShell(new URL(`/${page}.html`, self.location).href);
  if (!kept) return fetch(request);
  if (page !== NOT_FOUND) return kept;
  return new Response(kept.body, { status: 404, statusText: 'Not Found', headers: kept.headers });
}

// Their names change with their content: a kept copy is always the right one.
async function keptFile(request) {
  const files = await caches.open(FILES);
  const kept = await files.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await files.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.headers.has('Authorization')) return;
  const url = new URL(request.url);
  // The API and every other origin go to the network untouched.
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigation(request));
  } else if (KEYS.has(url.href)) {
    event.respondWith(fromShell(url.href).then((kept) => kept ?? fetch(request)));
  } else if (BUILD_FILES.has(url.pathname) && url.search === '') {
    event.respondWith(keptFile(request));
  }
});
