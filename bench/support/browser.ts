import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { signIn } from '../../e2e/support/app';
import { launchBrowser, newPhoneContext } from '../../e2e/support/browser';
import { PACKAGED_API_URL, SANDBOX_REROUTED, SANDBOX_URL } from '../../e2e/support/sandbox';

export { launchBrowser };

/** A slow mobile network: about 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

export interface Conditions {
  cpu?: number;
  network?: typeof SLOW_NETWORK;
}

export const PHONE_ON_SLOW_NETWORK: Conditions = { cpu: CPU_SLOWDOWN, network: SLOW_NETWORK };
export const PHONE_CPU_ONLY: Conditions = { cpu: CPU_SLOWDOWN };

/** What the page watches from its first script on; see watchScript. */
export type Watch =
  | { name: string; text: string; hydrated?: boolean }
  | { name: string; metric: string; card?: string };

/**
 * A phone context whose requests to the packaged API address reach this run's sandbox.
 * Routing also keeps Chromium's HTTP cache out of the way.
 */
export async function newBenchContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  if (SANDBOX_REROUTED) {
    await context.route(`${PACKAGED_API_URL}/**`, (route) =>
      route.continue({ url: SANDBOX_URL + route.request().url().slice(PACKAGED_API_URL.length) }),
    );
  }
  return context;
}

/** A page with the cache off, the given slowdowns, and the watches installed before any script. */
export async function newBenchPage(
  context: BrowserContext,
  conditions: Conditions,
  watches: readonly Watch[] = [],
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  page.setDefaultTimeout(60000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (conditions.network) {
    await cdp.send('Network.emulateNetworkConditions', conditions.network);
  }
  if (conditions.cpu && conditions.cpu > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  }
  await page.addInitScript({ content: watchScript(watches) });
  return { page, cdp };
}

// Where the web app keeps its sealed values, the copy of the signed-in screens' data among them.
const SECURE_DB = 'zelto-secure-store';
const CACHE_ENTRY = 'query_cache';

/** A page of the origin that runs none of the app, to reach its storage. */
async function storagePage(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.route(`${origin}/__bench-blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(`${origin}/__bench-blank`);
  return page;
}

/** Deletes the app's copy of the signed-in data, leaving the token: the next start fetches all. */
export async function forgetCachedData(context: BrowserContext, origin: string): Promise<void> {
  const page = await storagePage(context, origin);
  await page.evaluate(
    ([db, entry]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const names = open.result.objectStoreNames;
          if (!names.contains('values')) {
            open.result.close();
            resolve();
            return;
          }
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').delete(entry);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [SECURE_DB, CACHE_ENTRY] as const,
  );
  await page.close();
}

/** Whether the app's storage holds a copy of the signed-in data (sealed, so only its presence). */
export async function hasCachedData(context: BrowserContext, origin: string): Promise<boolean> {
  const page = await storagePage(context, origin);
  const found = await page.evaluate(
    ([db, entry]) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains('values')) return resolve(false);
          const get = open.result.transaction('values').objectStore('values').getKey(entry);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
        };
      }),
    [SECURE_DB, CACHE_ENTRY] as const,
  );
  await page.close();
  return found;
}

/**
 * A context holding a signed-in session: the demo resident signs in through the login screen
 * once (at full speed), and the page is closed again. Later pages of the context start cold
 * but find the stored token, as a reopened app does. The copy of the data the sign-in page
 * may have left is deleted, so they fetch everything (see restoredContext for the other case).
 */
export async function signedInContext(
  browser: Browser,
  origin: string,
  identifier = 'demo',
): Promise<BrowserContext> {
  const context = await newBenchContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60000);
  await page.goto(`${origin}/login`);
  await signIn(page, origin, identifier);
  await page.close();
  await forgetCachedData(context, origin);
  return context;
}

/**
 * A signed-in context whose last session showed the main screen with its balances and left
 * its copy of them, as an app reopened the next day finds it.
 */
export async function restoredContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await signedInContext(browser, origin);
  const page = await context.newPage();
  page.setDefaultTimeout(60000);
  await page.goto(`${origin}/`);
  await page.locator('[data-testid="metric-Balance"]').filter({ hasText: /\d/ }).first().waitFor();
  // Writes follow the cache's changes after a second; give the lists time to arrive too.
  for (let i = 0; i < 50 && !(await hasCachedData(context, origin)); i += 1) {
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(1500);
  await page.close();
  if (!(await hasCachedData(context, origin))) throw new Error('The app left no copy of its data');
  return context;
}

/** Times of the watches in ms since navigation start, once each has come true. */
export async function waitForMarks(
  page: Page,
  names: readonly string[],
  timeout = 120000,
): Promise<Record<string, number>> {
  await page.waitForFunction(
    (wanted) => {
      const marks = (window as unknown as { __bench?: { marks: Record<string, number> } }).__bench
        ?.marks;
      return marks !== undefined && wanted.every((n) => n in marks);
    },
    names,
    { timeout, polling: 50 },
  );
  return page.evaluate(
    () => (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks,
  );
}

export interface LongTask {
  start: number;
  duration: number;
}

export function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(
    () => (window as unknown as { __bench: { longTasks: LongTask[] } }).__bench.longTasks,
  );
}

export interface Resource {
  name: string;
  type: string;
  start: number;
  end: number;
  transfer: number;
  decoded: number;
}

/** The page's resource timings: what it loaded, when, and how many bytes came over the wire. */
export function resources(page: Page): Promise<Resource[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      type: e.initiatorType,
      start: e.startTime,
      end: e.responseEnd,
      transfer: e.transferSize,
      decoded: e.decodedBodySize,
    })),
  );
}

/**
 * Plain JavaScript for addInitScript (the compiler's helpers must not reach the page): a frame
 * loop that stamps each watch with performance.now() the first frame it holds, and a long-task
 * observer.
 */
export function watchScript(watches: readonly Watch[]): string {
  return `(() => {
  const B = (window.__bench = { marks: {}, longTasks: [] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) B.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const watches = ${JSON.stringify(watches)};
  const shown = (el) => {
    for (let n = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility !== 'visible' || s.opacity === '0') return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const withText = (text) => {
    const found = [];
    if (!document.body) return found;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.nodeValue.trim() === text && n.parentElement) found.push(n.parentElement);
    }
    return found;
  };
  const hydrated = (el) => Object.keys(el).some((k) => k.startsWith('__reactFiber$'));
  const holds = (w) => {
    if (w.text !== undefined) {
      return withText(w.text).some((el) => shown(el) && (!w.hydrated || hydrated(el)));
    }
    for (const el of document.querySelectorAll('[data-testid="metric-' + w.metric + '"]')) {
      const card = el.closest('[data-testid$="card-container"]');
      if (w.card !== undefined && !(card && card.textContent.includes(w.card))) continue;
      const value = el.textContent.replace(w.metric, '').trim();
      if (value !== '' && shown(el)) return true;
    }
    return false;
  };
  const tick = () => {
    let open = 0;
    for (const w of watches) {
      if (w.name in B.marks) continue;
      if (holds(w)) B.marks[w.name] = performance.now();
      else open += 1;
    }
    if (open > 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}
