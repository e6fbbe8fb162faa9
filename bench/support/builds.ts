import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../../e2e/support/web-export';
import { writeSignedInPreload } from '../../scripts/signed-in-preload';

// Under node_modules, so that lint, formatting and git all pass the bundles by.
export const BUILD_DIR = path.join(ROOT, 'node_modules', '.cache', 'zelto-bench');
export const BASELINE_ROUTES = path.join('bench', 'baseline-app');

export interface Builds {
  /** The app's web export, with source maps. */
  app: string;
  /** The bare expo-router app, exported the same way from the same node_modules. */
  baseline: string;
}

function exportFor(platform: 'web' | 'android', outDir: string, routerRoot?: string): void {
  rmSync(outDir, { recursive: true, force: true });
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: 'ignore',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        ...(routerRoot ? { ZELTO_BENCH_ROUTER_ROOT: routerRoot } : {}),
      },
    },
  );
}

function exportWeb(outDir: string, routerRoot?: string): void {
  exportFor('web', outDir, routerRoot);
  // The static server answers unknown paths with the not-found page.
  copyFileSync(path.join(outDir, '+not-found.html'), path.join(outDir, '404.html'));
}

let built: Builds | undefined;

/**
 * Exports both once per process into node_modules/.cache/zelto-bench/. BENCH_SKIP_EXPORT=1 reuses the
 * exports of an earlier run when they are there.
 */
export function ensureBuilds(): Builds {
  if (built) return built;
  const dirs = { app: path.join(BUILD_DIR, 'app'), baseline: path.join(BUILD_DIR, 'baseline') };
  const reuse =
    process.env.BENCH_SKIP_EXPORT === '1' &&
    existsSync(path.join(dirs.app, '404.html')) &&
    existsSync(path.join(dirs.baseline, '404.html'));
  if (!reuse) {
    mkdirSync(BUILD_DIR, { recursive: true });
    process.stdout.write('bench: exporting the app and the baseline for the web…\n');
    exportWeb(dirs.baseline, BASELINE_ROUTES);
    exportWeb(dirs.app);
    // As the app's own export step does; the bare app has no chunk of that kind.
    writeSignedInPreload(dirs.app);
  }
  built = dirs;
  return built;
}

/** The Hermes bytecode bundle of an Android export. */
export function hermesBundle(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(js).find((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`No Hermes bundle in ${js}`);
  return path.join(js, file);
}

let builtNative: Builds | undefined;

/** As ensureBuilds, for `expo export --platform android` (Hermes bytecode, with source maps). */
export function ensureNativeBuilds(): Builds {
  if (builtNative) return builtNative;
  const dirs = {
    app: path.join(BUILD_DIR, 'android-app'),
    baseline: path.join(BUILD_DIR, 'android-baseline'),
  };
  const has = (dir: string) => {
    try {
      return existsSync(hermesBundle(dir));
    } catch {
      return false;
    }
  };
  const reuse = process.env.BENCH_SKIP_EXPORT === '1' && has(dirs.app) && has(dirs.baseline);
  if (!reuse) {
    mkdirSync(BUILD_DIR, { recursive: true });
    process.stdout.write('bench: exporting the app and the baseline for Android…\n');
    exportFor('android', dirs.baseline, BASELINE_ROUTES);
    exportFor('android', dirs.app);
  }
  builtNative = dirs;
  return builtNative;
}
