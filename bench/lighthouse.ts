// Lighthouse with its mobile defaults (a mid-range phone on a slow 4G line, simulated) on the
// app's /login, its signed-in meters page and the bare app's "/", all served gzip-compressed
// with a year's cache lifetime for hashed files, as a tuned web host serves them.
// Run alone: npx tsx bench/lighthouse.ts (BENCH_LIGHTHOUSE_RUNS=n, default 3 per page)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { signIn } from '../e2e/support/app';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/browser';
import { PACKAGED_API_URL, Sandbox, SANDBOX_REROUTED, SANDBOX_URL } from '../e2e/support/sandbox';
import { startStaticServer } from '../e2e/support/static-server';
import { ensureBuilds } from './support/builds';
import { runAlone, type Report } from './support/results';
import { median, ms, table } from './support/stats';

export const LIGHTHOUSE_TARGET = 90;
/** At most this many points under the bare app's "/" in the same run. */
export const LIGHTHOUSE_GAP = 5;
/**
 * Unset or empty gives 3, and 0 is raised to 1, so that `middleRun` has a run to pick from.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3));
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TOP_AUDITS = 6;

/**
 * `score` runs from 0 to 1 and is null for audits that aren't scored, which `failedAudits` leaves
 * out.
 */
interface Audit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
}

/**
 * Just the parts of Lighthouse's result that are read here; the import in `runLighthouse` is cast
 * to match.
 */
interface Result {
  lhr: {
    categories: Record<
      string,
      { score: number | null; auditRefs: { id: string; weight: number }[] }
    >;
    audits: Record<string, Audit>;
    runtimeError?: { message: string };
  };
}

type RunLighthouse = (url: string, flags: object) => Promise<Result | undefined>;

/**
 * Category scores are whole numbers from 0 to 100, `lcp` and `tbt` are milliseconds. The two times
 * are NaN when Lighthouse didn't report the audit.
 */
interface PageRun {
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcp: number;
  tbt: number;
  failed: string[];
}

/**
 * The app is packaged with the sandbox at PACKAGED_API_URL; on another port, Chromium goes
 * through this proxy, which sends those requests on to this run's sandbox.
 */
async function startRerouteProxy(): Promise<{ url: string; close(): Promise<void> }> {
  // A browser sends a proxy the absolute URL of a plain HTTP request, which is why `req.url` can
  // be parsed without a base.
  const server: Server = createServer((req, res) => {
    const target = new URL(req.url ?? '/');
    // Only the host and port of the connection change. Path, query and headers go on as they came,
    // so the Host header still names the packaged address. Requests to other origins, such as the
    // static servers, pass straight through.
    const to = target.origin === PACKAGED_API_URL ? new URL(SANDBOX_URL) : target;
    const upstream = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: `${target.pathname}${target.search}`,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Without a listener an upstream error would end the whole bench process. Destroying the
    // response lets the page see a failed request instead of waiting for an answer.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which is read back from the listening server.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so kept-alive ones from Chromium are cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Debian's Chromium with a DevTools port for Lighthouse, in a profile of its own. */
async function launchForLighthouse(
  proxy?: string,
): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'zelto-lighthouse-'));
  const args = [
    ...CHROMIUM_FLAGS,
    // Playwright adds it for the browser tests; a root user's Chromium needs it to start.
    '--no-sandbox',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...(proxy ? [`--proxy-server=${proxy}`, '--proxy-bypass-list=<-loopback>'] : []),
    'about:blank',
  ];
  // Chromium prints its DevTools address on stderr, so that stream alone is piped.
  const child: ChildProcess = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  // Listening starts right after the spawn, so `stop` also finishes when Chromium has already
  // ended by itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill();
    // The profile folder can be removed only after the process is gone, because Chromium writes to
    // it until it exits.
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  };
  // Settles on whichever comes first: the port line, an early exit or 30 seconds without either.
  // Later calls to resolve or reject do nothing, so the exit listener is harmless when `stop` ends
  // Chromium after the runs.
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium gave no DevTools port')), 30000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}): ${seen.slice(-500)}`));
    });
  }).catch(async (error: unknown) => {
    // The caller doesn't receive `stop` when the launch fails, so the process and its profile
    // folder are cleared here before the error goes on.
    await stop();
    throw error;
  });
  return { port, stop };
}

/** The lowest-scoring audits of the three categories, the heaviest first among equals. */
function failedAudits(result: Result): string[] {
  const weights = new Map<string, number>();
  for (const key of CATEGORIES) {
    for (const ref of result.lhr.categories[key]?.auditRefs ?? []) {
      // An audit can belong to more than one category; its highest weight is the one used for
      // sorting.
      weights.set(ref.id, Math.max(weights.get(ref.id) ?? 0, ref.weight));
    }
  }
  // Scores under 0.9 count as failed. Audits scoring 0 with weight 3, 0 with weight 7 and 0.5 with
  // weight 10 come out as 0/7, 0/3, 0.5/10: the weight matters only between equal scores.
  return [...weights]
    .map(([id, weight]) => ({ audit: result.lhr.audits[id], weight }))
    .filter(
      ({ audit }) =>
        audit &&
        audit.score !== null &&
        audit.score < 0.9 &&
        !['informative', 'notApplicable', 'manual'].includes(audit.scoreDisplayMode),
    )
    .sort((a, b) => (a.audit.score ?? 0) - (b.audit.score ?? 0) || b.weight - a.weight)
    .slice(0, TOP_AUDITS)
    .map(({ audit }) => `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
}

/**
 * Runs Lighthouse once in the Chromium listening on `port`. It throws when there is no usable
 * result, so a failed load ends the bench and can't enter the medians as a score of 0.
 */
async function audit(
  lighthouse: RunLighthouse,
  port: number,
  url: string,
  keepStorage: boolean,
): Promise<PageRun> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: [...CATEGORIES],
    // A signed-in page needs the token the context stored; the HTTP cache is cleared apart.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  // Lighthouse can return a report even though the page failed to load, with the reason in
  // `runtimeError`.
  if (result.lhr.runtimeError) {
    throw new Error(`Lighthouse failed on ${url}: ${result.lhr.runtimeError.message}`);
  }
  // Turns 0.87 into 87. A missing category or a null score counts as 0.
  const score = (key: string) => Math.round((result.lhr.categories[key]?.score ?? 0) * 100);
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    lcp: result.lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: result.lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    failed: failedAudits(result),
  };
}

/** Signs the demo resident in through the login screen, in the profile Lighthouse uses. */
async function signInForLighthouse(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The first context is the default one, backed by the profile on disk. A new context would
    // have storage of its own, and Lighthouse's tab would then open signed out.
    const page = await browser.contexts()[0].newPage();
    page.setDefaultTimeout(60000);
    await page.goto(`${origin}/login`);
    await signIn(page, origin, 'demo');
    // Waiting for a digit in the balance shows that the session works and its data has arrived
    // before the tab closes.
    await page
      .locator('[data-testid="metric-Balance"]')
      .filter({ hasText: /\d/ })
      .first()
      .waitFor();
    await page.close();
  } finally {
    // On a browser joined over CDP, `close` only disconnects. Chromium keeps running for the
    // Lighthouse runs that follow.
    await browser.close();
  }
}

/** A cold start for the signed-in runs: the HTTP cache goes, the stored session stays. */
async function clearHttpCache(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

/** The run of median performance, so its other figures come from one real load. */
function middleRun(runs: PageRun[]): PageRun {
  // Sorts a copy, so the report can still print the runs in the order they were made. Scores 88,
  // 95, 91 sort to 88, 91, 95 and index 1 gives the 91 run; an even number of runs gives the upper
  // of the middle two.
  const sorted = [...runs].sort((a, b) => a.scores.performance - b.scores.performance);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function runLighthouse(): Promise<Report> {
  const builds = ensureBuilds();
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: RunLighthouse;
  };
  const options = { gzip: true, longCache: true };
  const baselineServer = await startStaticServer(builds.baseline, options);
  const appServer = await startStaticServer(builds.app, options);
  // The sandbox needs the app's origin, so the app's server has to be listening first.
  const sandbox = await Sandbox.start({ appOrigin: appServer.origin });
  const proxy = SANDBOX_REROUTED ? await startRerouteProxy() : undefined;
  const chrome = await launchForLighthouse(proxy?.url);
  try {
    const pages = {
      baseline: [] as PageRun[],
      login: [] as PageRun[],
      meters: [] as PageRun[],
    };
    // Baseline and login take turns, so a machine that slows down during the bench affects both
    // sides of the comparison.
    for (let i = 0; i < RUNS; i += 1) {
      pages.baseline.push(await audit(lighthouse, chrome.port, `${baselineServer.origin}/`, false));
      pages.login.push(await audit(lighthouse, chrome.port, `${appServer.origin}/login`, false));
    }
    // Sign-in has to come after the login runs: those let Lighthouse reset the origin's storage,
    // which would remove the stored session.
    await signInForLighthouse(chrome.port, appServer.origin);
    for (let i = 0; i < RUNS; i += 1) {
      // Needed before each run, since `keepStorage` turns off Lighthouse's own reset and the
      // previous run would leave its files cached.
      await clearHttpCache(chrome.port);
      pages.meters.push(await audit(lighthouse, chrome.port, `${appServer.origin}/`, true));
    }
    const label = {
      baseline: 'baseline "/"',
      login: 'app /login',
      meters: 'app "/" signed in (meters)',
    };
    const mid = {
      baseline: middleRun(pages.baseline),
      login: middleRun(pages.login),
      meters: middleRun(pages.meters),
    };
    const keys = ['baseline', 'login', 'meters'] as const;
    const perf = (key: (typeof keys)[number]) =>
      median(pages[key].map((run) => run.scores.performance));
    const lines = [
      `Lighthouse ${RUNS} run(s) per page, mobile defaults (simulated slow 4G, 4x CPU slowdown,`,
      'phone screen), in one Chromium; served gzip-compressed, hashed files cached for a year.',
      'Signed in = the demo resident signed in once in the same profile; each run starts with',
      'an empty HTTP cache but keeps the stored session (and the copy of its data).',
      '',
      ...table([
        ['', 'performance', 'accessibility', 'best practices', 'LCP', 'TBT', 'performance runs'],
        ...keys.map((key) => [
          label[key],
          String(perf(key)),
          String(mid[key].scores.accessibility),
          String(mid[key].scores['best-practices']),
          ms(mid[key].lcp),
          ms(mid[key].tbt),
          pages[key].map((run) => run.scores.performance).join(' '),
        ]),
      ]),
      '',
      'Performance is the median of the runs; the other columns come from that run.',
      ...keys.flatMap((key) => [
        '',
        `Top failed audits, ${label[key]}:`,
        ...(mid[key].failed.length > 0 ? mid[key].failed.map((line) => `- ${line}`) : ['- none']),
      ]),
    ];
    const login = perf('login');
    const baseline = perf('baseline');
    // The login figure has to pass both limits. Against a baseline of 97, a login score of 92
    // meets the target, while 91 misses it by a gap of 6 although it is above 90.
    return {
      key: 'lighthouse',
      title: 'Lighthouse (mobile)',
      lines,
      figures: [
        {
          name: 'Lighthouse performance, app /login (baseline "/")',
          value: `${login} (${baseline}); LCP ${ms(mid.login.lcp)}, TBT ${ms(mid.login.tbt)}`,
          target: `at least ${LIGHTHOUSE_TARGET}, within ${LIGHTHOUSE_GAP} of the baseline`,
          met: login >= LIGHTHOUSE_TARGET && baseline - login <= LIGHTHOUSE_GAP,
        },
        {
          name: 'Lighthouse performance, signed-in meters page',
          value: `${perf('meters')}; LCP ${ms(mid.meters.lcp)}, TBT ${ms(mid.meters.tbt)}`,
          target: 'none (reported)',
        },
      ],
    };
  } finally {
    // Chromium stops first, so no page is still sending requests while the proxy, the sandbox and
    // the static servers shut down.
    await chrome.stop();
    await proxy?.close();
    await sandbox.stop();
    await appServer.close();
    await baselineServer.close();
  }
}

if (require.main === module) runAlone(runLighthouse);
