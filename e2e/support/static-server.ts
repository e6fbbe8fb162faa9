import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { headersForPath, type HeaderRules } from '../../scripts/security-headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

/**
 * Which file answers a path: the file itself, "x.html" for "/x", "x/index.html" for "/x/",
 * and the not-found page (status 404) for anything else.
 */
export function resolveStaticFile(root: string, urlPath: string): { file: string; status: number } {
  const notFound = { file: path.join(root, '404.html'), status: 404 };
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return notFound;
  }
  const relative = path.normalize(decoded).replace(/^([/\\]|\.\.([/\\]|$))+/, '');
  const target = path.join(root, relative);
  if (target.startsWith(root + path.sep) || target === root) {
    const candidates = decoded.endsWith('/')
      ? [path.join(target, 'index.html')]
      : [target, `${target}.html`, path.join(target, 'index.html')];
    for (const file of candidates) if (isFile(file)) return { file, status: 200 };
  }
  return notFound;
}

// What a web host compresses; images are compressed already.
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.txt']);

// A name with a content hash in it (entry-0f3a….js, Font.6e43….ttf) never changes content.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

/** The cache lifetime a host gives a file: by default none; `longCache` as a tuned host does. */
export function cacheControlFor(file: string, longCache = false): string {
  if (!longCache) return 'no-store';
  return HASHED_NAME.test(path.basename(file)) ? YEAR_IMMUTABLE : 'no-cache';
}

/**
 * A tiny static server for the web export, on 127.0.0.1 and a free port (or `port`, to come
 * back at the same origin after a stop). With `gzip`, text
 * and fonts go out gzip-compressed (level 9) to clients that accept it, as a web host sends them.
 * With `longCache`, files with a content hash in their name may be cached for a year and pages
 * must be revalidated, unless the build's rules say otherwise. `headers` go out with the answers
 * of the paths they are given for (the security headers of the build, as its `_headers` file
 * gives them).
 */
export async function startStaticServer(
  root: string,
  options: { gzip?: boolean; longCache?: boolean; headers?: HeaderRules; port?: number } = {},
): Promise<StaticServer> {
  const packed = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    for (const [name, value] of Object.entries(headersForPath(options.headers ?? {}, urlPath))) {
      res.setHeader(name, value);
    }
    const { file, status } = resolveStaticFile(root, urlPath);
    // A missing file is never kept, whatever the rules of its path say.
    if (status !== 200) res.removeHeader('Cache-Control');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (options.gzip && accepts && COMPRESSED.has(path.extname(file))) {
      let body = packed.get(file);
      if (!body) {
        body = gzipSync(readFileSync(file), { level: 9 });
        packed.set(file, body);
      }
      res.writeHead(status, {
        'Content-Type': type,
        'Content-Encoding': 'gzip',
        'Content-Length': body.length,
        'Cache-Control': res.getHeader('Cache-Control') ?? cacheControlFor(file, options.longCache),
        Vary: 'Accept-Encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    // Nothing is kept by the browser unless the build's rules or `longCache` say so.
    res.writeHead(status, {
      'Content-Type': type,
      'Cache-Control': res.getHeader('Cache-Control') ?? cacheControlFor(file, options.longCache),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
