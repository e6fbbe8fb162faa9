/*
 * End-to-end tests that drive a real browser against a web export served from a temporary folder,
 * covering installing, offline starts and the change from one build to the next. The `beforeAll`
 * hook makes a single export, and `variant` derives the other builds from copies of it. `deploy`
 * swaps a build into the served folder while `port` keeps the origin the same, so the browser sees
 * one site changing over time. Pages and workers report into a shared `problems` list, which
 * `afterEach` empties and turns into a failure. Tests that deploy another build put the first one
 * back as their last step, because the next test starts from whatever is being served.
 */
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';

import { readHeadersFile } from '../scripts/security-headers';
import { writeServiceWorker } from '../scripts/web-app';
import { cardWith, DEMO, metric, signIn } from './support/app';
import { launchBrowser, newPhoneContext, watchPage } from './support/browser';
import { button, shown, waitForPath } from './support/harness';
import { Sandbox, SANDBOX_URL } from './support/sandbox';
import { startStaticServer, type StaticServer } from './support/static-server';
import { COPY_STORED, SHELL_STORED, until } from './support/web-app';
import { exportWeb, ROOT } from './support/web-export';

// The installable, offline web app in a browser that runs its worker. Every other suite blocks
// the worker (its backend is rerouted by `context.route`, which a worker's answers pass by), so
// this one has its own export, built for the sandbox's own address, and its own static server
// that it stops and restarts at the same origin and deploys new builds to.

const BANNER = /^You're offline\. Showing balances from \d\d:\d\d\.$/;
const METER = 'Energy meter A-101';
const NEW_VERSION = 'A new version is ready';
/**
 * Matches both spellings, "Content-Security-Policy" and "Content Security Policy", in any letter
 * case.
 */
const CSP = /Content[- ]Security[- ]Policy/i;

let builds: string;
let site: string;
let built: string;
let server: StaticServer | undefined;
/**
 * Zero asks the system for a free port at the first start. `serve` then stores the port it got,
 * and every later start reuses it. A worker and its caches belong to an origin, so another port
 * would look like another site.
 */
let port = 0;
let sandbox: Sandbox;
let browser: Browser;
const contexts: BrowserContext[] = [];
/**
 * Filled by the console listeners and by `watchPage`. It is emptied in place, never replaced,
 * since the listeners hold on to this very array.
 */
const problems: string[] = [];

/**
 * A function, because the port is known only after the first `serve`.
 */
const origin = () => `http://127.0.0.1:${port}`;

async function serve(): Promise<void> {
  // Read anew at each start, so a deployed build is served with its own headers and not with those
  // of the build before it.
  const headers = readHeadersFile(readFileSync(path.join(site, '_headers'), 'utf8'));
  server = await startStaticServer(site, { headers, port });
  port = Number(new URL(server.origin).port);
}

async function stopServing(): Promise<void> {
  await server?.close();
  // An undefined `server` is the sign that the host is down: `comeBack` and `afterEach` start it
  // again only then.
  server = undefined;
}

/** Puts a build where the static server reads, as a host's deploy does. */
async function deploy(dir: string): Promise<void> {
  // The server reads files from this folder as requests come in, so it stops before the folder is
  // emptied. The folder is removed first because a copy over it would merge the two builds and
  // leave the old entry script reachable.
  await stopServing();
  rmSync(site, { recursive: true, force: true });
  cpSync(dir, site, { recursive: true });
  await serve();
}

/** A copy of the built export, changed by `change`, its worker written again. */
async function variant(
  name: string,
  change: (dir: string) => void,
  env: Record<string, string> = {},
): Promise<string> {
  const dir = path.join(builds, name);
  cpSync(built, dir, { recursive: true });
  change(dir);
  // Comes after `change`, so that the worker is written for the files as they now stand. A test
  // that wants the worker and the files to disagree has to alter the folder after `variant`
  // returns.
  await writeServiceWorker(ROOT, { dist: dir, env: { ...process.env, ...env } });
  return dir;
}

const scriptsDir = (dir: string) => path.join(dir, '_expo', 'static', 'js', 'web');
/**
 * The pattern ends at ".js", so the source map beside the script, "entry-….js.map", does not
 * match.
 */
const entryOf = (dir: string) =>
  readdirSync(scriptsDir(dir)).find((f) => /^entry-.*\.js$/.test(f))!;

/** The next build: its entry script has another name (and content), the old one is gone. */
function renameEntry(dir: string): void {
  const old = entryOf(dir);
  // For example, "entry-" with 32 hex digits and ".js" becomes "entry-" with 32 ones and ".js".
  // The new name keeps the shape of a hashed one, and `entryOf` still finds it.
  const next = old.replace(/-[0-9a-f]{32}\.js$/, `-${'1'.repeat(32)}.js`);
  const file = path.join(scriptsDir(dir), old);
  writeFileSync(file, `${readFileSync(file, 'utf8')}\n// next build\n`);
  renameSync(file, path.join(scriptsDir(dir), next));
  // The map carries the old script's name, so it goes too; `force` accepts a build that has none.
  rmSync(`${file}.map`, { force: true });
  for (const page of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!page.endsWith('.html')) continue;
    const html = path.join(dir, page);
    // Pages name the script in their HTML, at any folder depth. Splitting and joining replaces
    // each occurrence literally, so the dots in the name need no escaping.
    writeFileSync(html, readFileSync(html, 'utf8').split(old).join(next));
  }
}

async function newContext(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, 1, { serviceWorkers });
  // Registered at once, so that `afterEach` closes the context even when the test fails halfway.
  contexts.push(context);
  const watchWorker = (worker: { on(e: 'console', l: (m: { text(): string }) => void): void }) =>
    worker.on('console', (message) => {
      if (CSP.test(message.text())) problems.push(`worker: ${message.text()}`);
    });
  // Covers workers that are already running; the event on the next line covers those that start
  // later.
  context.serviceWorkers().forEach(watchWorker);
  context.on('serviceworker', watchWorker);
  return context;
}

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(20000);
  watchPage(page, problems);
  page.on('console', (message) => {
    if (CSP.test(message.text())) problems.push(`page: ${message.text()}`);
  });
  return page;
}

/** The worker's shell as the deployed build lists it. */
function shellOf(dir: string): { url: string }[] {
  const text = readFileSync(path.join(dir, 'service-worker.js'), 'utf8');
  // Takes the text from the bracket after "const PRECACHE = " up to the first "];" and parses it
  // as JSON. A worker without such a list makes this throw, so a changed format fails loudly
  // instead of counting as an empty shell.
  return JSON.parse(/const PRECACHE = (\[.*?\]);/.exec(text)![1]);
}

/** Waits until the worker is active and has stored the whole shell. */
async function workerReady(page: Page): Promise<void> {
  // Counted from the folder being served, so after a deploy this expects the new build's shell.
  const wanted = shellOf(site).length;
  // `SHELL_STORED` gives -1 while no worker is activated or while there is not exactly one shell
  // cache, as when an old and a new one exist side by side. Waiting for zero or more ends that
  // phase; the exact count is then checked once.
  await until(page, `${SHELL_STORED}.then((stored) => stored >= 0)`);
  expect(await page.evaluate<number>(SHELL_STORED)).toBe(wanted);
}

/** Every URL in the origin's caches. */
const CACHED_URLS = `(async () => {
  const urls = [];
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
  }
  return urls;
})()`;

/** The page goes offline as a phone does: the host is gone too (a worker's own fetches included). */
async function goOffline(context: BrowserContext): Promise<void> {
  await stopServing();
  await context.setOffline(true);
}

async function comeBack(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  if (!server) await serve();
}

/** The main document's answer of the next navigation. */
async function navigate(page: Page, go: () => Promise<Response | null>): Promise<Response> {
  const response = await go();
  // Playwright answers null for a navigation that loads no new document, such as a change of hash.
  // Throwing here lets callers ask the response about its worker and status without a check.
  if (!response) throw new Error('The navigation had no answer');
  return response;
}

beforeAll(async () => {
  builds = mkdtempSync(path.join(tmpdir(), 'zelto-web-app-'));
  site = path.join(builds, 'site');
  built = path.join(builds, 'built');
  // The sandbox's address is a constant, so the export can be built for it before the sandbox
  // runs.
  await exportWeb(built, { ZELTO_API_BASE_URL: SANDBOX_URL });
  await deploy(built);
  // Needs the origin, and so must follow the first deploy: before that the port is still 0.
  sandbox = await Sandbox.start({ appOrigin: origin() });
  browser = await launchBrowser();
});

afterEach(async () => {
  // `splice(0)` returns the contexts and empties the list in one step. A context that is already
  // closed must not stop the cleanup, so its error is dropped.
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  // A test that failed while offline leaves the host down; the next one needs it up.
  if (!server) await serve();
  const seen = problems.splice(0);
  // Thrown last, after the contexts are closed and the host is back, so that a reported problem
  // does not spoil the following test.
  if (seen.length > 0) throw new Error(`The page or its worker reported:\n${seen.join('\n')}`);
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed early and the browser or the sandbox was
  // never set.
  await browser?.close().catch(() => undefined);
  await sandbox?.stop();
  await stopServing();
  rmSync(builds, { recursive: true, force: true });
});

describe('installed like an app', () => {
  it('has a manifest the browser reads, an active worker with its whole shell, and no policy refusal', async () => {
    const context = await newContext();
    const page = await newPage(context);
    await page.goto(`${origin()}/`);
    await waitForPath(page, '/login');
    await shown(page, 'Sign in to your account').waitFor();
    await workerReady(page);

    // The manifest as the browser itself parsed it, with its errors, is available only through
    // Chromium's DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({
      name: 'Zelto Electric',
      short_name: 'Zelto',
      display: 'standalone',
      start_url: '/',
      scope: '/',
    });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Every test context is a private one, where no browser offers to install.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);

    // Fetched from the test process, not from the page, so the headers come straight from the host
    // and no worker can answer.
    const worker = await fetch(`${origin()}/service-worker.js`);
    expect(worker.headers.get('content-security-policy')).toContain("connect-src 'self'");
    const pageAnswer = await fetch(`${origin()}/login`);
    expect(pageAnswer.headers.get('content-security-policy')).toMatch(
      /worker-src 'self'; manifest-src 'self'/,
    );
  });

  it('a browser that runs no worker gets the app as it is', async () => {
    const context = await newContext('block');
    const page = await newPage(context);
    await signIn(page, origin(), DEMO.username);
    await shown(metric(cardWith(page, METER), 'Balance'), /kWh$/).waitFor();
    await expect(page.evaluate(CACHED_URLS)).resolves.toEqual([]);
  });
});

describe('with no network', () => {
  it('opens signed out: the sign-in page, each page answered by the worker', async () => {
    const context = await newContext();
    const page = await newPage(context);
    await page.goto(`${origin()}/login`);
    await shown(page, 'Sign in to your account').waitFor();
    await workerReady(page);

    await goOffline(context);
    const reload = await navigate(page, () => page.reload());
    expect(reload.fromServiceWorker()).toBe(true);
    await shown(page, 'Sign in to your account').waitFor();
    for (const [address, status] of [
      ['/', 200],
      ['/home/device/7', 200],
      ['/nowhere', 404],
    ] as const) {
      // Signed out, each address ends at the sign-in page, so only the status tells a known route
      // from an unknown one. The address is part of the compared object so that a failure names
      // it.
      const answer = await navigate(page, () => page.goto(`${origin()}${address}`));
      expect({ address, worker: answer.fromServiceWorker(), status: answer.status() }).toEqual({
        address,
        worker: true,
        status,
      });
      await waitForPath(page, '/login');
      await shown(page, 'Sign in to your account').waitFor();
    }
  });

  it('opens signed in with the last balances under "You\'re offline", and no token ever meets a cache', async () => {
    const context = await newContext();
    const page = await newPage(context);
    const withToken: Response[] = [];
    // Attached before the first navigation so that no request with a token is missed. Playwright
    // gives header names in lower case.
    page.on('response', (response) => {
      if (response.request().headers().authorization) withToken.push(response);
    });
    // The first visit: the worker takes the page over, and keeps the signed-in screens' code as
    // the sign-in fetches it; then the app writes its copy of the data.
    await page.goto(`${origin()}/login`);
    await workerReady(page);
    await signIn(page, origin(), DEMO.username);
    const shownBalance = await shown(
      metric(cardWith(page, METER), 'Balance'),
      /^\d+\.\d\d kWh$/,
    ).innerText();
    // The network may go only once the copy is written; cut off earlier, the reload could find no
    // data to show.
    await until(page, COPY_STORED);

    await goOffline(context);
    const reload = await navigate(page, () => page.reload());
    expect(reload.fromServiceWorker()).toBe(true);
    await shown(page, BANNER).waitFor();
    await expect(shown(metric(cardWith(page, METER), 'Balance'), /kWh$/).innerText()).resolves.toBe(
      shownBalance,
    );
    await comeBack(context);

    // Without at least one such response the next check would pass on an empty list and prove
    // nothing.
    expect(withToken.length).toBeGreaterThan(0);
    expect(withToken.filter((response) => response.fromServiceWorker())).toEqual([]);
    const cached = await page.evaluate<string[]>(CACHED_URLS);
    expect(cached.filter((url) => !url.startsWith(origin()))).toEqual([]);
    expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);
  });
});

describe('a new build', () => {
  it('is picked up at the next start, offered by the bar, and takes over with Reload; none of the old files stay', async () => {
    const next = await variant('next', renameEntry);
    const context = await newContext();
    const page = await newPage(context);
    await signIn(page, origin(), DEMO.username);
    await workerReady(page);
    const oldEntry = entryOf(built);

    await deploy(next);
    await page.reload();
    await shown(page, 'My Devices').waitFor();
    await shown(page, NEW_VERSION).waitFor();
    // Until the bar is pressed the old build goes on in the tab that runs it.
    const scripts = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    // The resource entries belong to the current document and start afresh with each load. That is
    // why the old entry is expected here and can be ruled out after Reload.
    expect((await scripts()).some((url) => url.endsWith(oldEntry))).toBe(true);

    // The wait for the load event starts before the click, since a quick reload could otherwise
    // finish unnoticed.
    await Promise.all([page.waitForEvent('load'), button(page, 'Reload').click()]);
    await shown(page, 'My Devices').waitFor();
    await workerReady(page);
    const loaded = await scripts();
    expect(loaded.some((url) => url.endsWith(entryOf(next)))).toBe(true);
    expect(loaded.some((url) => url.endsWith(oldEntry))).toBe(false);
    const cached = await page.evaluate<string[]>(CACHED_URLS);
    const served = new Set(readdirSync(scriptsDir(next)).map((file) => file));
    const cachedScripts = cached
      .filter((url) => url.includes('/_expo/static/js/'))
      .map((url) => path.basename(new URL(url).pathname));
    // Compared by file name with the scripts folder of the new build: any cached script that is
    // not in it is a leftover of the old build.
    expect(cachedScripts.filter((file) => !served.has(file))).toEqual([]);
    await expect(shown(page, NEW_VERSION).count()).resolves.toBe(0);
    await deploy(built);
  });

  it('waits while another tab runs the old build, and takes over once that one is closed', async () => {
    const next = await variant('next-with-two-tabs', renameEntry);
    const context = await newContext();
    const page = await newPage(context);
    await signIn(page, origin(), DEMO.username);
    await workerReady(page);
    // Opened in the same context, so it shares the sign-in, the caches and the worker registration
    // with the first tab.
    const other = await newPage(context);
    await other.goto(`${origin()}/`);
    await shown(other, 'My Devices').waitFor();

    await deploy(next);
    await page.reload();
    await shown(page, NEW_VERSION).waitFor();
    // As the bar's Reload asks it, with a port to hear the answer.
    const askToTakeOver = `(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const channel = new MessageChannel();
      const answer = new Promise((resolve) => { channel.port1.onmessage = (e) => resolve(e.data); });
      registration.waiting.postMessage({ type: 'take-over' }, [channel.port2]);
      return answer;
    })()`;
    // Asked directly and not through the bar, so that the refusal itself can be read. The state
    // "installed" checked next shows that the new worker is still waiting.
    await expect(page.evaluate(askToTakeOver)).resolves.toEqual({ tookOver: false });
    await expect(
      page.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.waiting?.state)'),
    ).resolves.toBe('installed');

    await other.close();
    await Promise.all([page.waitForEvent('load'), button(page, 'Reload').click()]);
    await shown(page, 'My Devices').waitFor();
    const loaded = await page.evaluate<string[]>(
      "performance.getEntriesByType('resource').map((entry) => entry.name)",
    );
    expect(loaded.some((url) => url.endsWith(entryOf(next)))).toBe(true);
    await deploy(built);
  });

  it('with ZELTO_WEB_OFFLINE=false removes the worker and its caches', async () => {
    // The files stay as they are; the setting reaches only the writing of the worker.
    const off = await variant('off', () => undefined, { ZELTO_WEB_OFFLINE: 'false' });
    const context = await newContext();
    const page = await newPage(context);
    await page.goto(`${origin()}/login`);
    await workerReady(page);

    await deploy(off);
    await page.reload();
    await shown(page, 'Sign in to your account').waitFor();
    await until(
      page,
      `Promise.all([navigator.serviceWorker.getRegistrations(), caches.keys()])
        .then(([registrations, names]) => registrations.length === 0 && names.length === 0)`,
    );
    // A second reload, made once the registration is gone, since a page already under a worker can
    // stay so until it is loaded again.
    const again = await navigate(page, () => page.reload());
    expect(again.fromServiceWorker()).toBe(false);
    await shown(page, 'Sign in to your account').waitFor();
    await deploy(built);
  });

  it('whose shell cannot be stored leaves the app online as it is, and says why in the worker', async () => {
    const broken = await variant('broken', () => undefined);
    // A file of the shell gone from the host after the build.
    rmSync(path.join(broken, 'icons', 'web-icon-maskable.png'));
    await deploy(broken);
    const context = await newContext();
    // Listens before any page opens, because the worker may report during the first visit. The
    // promise keeps the first console message and ignores later ones.
    const logged = new Promise<string>((resolve) =>
      context.on('serviceworker', (worker) =>
        worker.on('console', (message) => resolve(message.text())),
      ),
    );
    const page = await newPage(context);
    await signIn(page, origin(), DEMO.username);
    await expect(logged).resolves.toMatch(
      /^The offline copy of the app could not be stored: .*web-icon-maskable\.png answered 404/,
    );
    await shown(metric(cardWith(page, METER), 'Balance'), /kWh$/).waitFor();
    await until(
      page,
      'navigator.serviceWorker.getRegistration().then((registration) => !registration?.active)',
    );
    // The files stored before the failure must not remain either: a partial shell would count as a
    // leftover here.
    await expect(page.evaluate(CACHED_URLS)).resolves.toEqual([]);
    // Still online as before: a reload comes from the host.
    const again = await navigate(page, () => page.reload());
    expect(again.fromServiceWorker()).toBe(false);
    await shown(page, 'My Devices').waitFor();
    await deploy(built);
  });
});
