// Native bundle size: the Hermes bytecode bundle of `expo export --platform android`, for
// the app and the bare baseline built the same way in the same run, raw and gzip (level 9),
// with what the app adds by module (bytecode bytes by source map).
// Run alone: npx tsx bench/native-bundle.ts
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { ensureNativeBuilds, hermesBundle } from './support/builds';
import { runAlone, type Report } from './support/results';
import { BYTECODE_UNMAPPED, bytecodeBytesPerSource, moduleOf } from './support/source-map';
import { kib, ratio, table } from './support/stats';

// The keyboard library and its animation stack (about a fifth of the bundle) stay, so the
// target counts them. The stretch is the target set when the app moved to SDK 58.
export const NATIVE_BUNDLE_TARGET = 1.85;
export const NATIVE_BUNDLE_STRETCH = 1.75;

interface Bundle {
  raw: number;
  gzip: number;
  modules: Map<string, number>;
}

/**
 * Needs the source map next to the bundle and throws if it is missing. Sizes arrive per source
 * file and are summed per module name, so the files of one package end up in one row.
 */
function measure(dir: string): Bundle {
  const file = hermesBundle(dir);
  const bytes = readFileSync(file);
  const modules = new Map<string, number>();
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  for (const [source, size] of bytecodeBytesPerSource(bytes.length, map)) {
    // The marker for bytes without a source is no path, so it bypasses the grouping and keeps a
    // row of its own.
    const name = source === BYTECODE_UNMAPPED ? source : moduleOf(source);
    modules.set(name, (modules.get(name) ?? 0) + size);
  }
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, modules };
}

export async function runNativeBundle(): Promise<Report> {
  const builds = ensureNativeBuilds();
  const baseline = measure(builds.baseline);
  const app = measure(builds.app);
  const gzipRatio = app.gzip / baseline.gzip;
  const added = [...app.modules]
    .map(([name, bytes]) => [name, bytes, baseline.modules.get(name) ?? 0] as const)
    .filter(([, bytes, base]) => bytes - base > 0)
    .sort((a, b) => b[1] - b[2] - (a[1] - a[2]))
    .slice(0, 12);
  const lines = [
    'The Hermes bytecode bundle of `expo export --platform android` (what a release APK',
    'carries), gzip at level 9. Assets (fonts, images) not included.',
    '',
    ...table([
      ['', 'raw', 'gzip'],
      ['baseline', kib(baseline.raw), kib(baseline.gzip)],
      ['app', kib(app.raw), kib(app.gzip)],
      ['ratio', ratio(app.raw, baseline.raw), ratio(app.gzip, baseline.gzip)],
    ]),
    '',
    'What the app adds over the baseline, largest first (bytecode bytes by source map;',
    'node_modules grouped by package, src/ by file):',
    '',
    ...table([
      ['module', 'app', 'baseline', 'added'],
      ...added.map(([name, bytes, base]) => [name, kib(bytes), kib(base), kib(bytes - base)]),
    ]),
  ];
  return {
    key: 'native',
    title: 'Native bundle size',
    lines,
    figures: [
      {
        name: 'Native bundle size (Hermes, Android), gzip, app / baseline',
        value: `${gzipRatio.toFixed(2)} (${kib(app.gzip)} / ${kib(baseline.gzip)})`,
        target: `at most ${NATIVE_BUNDLE_TARGET} (stretch ${NATIVE_BUNDLE_STRETCH})`,
        met: gzipRatio <= NATIVE_BUNDLE_TARGET,
      },
    ],
  };
}

if (require.main === module) runAlone(runNativeBundle);
