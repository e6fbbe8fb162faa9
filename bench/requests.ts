// Requests at start: a signed-in resident opens "/"; every backend request is counted until
// all three tabs show their content and no request has followed for 2 s.
// Run alone: npx tsx bench/requests.ts
import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../e2e/support/app';
import { sandboxKinds } from '../server/src/kinds';
import { PACKAGED_API_URL, Sandbox } from '../e2e/support/sandbox';
import { startStaticServer } from '../e2e/support/static-server';
import { launchBrowser, newBenchPage, signedInContext } from './support/browser';
import { ensureBuilds } from './support/builds';
import { runAlone, type Report } from './support/results';
import { table } from './support/stats';

/**
 * The quiet period runs from the latest backend request or preflight, not from the moment the tabs
 * settle. The report prints it divided by 1000.
 */
const QUIET_MS = 2000;

/** An apartment's switches, by the names of the sandbox's kinds. */
type Apartment = Record<string, boolean>;

/** One request per distinct endpoint the three tabs need, for the demo resident's residence. */
async function floorOf(sandbox: Sandbox): Promise<string[]> {
  const token = await sandbox.login('demo', DEMO_PASSWORD);
  // The apartments are read from the same backend the app will use, so the floor follows the demo
  // data. This call and the login come from the bench itself, not from the measured page, so
  // neither is counted.
  const { apartments } = await sandbox.getAs<{ apartments: Apartment[] }>(
    token,
    '/api/complexes/my-residence/',
  );
  // Only the first apartment decides which kinds count. With an empty list `first` is undefined,
  // the optional chaining below drops every kind, and the floor is just the three fixed entries.
  const first = apartments[0];
  return [
    'GET /api/api/me/',
    'GET /api/my-devices/',
    'GET /api/complexes/my-residence/',
    // The history list of every kind the first apartment's complex offers.
    ...sandboxKinds()
      .filter((kind) => first?.[kind.enabledSwitch])
      .map((kind) => `GET ${kind.path}`),
  ];
}

/** Each tab's content is on the page (hidden tabs stay laid out, so textContent counts). */
function tabsSettled(page: Page) {
  // A string, so that no compiler helper reaches the page.
  return page.waitForFunction(
    `(() => {
      const tab = (key) => document.querySelector('[data-testid="tab-' + key + '"]');
      const devices = tab('devices')?.querySelector('[data-testid="metric-Balance"]');
      const payments = tab('payments')?.querySelectorAll('[data-testid$="card-container"]');
      const profile = tab('profile')?.textContent ?? '';
      return (
        devices != null &&
        devices.textContent.replace('Balance', '').trim() !== '' &&
        (payments?.length ?? 0) > 0 &&
        profile.includes('Demo Resident') &&
        profile.includes('Kololo Heights')
      );
    })()`,
    undefined,
    { timeout: 60000, polling: 100 },
  );
}

/**
 * Entries of `requests` and `preflights` read "METHOD path"; those of `serverLines` also carry the
 * number logged after the path. Repeats are kept in all three, in the order seen, because
 * duplicates are worked out later from these lists.
 */
export interface RequestCount {
  requests: string[];
  preflights: string[];
  serverLines: string[];
}

/** Opens "/" signed in and lists the backend requests until the tabs have settled. */
export async function countStartRequests(
  browser: Browser,
  origin: string,
  sandbox: Sandbox,
): Promise<RequestCount> {
  const context = await signedInContext(browser, origin);
  try {
    // Empty conditions mean no network or CPU slowdown, but the cache is still off, so a repeated
    // fetch cannot be hidden by a cached answer.
    const { page, cdp } = await newBenchPage(context, {});
    const requests: string[] = [];
    const preflights: string[] = [];
    let last = Date.now();
    // Both listeners must be attached before `goto`, or the first requests of the start would be
    // lost. The sign-in has already happened on another page, so its requests do not reach them.
    page.on('request', (request) => {
      // Files from the static server are dropped here, before `last` is touched, so they neither
      // count nor prolong the wait.
      if (!request.url().startsWith(PACKAGED_API_URL)) return;
      last = Date.now();
      // The query string is left out, so two calls to one path with different queries count as a
      // duplicate.
      requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    // Preflights are taken from the DevTools session, where they carry their own type. They also
    // move `last`, since a preflight announces a request still to come.
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Preflight') return;
      last = Date.now();
      preflights.push(`OPTIONS ${new URL(event.request.url).pathname}`);
    });
    // The sandbox's log already holds the sign-in and the floor's own calls. Remembering its
    // length lets the slice below keep just what this start added.
    const logFrom = sandbox.log().length;
    await page.goto(`${origin}/`);
    await tabsSettled(page);
    // A late request restarts the wait: one sent 1.5 s after the tabs settle keeps the loop going
    // until about 3.5 s after. If the last request is already 2 s old, the loop ends at once.
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(200);
    const serverLines = sandbox
      .log()
      .slice(logFrom)
      .split('\n')
      .map((line) => line.match(/^(GET|POST|OPTIONS|PUT|DELETE|PATCH) (\S+) (\d+)/))
      .filter((m): m is RegExpMatchArray => m !== null)
      .map((m) => `${m[1]} ${m[2]} ${m[3]}`);
    return { requests, preflights, serverLines };
  } finally {
    await context.close();
  }
}

/**
 * The Map keeps first-seen order, so A, B, A becomes A 2, B 1.
 */
function counted(list: string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const r of list) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts];
}

export async function runRequests(browser?: Browser): Promise<Report> {
  const builds = ensureBuilds();
  const server = await startStaticServer(builds.app, { gzip: true });
  // The sandbox is given the app's origin, so the static server has to be up first.
  const sandbox = await Sandbox.start({ appOrigin: server.origin });
  const own = browser ?? (await launchBrowser());
  try {
    const floor = await floorOf(sandbox);
    const { requests, preflights, serverLines } = await countStartRequests(
      own,
      server.origin,
      sandbox,
    );
    // Paths are compared with exactly one trailing slash: "GET /x" and "GET /x/" both become "GET
    // /x/".
    const norm = (r: string) => r.replace(/\/?$/, '/');
    const duplicates = counted(requests).filter(([, n]) => n > 1);
    const missing = floor.filter((f) => !requests.some((r) => norm(r) === norm(f)));
    const extra = requests.filter((r) => !floor.some((f) => norm(f) === norm(r)));
    // Extras need no test of their own. With distinct floor entries, equal lengths and nothing
    // missing leave no room for one: a floor of 5 plus one extra makes 6 requests and fails on
    // length.
    const met = requests.length === floor.length && duplicates.length === 0 && missing.length === 0;
    const lines = [
      'Signed in as the demo resident (token stored by one sign-in through the login screen),',
      `then "/" opened in a new page; counted until the three tabs show their content and no`,
      `request has followed for ${QUIET_MS / 1000} s. No slowdown.`,
      '',
      `Backend requests seen by the browser (${requests.length}):`,
      ...table([['request', 'times'], ...counted(requests).map(([r, n]) => [r, String(n)])]),
      '',
      `Duplicates: ${duplicates.length === 0 ? 'none' : duplicates.map(([r, n]) => `${r} x${n}`).join(', ')}`,
      `Not in the floor: ${extra.length === 0 ? 'none' : extra.join(', ')}`,
      `Floor missing: ${missing.length === 0 ? 'none' : missing.join(', ')}`,
      `Floor (${floor.length}): ${floor.join(', ')}`,
      '',
      `CORS preflights (not counted above): ${preflights.length}` +
        (preflights.length > 0
          ? ` (${counted(preflights)
              .map(([r, n]) => `${r} x${n}`)
              .join(', ')})`
          : ''),
      `As the sandbox logged them (${serverLines.length}):`,
      ...serverLines.map((l) => `  ${l}`),
    ];
    return {
      key: 'requests',
      title: 'Requests at start',
      lines,
      figures: [
        {
          name: 'Backend requests at a signed-in start (preflights apart)',
          value: `${requests.length}, ${duplicates.length} duplicated`,
          target: `exactly the floor, ${floor.length}`,
          met,
        },
      ],
    };
  } finally {
    // A browser passed in belongs to the caller, which goes on using it for other benchmarks, so
    // only one launched here is closed.
    if (!browser) await own.close();
    await sandbox.stop();
    await server.close();
  }
}

// Importing `runRequests` from another module must not start a run.
if (require.main === module) runAlone(runRequests);
