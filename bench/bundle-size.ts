// Web bundle size of the app against a bare expo-router app built from the same
// node_modules in the same run. Prints raw and gzip bytes and their ratios.
// Run: npx tsx bench/bundle-size.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');

function exportWeb(outDir: string, appRoot?: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      ...(appRoot ? { ZELTO_BENCH_ROUTER_ROOT: relative(root, appRoot) } : {}),
    },
  });
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

function measure(dir: string): { raw: number; gzip: number } {
  return jsFiles(dir).reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

const work = mkdtempSync(join(tmpdir(), 'zelto-bench-'));
try {
  exportWeb(join(work, 'baseline'), join(root, 'bench/baseline-app'));
  exportWeb(join(work, 'app'));
  const baseline = measure(join(work, 'baseline'));
  const app = measure(join(work, 'app'));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log('             raw          gzip');
  console.log(`baseline  ${kb(baseline.raw).padStart(12)}  ${kb(baseline.gzip).padStart(12)}`);
  console.log(`app       ${kb(app.raw).padStart(12)}  ${kb(app.gzip).padStart(12)}`);
  console.log(
    `ratio     ${(app.raw / baseline.raw).toFixed(2).padStart(12)}  ${(app.gzip / baseline.gzip).toFixed(2).padStart(12)}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
