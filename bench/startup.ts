// Start-up on a slow phone: 4x CPU slowdown and a slow mobile network, set through the
// DevTools protocol, cache off and a fresh context per run. Baseline and app alternate.
// Run alone: npx tsx bench/startup.ts (BENCH_RUNS=n for more or fewer runs, default 7)
import type { Browser, Page, Route } from 'playwright-core';

import { field } from '../e2e/support/harness';
import { PACKAGED_API_URL, Sandbox, SANDBOX_URL } from '../e2e/support/sandbox';
import { startStaticServer, type StaticServer } from '../e2e/support/static-server';
import {
  launchBrowser,
  newBenchContext,
  newBenchPage,
  PHONE_ON_SLOW_NETWORK,
  resources,
  restoredContext,
  signedInContext,
  waitForMarks,
  type Resource,
} from './support/browser';
import { ensureBuilds } from './support/builds';
import { runAlone, type Report } from './support/results';
import { median, ms, ratio, table } from './support/stats';

// Against the baseline hydrated: both are script apps then. Its static text shows before any
// script has run, so a ratio to that compares a script app with plain HTML (still printed).
export const STARTUP_TARGET = 1.45;
/**
 * Printed beside the target only; whether the figure is met depends on STARTUP_TARGET.
 */
export const STARTUP_STRETCH = 1.3;
/**
 * Upper bound for the median restored balance time divided by the median time until the signed-out
 * sign-in screen is usable. For example, 3200 ms against 3000 ms gives 1.07 and passes.
 */
export const RESTORED_START_TARGET = 1.1;
// The restored start as recorded before the app's first download was cut (the run of
// 2027-01-03 on the shared machine): later starts are to be no slower in ms.
export const RESTORED_START_BEFORE_MS = 3960;
/**
 * Upper bound for the app's median first contentful paint over the baseline's median "text
 * visible" mark, not over the baseline's own paint entry.
 */
export const FIRST_PAINT_TARGET = 1.3;
// How long a start with the backend gone is given to show the balance it kept.
const UNREACHABLE_WAIT_MS = 30000;
/**
 * Unset gives 7 and 0 is raised to 1, so that the medians have a run to work on.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));

/**
 * Measures one cold start of the baseline. Both watches look for the same text, but the second
 * also requires React's fiber key on the element, so `hydrated` is never earlier than `text`; the
 * two can share a frame.
 */
async function baselineRun(browser: Browser, origin: string) {
  const context = await newBenchContext(browser);
  try {
    const { page } = await newBenchPage(context, PHONE_ON_SLOW_NETWORK, [
      { name: 'text', text: 'Baseline' },
      { name: 'hydrated', text: 'Baseline', hydrated: true },
    ]);
    // Waiting only for the commit is enough, because the watch script stamps the marks inside the
    // page. How late the bench asks for them does not change their times.
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const marks = await waitForMarks(page, ['text', 'hydrated']);
    return { ...marks, paint: await firstContentfulPaint(page) };
  } finally {
    await context.close();
  }
}

/** The page's first contentful paint, in ms since navigation start. */
async function firstContentfulPaint(page: Page): Promise<number> {
  // The paint entry may not be recorded yet when the marks are in, and reading `[0].startTime`
  // from an empty list would throw.
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    { polling: 50 },
  );
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
}

/** Types one character into the identifier field until it reads back; returns when it did. */
async function whenFieldTakesInput(page: Page): Promise<number> {
  // Visible text does not prove that the screen reacts, so the field is tried until a typed
  // character stays in it.
  const input = field(page, 'Username, Email or Phone');
  const deadline = Date.now() + 60000;
  for (;;) {
    if (Date.now() > deadline) throw new Error('The identifier field never took input');
    await input.focus();
    await page.keyboard.type('x');
    // The comparison is exact, so a failed try has to be cleared with `fill` first; otherwise a
    // leftover character would make the next try read "xx" and never match.
    if ((await input.inputValue()) === 'x') break;
    await input.fill('');
  }
  // The page's own clock is read, not the bench's, so the result has the same zero point as the
  // marks and can be divided by them. It includes the short round trip of reading the value back.
  return page.evaluate(() => performance.now());
}

/**
 * Measures one signed-out cold start in a new context, which holds no token and no stored data.
 */
async function appRun(browser: Browser, origin: string) {
  const context = await newBenchContext(browser);
  try {
    const { page } = await newBenchPage(context, PHONE_ON_SLOW_NETWORK, [
      { name: 'signIn', text: 'Sign in to your account' },
    ]);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const { signIn } = await waitForMarks(page, ['signIn']);
    // This must directly follow the sign-in mark: time spent on other reads first would be added
    // to `usable`. The paint time and the resource list are recorded by the browser and can be
    // fetched afterwards.
    const usable = await whenFieldTakesInput(page);
    const paint = await firstContentfulPaint(page);
    return { signIn, usable, paint, resources: await resources(page) };
  } finally {
    await context.close();
  }
}

/**
 * The sign-in happens inside `signedInContext` on an unthrottled page that is closed again, so
 * none of it enters the times. The stored token stays and the copy of the data is gone, which
 * forces the balance to come from the backend.
 */
async function signedInRun(browser: Browser, origin: string) {
  const context = await signedInContext(browser, origin);
  try {
    // `readings` needs a visible, non-empty value beside the "Balance" label in the card
    // containing this meter's name. An empty placeholder or another meter's balance does not stamp
    // it.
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

/** A start that finds the copy of the last session: until the first balance shows. */
async function restoredRun(browser: Browser, origin: string) {
  // Preparing this context is slow, as it signs in, shows the main screen and waits for the copy
  // to be stored. It throws if no copy appears, so a run cannot pass off a cold start as a
  // restored one.
  const context = await restoredContext(browser, origin);
  try {
    // The watch is the same as in `signedInRun`, which keeps the two balance times comparable.
    const { page } = await newBenchPage(context, PHONE_ON_SLOW_NETWORK, [
      { name: 'readings', metric: 'Balance', card: 'Energy meter A-101' },
    ]);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const { readings } = await waitForMarks(page, ['readings']);
    return { readings, resources: await resources(page) };
  } finally {
    await context.close();
  }
}

/** The same start with every request to the backend refused in the browser. */
async function unreachableRun(browser: Browser, origin: string) {
  const context = await restoredContext(browser, origin);
  try {
    const refuse = (route: Route) => route.abort('addressunreachable');
    // These routes are added only after `restoredContext` has finished, because building the copy
    // needs a working backend. Playwright tries the newest matching route first, so the refusal
    // wins over the rerouting that `newBenchContext` may have set up.
    await context.route(`${PACKAGED_API_URL}/**`, refuse);
    // Requests sent straight to the sandbox's address are refused as well, so neither address can
    // supply a fresh balance.
    await context.route(`${SANDBOX_URL}/**`, refuse);
    const { page } = await newBenchPage(context, PHONE_ON_SLOW_NETWORK, [
      { name: 'readings', metric: 'Balance', card: 'Energy meter A-101' },
    ]);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // A balance that does not show is a result here, not a broken run. The inner `try` turns the
    // timeout into `shown: false` so that the remaining report is still written.
    try {
      const { readings } = await waitForMarks(page, ['readings'], UNREACHABLE_WAIT_MS);
      return { shown: true, readings };
    } catch {
      // NaN is only a filler for the type; the report checks `shown` before it formats `readings`.
      return { shown: false, readings: NaN };
    }
  } finally {
    await context.close();
  }
}

/**
 * Builds the table rows in the order the resources are given and adds the marks below them, so
 * marks are not sorted in among the downloads by time.
 */
function waterfall(list: Resource[], marks: Record<string, number>): string[] {
  const rows: string[][] = [['', 'start', 'end', 'over the wire']];
  for (const r of list) {
    const url = new URL(r.name);
    // Drops a hash of 16 or more hex digits and keeps the last two path segments:
    // "/static/js/entry-0123456789abcdef.js" becomes "js/entry.js". A path ending in a slash keeps
    // one name, as in "my-devices/".
    const name = url.pathname
      .replace(/[.-][0-9a-f]{16,}/, '')
      .split('/')
      .slice(-2)
      .join('/');
    // Port 8000 is what labels a row as an API call. Browsers report a transfer size of 0 for
    // cross-origin responses without a Timing-Allow-Origin header, so 0.0 KiB need not mean an
    // empty answer.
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
  // Only the app's origin is passed on, since the baseline is measured without the sandbox; the
  // app's server must therefore be started before this.
  const sandbox = await Sandbox.start({ appOrigin: appServer.origin });
  const own = browser ?? (await launchBrowser());
  try {
    const base: Record<string, number>[] = [];
    const app: Awaited<ReturnType<typeof appRun>>[] = [];
    // Each run is awaited before the next begins. Running them side by side would make them
    // compete for the processor and the times meaningless.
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
    const restored: Awaited<ReturnType<typeof restoredRun>>[] = [];
    // Capped at 5 because each pass prepares two signed-in contexts as well as measuring them.
    // With the default of 7 runs, the signed-out starts get 7 and these get 5.
    for (let i = 0; i < Math.min(RUNS, 5); i += 1) {
      signedIn.push(await signedInRun(own, appServer.origin));
      restored.push(await restoredRun(own, appServer.origin));
    }
    // Done once, since the figure is a yes or no; its time is printed for information only.
    const unreachable = await unreachableRun(own, appServer.origin);
    const med = {
      text: median(base.map((b) => b.text)),
      hydrated: median(base.map((b) => b.hydrated)),
      signIn: median(app.map((a) => a.signIn)),
      usable: median(app.map((a) => a.usable)),
      tab: median(signedIn.map((s) => s.tab)),
      readings: median(signedIn.map((s) => s.readings)),
      restored: median(restored.map((s) => s.readings)),
      basePaint: median(base.map((b) => b.paint)),
      paint: median(app.map((a) => a.paint)),
    };
    const all = (values: number[]) => values.map((v) => Math.round(v)).join(' ');
    // Returns a real run, not an averaged one, because a waterfall has to come from a single
    // start. Index floor(n / 2) is 3 of 0 to 6 for 7 runs, and the later of the two middle runs
    // for an even count. Sorting a copy keeps the printed lists in run order.
    const middle = <T>(list: T[], time: (item: T) => number): T =>
      [...list].sort((a, b) => time(a) - time(b))[Math.floor(list.length / 2)];
    const appMid = middle(app, (a) => a.usable);
    const signedMid = middle(signedIn, (s) => s.readings);
    // All three ratios divide medians, not paired runs, and lower is better. A restored ratio
    // below 1 means the balance shows sooner after a restored start than the sign-in screen
    // becomes usable.
    const startupRatio = med.usable / med.hydrated;
    const restoredRatio = med.restored / med.usable;
    const paintRatio = med.paint / med.text;
    const restoredMid = middle(restored, (s) => s.readings);
    // The slowdown and latency are read from the conditions, but the two bandwidths are written
    // out as text and have to be changed together with SLOW_NETWORK.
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
        ['baseline: first contentful paint', ms(med.basePaint), all(base.map((b) => b.paint))],
        ['app: first contentful paint', ms(med.paint), all(app.map((a) => a.paint))],
        ['app: "Sign in to your account"', ms(med.signIn), all(app.map((a) => a.signIn))],
        ['app: sign-in screen usable', ms(med.usable), all(app.map((a) => a.usable))],
        ['signed in: "My Devices"', ms(med.tab), all(signedIn.map((s) => s.tab))],
        ['signed in: A-101 balance shown', ms(med.readings), all(signedIn.map((s) => s.readings))],
        [
          'signed in, restored copy: A-101 balance shown',
          ms(med.restored),
          all(restored.map((s) => s.readings)),
        ],
        [
          'restored copy, backend refused: balance shown',
          unreachable.shown ? `yes, ${ms(unreachable.readings)}` : 'no',
          '1',
        ],
      ]),
      '',
      'Signed in = the demo resident signed in once in the context, its copy of the data deleted',
      '(token kept), so the start fetches everything. Restored copy = the context also showed the',
      "main screen once and kept its copy, as the next day's start finds it. Backend refused =",
      'the same, with every request to the API address aborted in the browser.',
      '',
      `ratio app usable / baseline text visible:  ${ratio(med.usable, med.text)}`,
      `ratio app usable / baseline hydrated:      ${ratio(med.usable, med.hydrated)}`,
      `ratio restored balance / app usable:       ${ratio(med.restored, med.usable)}`,
      `ratio app first paint / baseline text:     ${ratio(med.paint, med.text)}`,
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
      '',
      'Waterfall of the median start with a restored copy:',
      ...waterfall(restoredMid.resources, { 'A-101 balance': restoredMid.readings }),
    ];
    // `met` is decided on unrounded values while the text shows two decimals, so a ratio of 1.453
    // prints as 1.45 and still misses a target of 1.45. The cold start carries no `met` because it
    // has no target.
    return {
      key: 'startup',
      title: 'Start-up',
      lines,
      figures: [
        {
          name: 'Start-up, app sign-in usable / baseline hydrated',
          value: `${startupRatio.toFixed(2)} (${ms(med.usable)} / ${ms(med.hydrated)})`,
          target: `at most ${STARTUP_TARGET} (stretch ${STARTUP_STRETCH})`,
          met: startupRatio <= STARTUP_TARGET,
        },
        {
          name: 'Signed-in cold start until the first meter shows its balance',
          value: ms(med.readings),
          target: 'none (reported)',
        },
        {
          name: 'Restored start, first balance / app sign-in usable',
          value: `${restoredRatio.toFixed(2)} (${ms(med.restored)} / ${ms(med.usable)})`,
          target: `at most ${RESTORED_START_TARGET}`,
          met: restoredRatio <= RESTORED_START_TARGET,
        },
        {
          name: 'Restored start, first balance in ms',
          value: ms(med.restored),
          target: `no slower than before, ${ms(RESTORED_START_BEFORE_MS)}`,
          met: med.restored <= RESTORED_START_BEFORE_MS,
        },
        {
          name: 'First contentful paint of the app / baseline text visible',
          value: `${paintRatio.toFixed(2)} (${ms(med.paint)} / ${ms(med.text)})`,
          target: `at most ${FIRST_PAINT_TARGET}`,
          met: paintRatio <= FIRST_PAINT_TARGET,
        },
        {
          name: 'Restored start with the backend unreachable: balance shown',
          value: unreachable.shown ? 'yes' : 'no',
          target: 'yes',
          met: unreachable.shown,
        },
      ],
    };
  } finally {
    // Runs after a failed measurement too. A shared browser is left open for its owner, while the
    // sandbox and both servers were started here and are stopped here.
    if (!browser) await own.close();
    await sandbox.stop();
    await appServer.close();
    await baselineServer.close();
  }
}

if (require.main === module) runAlone(runStartup);
