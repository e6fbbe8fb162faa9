// Bundle size: all JavaScript the app and the bare baseline load on a first visit of "/",
// as Chromium fetches it, summed raw and gzip (level 9). The app's ten largest modules come
// from the loaded bundles' source maps. Run alone: npx tsx bench/bundle-size.ts
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { startStaticServer } from '../e2e/support/static-server';
import { launchBrowser, newBenchContext } from './support/browser';
import { ensureBuilds } from './support/builds';
import { runAlone, type Report } from './support/results';
import { bytesPerModule } from './support/source-map';
import { kib, ratio, table } from './support/stats';

/**
 * Highest allowed ratio of gzipped script bytes, app over baseline. With a baseline of 400 KiB the
 * app may load up to 520 KiB. The stretch value is only printed beside the target and decides
 * nothing.
 */
export const BUNDLE_TARGET = 1.3;
export const BUNDLE_STRETCH = 1.25;

interface Loaded {
  url: string;
  type: string;
  raw: number;
  gzip: number;
}

/**
 * `raw` and `gzip` add up the scripts alone. Fonts, images and the document are kept in `others`
 * for the report's last table and don't touch the ratio.
 */
interface FirstVisit {
  scripts: Loaded[];
  others: Loaded[];
  raw: number;
  gzip: number;
}

/** Opens "/" and keeps every response until the page shows `text` and the network is quiet. */
async function firstVisit(browser: Browser, dir: string, text: string): Promise<FirstVisit> {
  const server = await startStaticServer(dir);
  const context = await newBenchContext(browser);
  try {
    const page = await context.newPage();
    // The response handler can't be awaited by Playwright, so each body read is parked here as a
    // promise and collected once the page is quiet.
    const pending: Promise<Loaded | undefined>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      // Sizes come from the decoded body compressed here at level 9, so the server's own encoding
      // has no influence. A body that can't be read, such as a redirect's, becomes undefined; a
      // rejection would make Promise.all fail the whole visit.
      pending.push(
        response.body().then(
          (body) => ({
            url: response.url(),
            type,
            raw: body.length,
            gzip: gzipSync(body, { level: 9 }).length,
          }),
          () => undefined,
        ),
      );
    });
    await page.goto(`${server.origin}/`, { waitUntil: 'networkidle', timeout: 60000 });
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60000 });
    // Idle again after the first screen: lazy chunks, fonts and images have had their chance.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    // This has to finish before the context closes below, because bodies can no longer be fetched
    // from a closed context.
    const loaded = (await Promise.all(pending)).filter((l): l is Loaded => l !== undefined);
    const scripts = loaded.filter((l) => l.type === 'script');
    return {
      scripts,
      others: loaded.filter((l) => l.type !== 'script'),
      raw: scripts.reduce((s, l) => s + l.raw, 0),
      gzip: scripts.reduce((s, l) => s + l.gzip, 0),
    };
  } finally {
    await context.close();
    await server.close();
  }
}

/**
 * Adds up bytes per module over the loaded scripts, reading each one and its map from the export
 * folder. A script without a map is skipped, so the totals can stay below the `raw` of the visit.
 */
function modules(dir: string, scripts: Loaded[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const script of scripts) {
    // The URL path is percent-encoded while file names on disk are not: `%5Bid%5D.js` has to
    // become `[id].js` to be found.
    const file = path.join(dir, decodeURIComponent(new URL(script.url).pathname));
    if (!existsSync(`${file}.map`)) continue;
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    for (const [name, bytes] of bytesPerModule(readFileSync(file, 'utf8'), map)) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return totals;
}

const largest = (totals: Map<string, number>, count = 10) =>
  [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);

/**
 * Drops a hash of 16 or more hex digits and keeps the last two path parts when there are more than
 * three. The leading slash gives an empty first part: `/assets/fonts/Icon.0123456789abcdef.ttf`
 * has four and becomes `…/fonts/Icon.ttf`, while `/fonts/Icon.ttf` has three and stays whole.
 */
function shortUrl(url: string): string {
  const parts = new URL(url).pathname.replace(/[.-][0-9a-f]{16,}/, '').split('/');
  return parts.length > 3 ? `…/${parts.slice(-2).join('/')}` : parts.join('/');
}

export async function runBundleSize(browser?: Browser): Promise<Report> {
  const builds = ensureBuilds();
  const own = browser ?? (await launchBrowser());
  try {
    const baseline = await firstVisit(own, builds.baseline, 'Baseline');
    const app = await firstVisit(own, builds.app, 'Sign in to your account');
    const gzipRatio = app.gzip / baseline.gzip;
    const appModules = modules(builds.app, app.scripts);
    const baseModules = modules(builds.baseline, baseline.scripts);
    // A module missing from the baseline counts with its full size. One that is smaller in the app
    // gets a negative number and sorts to the end, and modules found only in the baseline don't
    // appear.
    const added = new Map(
      [...appModules].map(([name, bytes]) => [name, bytes - (baseModules.get(name) ?? 0)]),
    );
    const lines = [
      'All JavaScript loaded on a first visit of "/" (signed out: the app lands on /login),',
      'as Chromium fetched it; gzip at level 9. Source-map comments included.',
      '',
      ...table([
        ['', 'scripts', 'raw', 'gzip'],
        ['baseline', String(baseline.scripts.length), kib(baseline.raw), kib(baseline.gzip)],
        ['app', String(app.scripts.length), kib(app.raw), kib(app.gzip)],
        ['ratio', '', ratio(app.raw, baseline.raw), ratio(app.gzip, baseline.gzip)],
      ]),
      '',
      "The app's ten largest modules (bytes of the loaded bundle, by source map;",
      'node_modules grouped by package, src/ by file):',
      '',
      ...table([
        ['module', 'raw', 'share'],
        ...largest(appModules).map(([name, bytes]) => [
          name,
          kib(bytes),
          `${((bytes / app.raw) * 100).toFixed(1)} %`,
        ]),
      ]),
      '',
      'What the app adds over the baseline, largest first:',
      '',
      ...table([
        ['module', 'app', 'baseline', 'added'],
        ...largest(added).map(([name, bytes]) => [
          name,
          kib(appModules.get(name) ?? 0),
          kib(baseModules.get(name) ?? 0),
          kib(bytes),
        ]),
      ]),
      '',
      'Everything else the app loaded on that visit:',
      '',
      ...table([
        ['resource', 'type', 'raw', 'gzip'],
        ...app.others.map((l) => [shortUrl(l.url), l.type, kib(l.raw), kib(l.gzip)]),
      ]),
    ];
    // `met` compares the unrounded ratio, so 1.304 is printed as 1.30 and still misses the target.
    return {
      key: 'bundle',
      title: 'Bundle size',
      lines,
      figures: [
        {
          name: 'Bundle size, gzip, app / baseline',
          value: `${gzipRatio.toFixed(2)} (${kib(app.gzip)} / ${kib(baseline.gzip)})`,
          target: `at most ${BUNDLE_TARGET} (stretch ${BUNDLE_STRETCH})`,
          met: gzipRatio <= BUNDLE_TARGET,
        },
      ],
    };
  } finally {
    // A browser passed in belongs to the caller and stays open for its next bench.
    if (!browser) await own.close();
  }
}

if (require.main === module) runAlone(runBundleSize);
