// Where the main thread's time goes: a CPU profile (DevTools protocol) of the app's signed-out
// start under the start-up slowdowns, or of the scripted scroll through 1,000 meters, with the
// self time grouped by module through the bundle's source map. A diagnostic, not a benchmark:
// npx tsx bench/profile.ts start|scroll (PROFILE_BY_FILE=1 groups by source file)
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';

import { field } from '../e2e/support/harness';
import { Sandbox } from '../e2e/support/sandbox';
import { startStaticServer } from '../e2e/support/static-server';
import { scrollToEnd } from './scale';
import {
  launchBrowser,
  newBenchContext,
  newBenchPage,
  PHONE_CPU_ONLY,
  PHONE_ON_SLOW_NETWORK,
  signedInContext,
  waitForMarks,
} from './support/browser';
import { ensureBuilds } from './support/builds';
import { moduleOf, sourceLocator, UNMAPPED } from './support/source-map';
import { ms, table } from './support/stats';

/**
 * Records a sampling profile of one scenario in the exported app and prints the twenty modules
 * with the most self time. The scenario picks the slowdown and the moment recording starts: before
 * the navigation for a start, after the first card for a scroll. The samples then become time per
 * call frame, and each frame's position is looked up in the source map of its bundle, so the
 * profile must be read against the same build that was served.
 */
interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}
/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` the microseconds
 * that go with it; the two arrays are read in step.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function selfTimeByModule(profile: Profile, bundleDir: string): [string, number][] {
  const locators = new Map<string, (line: number, column: number) => string>();
  const locate = (url: string, line: number, column: number): string => {
    const name = path.basename(new URL(url).pathname);
    // Code outside a .js file, such as an inline script of the page, has no map to look in and is
    // grouped under its URL.
    if (!name.endsWith('.js')) return url;
    let locator = locators.get(name);
    if (!locator) {
      const jsDir = path.join(bundleDir, '_expo', 'static', 'js', 'web');
      const file = readdirSync(jsDir).find((f) => f === name);
      if (!file) return url;
      locator = sourceLocator(JSON.parse(readFileSync(path.join(jsDir, `${file}.map`), 'utf8')));
      // Kept per bundle name, so a map is parsed once and not again for each sample.
      locators.set(name, locator);
    }
    const source = locator(line, column);
    if (source === UNMAPPED) return UNMAPPED;
    return process.env.PROFILE_BY_FILE === '1'
      ? source.replace(/^.*node_modules\//, '')
      : moduleOf(source);
  };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    // Frames without a URL belong to the engine. They are named in one pair of brackets: "(idle)"
    // would become "((idle))" and is reduced again, and an empty name gives "(native)".
    const key = frame.url
      ? locate(frame.url, frame.lineNumber, frame.columnNumber)
      : `(${frame.functionName || 'native'})`.replace(/^\(\((.*)\)\)$/, '($1)');
    // Microseconds to milliseconds: a delta of 250 adds 0.25.
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function profiled<T>(cdp: CDPSession, work: () => Promise<T>): Promise<Profile> {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so about 5,000 samples a second, and has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await work();
  return (await cdp.send('Profiler.stop')).profile as unknown as Profile;
}

async function main(mode: string): Promise<void> {
  const builds = ensureBuilds();
  const server = await startStaticServer(builds.app, { gzip: true });
  const browser = await launchBrowser();
  let sandbox: Sandbox | undefined;
  try {
    let profile: Profile;
    if (mode === 'start') {
      const context = await newBenchContext(browser);
      const { page, cdp } = await newBenchPage(context, PHONE_ON_SLOW_NETWORK, [
        { name: 'signIn', text: 'Sign in to your account' },
      ]);
      // Typing into the field ends the recording, so it also covers the time until the form takes
      // input, not just until its text shows.
      profile = await profiled(cdp, async () => {
        await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
        await waitForMarks(page, ['signIn']);
        await field(page, 'Username, Email or Phone').fill('x');
      });
    } else {
      sandbox = await Sandbox.start({
        appOrigin: server.origin,
        env: { SANDBOX_DEMO_METERS: '1000' },
      });
      const context = await signedInContext(browser, server.origin);
      const { page, cdp } = await newBenchPage(context, PHONE_CPU_ONLY, [
        { name: 'firstCard', metric: 'Balance' },
      ]);
      await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
      await waitForMarks(page, ['firstCard']);
      // Loading and the first card are over by now, so the profile holds the scroll alone.
      profile = await profiled(cdp, () => scrollToEnd(page));
    }
    const rows = selfTimeByModule(profile, builds.app);
    const total = rows.reduce((s, [, t]) => s + t, 0);
    console.log(`Self time by module (${mode}), ${ms(total)} sampled:`);
    for (const line of table([
      ['module', 'self', 'share'],
      ...rows.slice(0, 20).map(([name, t]) => [name, ms(t), `${((t / total) * 100).toFixed(1)} %`]),
    ])) {
      console.log(line);
    }
  } finally {
    await browser.close();
    await sandbox?.stop();
    await server.close();
  }
}

// No argument means "start"; any word other than that runs the scroll.
main(process.argv[2] ?? 'start').catch((error) => {
  console.error(error);
  process.exit(1);
});
