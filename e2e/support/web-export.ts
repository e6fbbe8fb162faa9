import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { WORKER_PATH, writeHeadersFile } from '../../scripts/security-headers';
import { writeSignedInPreload } from '../../scripts/signed-in-preload';
import { writeServiceWorker, writeWebManifest } from '../../scripts/web-app';

export const ROOT = path.resolve(__dirname, '..', '..');
export const DIST = path.join(ROOT, 'dist');

// What goes into the web build (the steps after the export included); tests beside the code
// do not.
const SOURCES = [
  'src',
  'scripts',
  'app.json',
  '.env.production',
  'babel.config.js',
  'metro.config.js',
  'metro.env-transformer.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

function newestSourceTime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) {
    if (name === 'test-utils' || name === 'node_modules') continue;
    newest = Math.max(newest, newestSourceTime(path.join(entry, name)));
  }
  return newest;
}

/** True when dist/ is missing or older than anything the build reads. */
export function exportIsStale(): boolean {
  const marker = path.join(DIST, 'index.html');
  const steps = ['404.html', WORKER_PATH.slice(1)];
  if (!existsSync(marker) || steps.some((file) => !existsSync(path.join(DIST, file)))) return true;
  const built = statSync(marker).mtimeMs;
  return SOURCES.some((entry) => newestSourceTime(path.join(ROOT, entry)) > built);
}

/** Builds the static web site once when needed; E2E_SKIP_EXPORT=1 uses dist/ as it is. */
export async function ensureWebExport(): Promise<void> {
  if (process.env.E2E_SKIP_EXPORT === '1') {
    if (!existsSync(path.join(DIST, 'index.html'))) {
      throw new Error('E2E_SKIP_EXPORT=1 but dist/index.html is missing: run npm run export:web');
    }
    return;
  }
  if (!exportIsStale()) return;
  process.stdout.write('e2e: exporting the web build to dist/ (about half a minute)\n');
  await exportWeb(DIST);
}

/**
 * Exports the web build into `outDir` as `npm run export:web` does, with `env` on top of this
 * process's (a build's own ZELTO_… settings): the manifest, the `_headers` and the offline
 * worker of that build.
 */
export async function exportWeb(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`.trim(),
    );
  }
  // The static server answers unknown paths with the app's own not-found page.
  copyFileSync(path.join(outDir, '+not-found.html'), path.join(outDir, '404.html'));
  // As `npm run export:web` does, so that an export never holds the policy of an older build.
  writeSignedInPreload(outDir);
  writeWebManifest(ROOT, outDir);
  writeHeadersFile(ROOT, { dist: outDir, env: { ...process.env, ...env } });
  await writeServiceWorker(ROOT, { dist: outDir, env: { ...process.env, ...env } });
}
