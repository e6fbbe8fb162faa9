// Start-up on a slow phone: 4x CPU slowdown and a slow mobile network, set through the
// DevTools protocol, cache off and a fresh context per run. Baseline and app alternate.
// Run alone: npx tsx bench/startup.ts (BENCH_RUNS=n for more or fewer runs, default 7)
import type { Browser, Page } from 'playwright-core';

import { field } from '../e2e/support/harness';
import { Sandbox } from '../e2e/support/sandbox';
import { startStaticServer, type StaticServer } from '../e2e/support/static-server';
import {
  launchBrowser,
  newBenchContext,
  newBenchPage,
  PHONE_ON_SLOW_NETWORK,
  resources,
  signedInContext,
  waitForMarks,
  type Resource,
} from './support/browser';
import { ensureBuilds } from './support/builds';
import { runAlone, type Report } from './support/results';
import { median, ms, ratio, table } from './support/stats';

export const STARTUP_TARGET = 1.3;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));

async function baselineRun(browser: Browser, origin: string) {
  const context = await newBenchContext(browser);
  try {
    const { page } = await newBenchPage(context, PHONE_ON_SLOW_NETWORK, [
      { name: 'text', text: 'Baseline' },
      { name: 'hydrated', text: 'Baseline', hydrated: true },
    ]);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    return await waitForMarks(page, ['text', 'hydrated']);
  } finally {
    await context.close();
  }
}

/** Types one character into the identifier field until it reads back; returns when it did. */
async function whenFieldTakesInput(page: Page): Promise<number> {
  const input = field(page, 'Username, Email or Phone');
  const deadline = Date.now() + 60000;
  for (;;) {
    if (Date.now() > deadline) throw new Error('The identifier field never took input');
    await input.focus();
    await page.keyboard.type('x');
    if ((await input.inputValue()) === 'x') break;
    await input.fill('');
  }
  return page.evaluate(() => performance.now());
}

async function appRun(browser: Browser, origin: string) {
  const context = await newBenchContext(browser);
  try {
    const { page } = await newBenchPage(context, PHONE_ON_SLOW_NETWORK, [
      { name: 'signIn', text: 'Sign in to your account' },
    ]);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const { signIn } = await waitForMarks(page, ['signIn']);
    const usable = await whenFieldTakesInput(page);
    return { signIn, usable, resources: await resources(page) };
  } finally {
    await context.close();
  }
}

async function signedInRun(browser: Browser, origin: string) {
  const context = await signedInContext(browser, origin);
  try {
    const { page } = await newBenchPage(context, PHONE_ON_SLOW_NETWORK, [
      { name: 'tab', text: 'My Devices' },
      { name: 'readings', metric: 'Balance', card: 'Energy meter A-101' },
    ]);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const { tab, readings } = await waitForMarks(page, ['tab', 'readings']);
    return { tab, readings, resources: await resources(page) };
  } finally {
    await context.close();
  }
}

function waterfall(list: Resource[], marks: Record<string, number>): string[] {
  const rows: string[][] = [['', 'start', 'end', 'over the wire']];
  for (const r of list) {
    const url = new URL(r.name);
    const name = url.pathname
      .replace(/[.-][0-9a-f]{16,}/, '')
      .split('/')
      .slice(-2)
      .join('/');
    rows.push([
      `${url.port === '8000' ? 'API ' : ''}${name || '/'}`,
      ms(r.start),
      ms(r.end),
      `${(r.transfer / 1024).toFixed(1)} KiB`,
    ]);
  }
  for (const [name, at] of Object.entries(marks)) rows.push([`* ${name}`, '', ms(at), '']);
  return table(rows);
}

export async function runStartup(browser?: Browser): Promise<Report> {
  const builds = ensureBuilds();
  const baselineServer: StaticServer = await startStaticServer(builds.baseline, { gzip: true });
  const appServer: StaticServer = await startStaticServer(builds.app, { gzip: true });
  const sandbox = await Sandbox.start({ appOrigin: appServer.origin });
  const own = browser ?? (await launchBrowser());
  try {
    const base: Record<string, number>[] = [];
    const app: Awaited<ReturnType<typeof appRun>>[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // Alternate which goes first, so neither always meets a warmer machine.
      if (i % 2 === 0) {
        base.push(await baselineRun(own, baselineServer.origin));
        app.push(await appRun(own, appServer.origin));
      } else {
        app.push(await appRun(own, appServer.origin));
        base.push(await baselineRun(own, baselineServer.origin));
      }
    }
    const signedIn: Awaited<ReturnType<typeof signedInRun>>[] = [];
    for (let i = 0; i < Math.min(RUNS, 5); i += 1) {
      signedIn.push(await signedInRun(own, appServer.origin));
    }
    const med = {
      text: median(base.map((b) => b.text)),
      hydrated: median(base.map((b) => b.hydrated)),
      signIn: median(app.map((a) => a.signIn)),
      usable: median(app.map((a) => a.usable)),
      tab: median(signedIn.map((s) => s.tab)),
      readings: median(signedIn.map((s) => s.readings)),
    };
    const all = (values: number[]) => values.map((v) => Math.round(v)).join(' ');
    const middle = <T>(list: T[], time: (item: T) => number): T =>
      [...list].sort((a, b) => time(a) - time(b))[Math.floor(list.length / 2)];
    const appMid = middle(app, (a) => a.usable);
    const signedMid = middle(signedIn, (s) => s.readings);
    const startupRatio = med.usable / med.text;
    const lines = [
      `Phone context (390 x 844), CPU slowdown ${PHONE_ON_SLOW_NETWORK.cpu}x, network ` +
        `${PHONE_ON_SLOW_NETWORK.network!.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up; ` +
        'cache off, fresh context per run.',
      'Both exports served gzip-compressed (level 9) from 127.0.0.1, as a web host would.',
      'Times from navigation start (performance.now() in the page), stamped on the first frame',
      'that shows them. Usable = the identifier field took a typed character and read it back.',
      '',
      ...table([
        ['', 'median', 'runs'],
        ['baseline: text visible', ms(med.text), all(base.map((b) => b.text))],
        ['baseline: text hydrated', ms(med.hydrated), all(base.map((b) => b.hydrated))],
        ['app: "Sign in to your account"', ms(med.signIn), all(app.map((a) => a.signIn))],
        ['app: sign-in screen usable', ms(med.usable), all(app.map((a) => a.usable))],
        ['signed in: "My Devices"', ms(med.tab), all(signedIn.map((s) => s.tab))],
        ['signed in: A-101 balance shown', ms(med.readings), all(signedIn.map((s) => s.readings))],
      ]),
      '',
      `ratio app usable / baseline text visible:  ${ratio(med.usable, med.text)}`,
      `ratio app usable / baseline hydrated:      ${ratio(med.usable, med.hydrated)}`,
      '(The baseline text is in its static HTML, so it shows before any script has run.)',
      '',
      'Waterfall of the median signed-out app run (ms since navigation):',
      ...waterfall(appMid.resources, { 'sign-in text': appMid.signIn, usable: appMid.usable }),
      '',
      'Waterfall of the median signed-in cold start:',
      ...waterfall(signedMid.resources, {
        'My Devices': signedMid.tab,
        'A-101 balance': signedMid.readings,
      }),
    ];
    return {
      key: 'startup',
      title: 'Start-up',
      lines,
      figures: [
        {
          name: 'Start-up, app sign-in usable / baseline text visible',
          value: `${startupRatio.toFixed(2)} (${ms(med.usable)} / ${ms(med.text)})`,
          target: `at most ${STARTUP_TARGET}`,
          met: startupRatio <= STARTUP_TARGET,
        },
        {
          name: 'Signed-in cold start until the first meter shows its balance',
          value: ms(med.readings),
          target: 'none (reported)',
        },
      ],
    };
  } finally {
    if (!browser) await own.close();
    await sandbox.stop();
    await appServer.close();
    await baselineServer.close();
  }
}

if (require.main === module) runAlone(runStartup);
