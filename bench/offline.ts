// The offline web app: what the first visit downloads with the worker's own requests, what a
// second visit downloads (nothing of the scripts and fonts), and a cold start with a stored
// token and no network against the online restored start, in the same run. Its own export,
// built for the sandbox's own address: a worker's requests pass `context.route` by.
// Run alone: npx tsx bench/offline.ts (BENCH_RUNS=n for more or fewer starts, default 5)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Request } from 'playwright-core';

import { readHeadersFile } from '../scripts/security-headers';
import { signIn } from '../e2e/support/app';
import { newPhoneContext } from '../e2e/support/browser';
import { Sandbox, SANDBOX_URL } from '../e2e/support/sandbox';
import { startStaticServer, type StaticServer } from '../e2e/support/static-server';
import { COPY_STORED, SHELL_STORED, until } from '../e2e/support/web-app';
import { exportWeb } from '../e2e/support/web-export';
import {
  launchBrowser,
  newBenchPage,
  PHONE_ON_SLOW_NETWORK,
  waitForMarks,
} from './support/browser';
import { BUILD_DIR } from './support/builds';
import { runAlone, type Report } from './support/results';
import { kib, median, ms, table } from './support/stats';

/**
 * Kept between 1 and 5: unset or empty gives 5, 0 becomes 1 and 9 becomes 5.
 */
const RUNS = Math.max(1, Math.min(5, Number(process.env.BENCH_RUNS || 5)));
const OFFLINE_BUILD = path.join(BUILD_DIR, 'offline-app');
/**
 * `name` is the mark that `start` below waits for, so it has to stay the same as the `readings`
 * key there.
 */
const BALANCE = { name: 'readings', metric: 'Balance', card: 'Energy meter A-101' } as const;
const BANNER = /^You're offline\. Showing balances from/;

type Kind = 'script' | 'font' | 'document' | 'API' | 'other';

/**
 * One finished request. `bytes` is body plus headers as received, or 0 when the worker answered
 * it.
 */
interface Fetched {
  kind: Kind;
  byWorker: boolean;
  bytes: number;
}

/**
 * The order of the tests matters: the sandbox address is checked first, so its answers count as
 * API whatever their path. A page load of `/` is a document by its resource type, and an HTML file
 * the worker fetches is one by its ending.
 */
function kindOf(request: Request): Kind {
  if (request.url().startsWith(SANDBOX_URL)) return 'API';
  const file = new URL(request.url()).pathname;
  if (file.endsWith('.js')) return 'script';
  if (file.endsWith('.ttf')) return 'font';
  if (request.resourceType() === 'document' || file.endsWith('.html')) return 'document';
  return 'other';
}

/**
 * Everything the context fetches over the network, the worker's own requests included (they
 * reach the context, not the page); answers the worker gives from its caches are left out.
 */
function watchNetwork(context: BrowserContext): Promise<Fetched>[] {
  // The same array is returned and goes on filling as requests finish, so callers have to keep
  // this one and not a copy.
  const fetched: Promise<Fetched>[] = [];
  // Requests that fail don't raise this event, so attempts made while offline leave no entry.
  context.on('requestfinished', (request) => {
    fetched.push(
      (async () => {
        const response = await request.response();
        const sizes = await request.sizes();
        // A page request answered by the worker counts 0 here. If the worker had to go to the
        // network for it, that request has its own entry with `byWorker` true, so the bytes aren't
        // counted twice.
        const fromWorker = response?.fromServiceWorker() ?? false;
        return {
          kind: kindOf(request),
          byWorker: request.serviceWorker() !== null,
          bytes: fromWorker ? 0 : sizes.responseBodySize + sizes.responseHeadersSize,
        };
      })(),
    );
  });
  return fetched;
}

/**
 * `splice(0)` empties the shared array in place while the listener keeps pushing to it. Each call
 * therefore returns what finished since the call before, which is how the visits are told apart.
 */
async function tally(fetched: Promise<Fetched>[]): Promise<Fetched[]> {
  return Promise.all(fetched.splice(0));
}

const sum = (list: Fetched[], keep: (f: Fetched) => boolean) =>
  list.filter(keep).reduce((total, f) => total + f.bytes, 0);

function bytesTable(list: Fetched[]): string[] {
  const kinds: Kind[] = ['document', 'script', 'font', 'other', 'API'];
  return table([
    ['', 'by the page', 'by the worker', 'total'],
    ...kinds.map((kind) => [
      kind,
      kib(sum(list, (f) => f.kind === kind && !f.byWorker)),
      kib(sum(list, (f) => f.kind === kind && f.byWorker)),
      kib(sum(list, (f) => f.kind === kind)),
    ]),
    [
      'all',
      kib(sum(list, (f) => !f.byWorker)),
      kib(sum(list, (f) => f.byWorker)),
      kib(sum(list, () => true)),
    ],
  ]);
}

/**
 * Exports again unless BENCH_SKIP_EXPORT is 1 and an earlier export has its worker file. The
 * caller awaits the result, which works for the plain return too.
 */
function ensureOfflineBuild(): Promise<void> | void {
  if (
    process.env.BENCH_SKIP_EXPORT === '1' &&
    existsSync(path.join(OFFLINE_BUILD, 'service-worker.js'))
  ) {
    return;
  }
  process.stdout.write('bench: exporting the offline web app for the sandbox address…\n');
  return exportWeb(OFFLINE_BUILD, { ZELTO_API_BASE_URL: SANDBOX_URL });
}

export async function runOffline(browser?: Browser): Promise<Report> {
  await ensureOfflineBuild();
  const headers = readHeadersFile(readFileSync(path.join(OFFLINE_BUILD, '_headers'), 'utf8'));
  let server: StaticServer | undefined = await startStaticServer(OFFLINE_BUILD, {
    gzip: true,
    headers,
  });
  // A restart has to use the same port: the stored token, the caches and the worker belong to the
  // origin, and another port is another origin.
  const port = Number(new URL(server.origin).port);
  const origin = server.origin;
  // Starts a server only when none is running. Together with `stop`, which clears the variable,
  // this makes both fine to call twice, as happens when the closing block runs after a failure
  // between them.
  const serve = async () => {
    server ??= await startStaticServer(OFFLINE_BUILD, { gzip: true, headers, port });
  };
  const stop = async () => {
    await server?.close();
    server = undefined;
  };
  const sandbox = await Sandbox.start({ appOrigin: origin });
  const own = browser ?? (await launchBrowser());
  // All visits share this context, because the worker, its caches and the session have to outlive
  // the single pages.
  const context = await newPhoneContext(own, 1, { serviceWorkers: 'allow' });
  try {
    // Attached before the first page opens, so the first visit is counted from its first request.
    const fetched = watchNetwork(context);

    // First visit, signed out, until the worker holds its shell; then the sign-in.
    const first = await context.newPage();
    first.setDefaultTimeout(60000);
    await first.goto(`${origin}/`);
    await first.getByText('Sign in to your account').first().waitFor();
    // The page can show the login screen while the worker is still storing files. Tallying before
    // the shell is stored would leave part of those bytes to the sign-in table.
    await until(first, `${SHELL_STORED}.then((stored) => stored > 0)`, 60000);
    const firstVisit = await tally(fetched);
    await signIn(first, origin, 'demo');
    await first
      .locator('[data-testid="metric-Balance"]')
      .filter({ hasText: /\d/ })
      .first()
      .waitFor();
    // The restored starts below show balances from this stored copy, so the page mustn't close
    // before it exists.
    await until(first, COPY_STORED, 60000);
    await first.waitForLoadState('networkidle');
    const signingIn = await tally(fetched);
    await first.close();

    // Second visit: the worker answers the pages, scripts and fonts.
    const second = await context.newPage();
    second.setDefaultTimeout(60000);
    await second.goto(`${origin}/`);
    await second
      .locator('[data-testid="metric-Balance"]')
      .filter({ hasText: /\d/ })
      .first()
      .waitFor();
    await second.waitForLoadState('networkidle');
    await second.close();
    const secondVisit = await tally(fetched);

    // Restored starts on a slow phone: online, and with no network and no host at all.
    const online: number[] = [];
    const offline: number[] = [];
    // Turns false at the first offline start without the banner and stays false; later rounds then
    // skip the wait.
    let bannerShown = true;
    // The page's emulated network says offline as well: it would set the context online again.
    const start = async (offline = false) => {
      const network = { ...PHONE_ON_SLOW_NETWORK.network!, offline };
      const { page } = await newBenchPage(context, { ...PHONE_ON_SLOW_NETWORK, network }, [
        BALANCE,
      ]);
      // `commit` returns as soon as the navigation is under way, and the time comes from the mark
      // set in the page, not from how long this call takes.
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      const { readings } = await waitForMarks(page, ['readings']);
      return { page, readings };
    };
    // Each round makes one online and one offline start, so both medians come from the same
    // stretch of time.
    for (let i = 0; i < RUNS; i += 1) {
      const on = await start();
      online.push(on.readings);
      await on.page.close();
      // Stopping the server as well as setting the context offline means that no request, the
      // worker's included, can still get an answer from the host.
      await stop();
      await context.setOffline(true);
      const off = await start(true);
      offline.push(off.readings);
      const banner = off.page.getByText(BANNER).first();
      bannerShown &&= await banner.waitFor({ timeout: 30000 }).then(
        () => true,
        () => false,
      );
      await off.page.close();
      // Network and server both have to be back before the next round's online start.
      await context.setOffline(false);
      await serve();
    }
    // Waits for the size reads still under way before the context closes. The restored starts are
    // timed, not weighed, so the result is dropped.
    await tally(fetched);

    // Counts page and worker requests alike, so a worker that downloads a script again in the
    // background also misses the target of 0.
    const secondStatic = sum(secondVisit, (f) => f.kind === 'script' || f.kind === 'font');
    const all = (values: number[]) => values.map((v) => Math.round(v)).join(' ');
    const lines = [
      'One phone context (390 x 844) with the worker allowed, the export served gzip-compressed',
      'from 127.0.0.1. Bytes over the network (body and headers as received, gzip where sent so),',
      "the worker's own requests included; answers the worker gave from its caches count 0.",
      '',
      'First visit of "/" (signed out) until the worker holds its shell:',
      ...bytesTable(firstVisit),
      '',
      'Signing in on that page (the signed-in screens kept by the worker as they are fetched):',
      ...bytesTable(signingIn),
      '',
      'Second visit of "/" signed in, until the first balance and the network is quiet:',
      ...bytesTable(secondVisit),
      '',
      `Restored starts (token stored, last copy kept), CPU ${PHONE_ON_SLOW_NETWORK.cpu}x, slow network,`,
      'time from navigation start until the A-101 balance shows; offline = the context offline',
      'and the static server stopped.',
      ...table([
        ['', 'median', 'runs'],
        ['online, worker answering', ms(median(online)), all(online)],
        ['offline, worker answering', ms(median(offline)), all(offline)],
      ]),
      `"You're offline" shown at every offline start: ${bannerShown ? 'yes' : 'no'}`,
    ];
    // The restored start is met when the banner showed at every offline start and all rounds
    // finished. The ratio is only reported: 600 ms offline against 500 ms online reads 1.20 and
    // still passes.
    return {
      key: 'offline',
      title: 'Offline web app',
      lines,
      figures: [
        {
          name: "First visit over the network, the worker's shell included",
          value: `${kib(sum(firstVisit, () => true))} (worker ${kib(sum(firstVisit, (f) => f.byWorker))})`,
          target: 'none (reported)',
        },
        {
          name: 'Second visit: scripts and fonts over the network',
          value: kib(secondStatic),
          target: '0',
          met: secondStatic === 0,
        },
        {
          name: 'Offline restored start, first balance / online restored start',
          value: `${(median(offline) / median(online)).toFixed(2)} (${ms(median(offline))} / ${ms(median(online))})`,
          target: 'balance shown offline',
          met: bannerShown && offline.length === RUNS,
        },
      ],
    };
  } finally {
    // The context closes before the sandbox and the server, so its pages and worker are gone when
    // those stop. A browser passed in by the caller stays open.
    await context.close();
    if (!browser) await own.close();
    await sandbox.stop();
    await stop();
  }
}

if (require.main === module) runAlone(runOffline);
