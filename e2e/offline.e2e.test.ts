import type { Page } from 'playwright-core';

import { cardWith, DEMO, DEMO_PASSWORD, metric, openTab, signIn } from './support/app';
import { browserSuite, button, eventually, shown, waitForPath } from './support/harness';
import { PACKAGED_API_URL, SANDBOX_URL } from './support/sandbox';
import { storedEntries } from './support/web-app';

// What a resident sees of the kept copy when the backend cannot be reached: the last meters and
// balances, how old they are, and nothing of a resident who has signed out.
const suite = browserSuite('offline', { failOnPageProblems: true });

const METER = 'Energy meter A-101';
const BANNER = /^You're offline\. Showing balances from \d\d:\d\d\.$/;
// The browser has its network and the backend gives no answer.
const UNREACHABLE = /^Can't reach Zelto right now\. Showing balances from \d\d:\d\d\.$/;
const ANY_BANNER = /^(You're offline|Can't reach Zelto right now)\. Showing balances from/;
const UPDATED = /^Updated \d\d:\d\d$/;
const CONNECTION_FAILURE = /^Unable to load devices: Connection error/;
const API = `${PACKAGED_API_URL}/**`;

/** The keys the app has written to its sealed store in IndexedDB. */
const storedKeys = (page: Page) => storedEntries(page, 'values');

/** The nonce the kept copy was last sealed with: each write of it seals with a new one. */
const COPY_NONCE = `(async () => {
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const db = await request(indexedDB.open('zelto-secure-store'));
  const sealed = await request(db.transaction('values', 'readonly').objectStore('values').get('query_cache'));
  db.close();
  return sealed ? Array.from(sealed.iv).join(',') : null;
})()`;

const copyNonce = (page: Page) => page.evaluate<string | null>(COPY_NONCE);

/** Waits until the stored keys do (or do not) include the kept copy's. */
async function waitForStoredCopy(page: Page, stored = true): Promise<void> {
  const keys = await eventually(
    () => storedKeys(page),
    (seen) => seen.includes('query_cache') === stored,
  );
  expect(keys).toEqual(
    stored ? expect.arrayContaining(['query_cache']) : expect.not.arrayContaining(['query_cache']),
  );
}

/** Every request to the backend fails without an answer, as when its host is gone. */
async function cutBackend(page: Page): Promise<void> {
  await page.route(API, (route) => route.abort('connectionrefused'));
}

/** Counts the loads of the meters that got no answer. */
function failedLoads(page: Page): () => number {
  let failed = 0;
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === '/api/my-devices/') failed += 1;
  });
  return () => failed;
}

/** Waits until `count` reaches `expected`, within the harness's bound. */
async function waitForCount(count: () => number, expected: number, timeoutMs = 15000) {
  const until = Date.now() + timeoutMs;
  while (count() < expected && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  expect(count()).toBeGreaterThanOrEqual(expected);
}

/** The energy meter's balance as its card shows it, such as "42.50 kWh". */
async function balance(page: Page): Promise<string> {
  const value = shown(metric(cardWith(page, METER), 'Balance'), /^\d+\.\d\d kWh$/);
  await value.waitFor();
  return value.innerText();
}

/** Signed in, the meters shown, and their copy written; returns the balance shown. */
async function signedInWithCopy(): Promise<{ page: Page; shownBalance: string }> {
  const page = await suite.newPage();
  await signIn(page, suite.origin, DEMO.username);
  const shownBalance = await balance(page);
  await waitForStoredCopy(page);
  return { page, shownBalance };
}

/** Buys electricity for the demo meter at the sandbox, as another device would, and completes it. */
async function topUpElsewhere(): Promise<void> {
  const token = await suite.sandbox.login(DEMO.username, DEMO_PASSWORD);
  const res = await fetch(`${SANDBOX_URL}/api/payments/electricity-purchases/`, {
    method: 'POST',
    headers: {
      Authorization: `Token ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify({
      purchase_mode: 'AMOUNT',
      payment_method: 'MOMO',
      account_number: 'EM-1001',
      shilling_amount: 7500,
    }),
  });
  if (!res.ok) throw new Error(`The purchase answered ${res.status}: ${await res.text()}`);
  await suite.sandbox.advancePayments({ toEnd: true });
}

describe('the kept copy while the backend cannot be reached', () => {
  it('a reload shows the last meters and balances under the banner, and Refresh brings fresh ones back', async () => {
    const { page, shownBalance } = await signedInWithCopy();
    expect(shownBalance).toBe('42.50 kWh');
    await shown(page, UPDATED).waitFor();
    await expect(shown(page, ANY_BANNER).count()).resolves.toBe(0);

    await cutBackend(page);
    await page.reload();
    await waitForPath(page, '/');
    const meter = cardWith(page, METER);
    await shown(metric(meter, 'Balance'), /42\.50 kWh/).waitFor();
    await cardWith(page, 'Water meter A-101').waitFor();
    await shown(page, UNREACHABLE).waitFor();
    await expect(shown(page, BANNER).count()).resolves.toBe(0);
    await shown(page, UPDATED).waitFor();
    await expect(shown(page, 'Failed to load devices').count()).resolves.toBe(0);
    await suite.screenshot(page, 'unreachable-devices');

    await openTab(page, 'Payments');
    await shown(page, UNREACHABLE).waitFor();
    await shown(page, UPDATED).waitFor();
    await expect(shown(page, 'Failed to load residence information').count()).resolves.toBe(0);
    await expect(shown(page, /^Failed to load/).count()).resolves.toBe(0);
    await suite.screenshot(page, 'unreachable-payments');
    await openTab(page, 'Profile');
    await shown(page, DEMO.name).waitFor();
    await shown(page, UNREACHABLE).waitFor();
    await shown(page, UPDATED).waitFor();
    await suite.screenshot(page, 'unreachable-profile');

    // A refresh that gets no answer keeps the meters; the banner, with its Retry, is the one notice.
    await openTab(page, 'Devices');
    const failed = failedLoads(page);
    await button(page, 'Refresh').click();
    await waitForCount(failed, 3);
    await button(page, 'Retry').waitFor();
    await page.waitForTimeout(500);
    await expect(shown(page, CONNECTION_FAILURE).count()).resolves.toBe(0);
    await shown(metric(meter, 'Balance'), /42\.50 kWh/).waitFor();
    await expect(shown(page, 'Failed to load devices').count()).resolves.toBe(0);
    await suite.screenshot(page, 'unreachable-refresh');

    // Meanwhile the meter got credit; once the backend answers again, Refresh shows it.
    await topUpElsewhere();
    await page.unroute(API);
    await button(page, 'Refresh').click();
    await shown(metric(meter, 'Balance'), /51\.87 kWh/).waitFor();
    await shown(page, UNREACHABLE).waitFor({ state: 'hidden' });
    await expect(shown(page, ANY_BANNER).count()).resolves.toBe(0);
    await suite.screenshot(page, 'back-refreshed');
  });

  it('after a reload with the backend there, a reload without it still shows the last balances', async () => {
    const { page, shownBalance } = await signedInWithCopy();
    // A start with the token and the copy, which it reads back and writes again.
    await page.reload();
    await waitForPath(page, '/');
    await expect(balance(page)).resolves.toBe(shownBalance);
    await shown(page, UPDATED).waitFor();
    await waitForStoredCopy(page);

    await cutBackend(page);
    await page.reload();
    await waitForPath(page, '/');
    await shown(page, UNREACHABLE).waitFor();
    await expect(balance(page)).resolves.toBe(shownBalance);
    await cardWith(page, 'Water meter A-101').waitFor();
    await expect(shown(page, 'Failed to load devices').count()).resolves.toBe(0);
  });

  it('a refresh that gets no answer leaves the copy of the meters, which the next reload shows', async () => {
    const { page, shownBalance } = await signedInWithCopy();
    await cutBackend(page);
    const failed = failedLoads(page);
    await button(page, 'Refresh').click();
    await waitForCount(failed, 3);
    await button(page, 'Retry').waitFor();
    // The failure is in the cache; the copy is written again after it.
    const before = await copyNonce(page);
    const after = await eventually(
      () => copyNonce(page),
      (now) => now !== before,
    );
    expect(after).not.toBe(before);

    await page.reload();
    await waitForPath(page, '/');
    await shown(page, UNREACHABLE).waitFor();
    await expect(balance(page)).resolves.toBe(shownBalance);
    await expect(shown(page, 'Failed to load devices').count()).resolves.toBe(0);
  });

  it('with the browser offline, a refresh keeps the meters, and they come back by themselves when it is online', async () => {
    const { page, shownBalance } = await signedInWithCopy();
    // The backend is on this machine, so the app still asks; the browser lets nothing through.
    await page.context().setOffline(true);
    const failed = failedLoads(page);
    await button(page, 'Refresh').click();
    await shown(page, BANNER).waitFor();
    await waitForCount(failed, 3);
    await page.waitForTimeout(500);
    await expect(shown(page, CONNECTION_FAILURE).count()).resolves.toBe(0);
    await expect(balance(page)).resolves.toBe(shownBalance);
    await suite.screenshot(page, 'browser-offline');

    // Back online, the app asks by itself: the banner goes without a tap.
    await page.context().setOffline(false);
    await shown(page, BANNER).waitFor({ state: 'hidden' });
    await expect(balance(page)).resolves.toBe(shownBalance);
  });

  it('after logout, a reload with the backend unreachable shows and keeps nothing of the resident', async () => {
    const { page, shownBalance } = await signedInWithCopy();
    await openTab(page, 'Profile');
    await shown(page, DEMO.name).waitFor();
    await button(page, 'Logout').click();
    await shown(page, 'Are you sure you want to logout?').waitFor();
    await button(page, 'Logout').last().click();
    await waitForPath(page, '/login');
    await waitForStoredCopy(page, false);

    await cutBackend(page);
    await page.reload();
    await waitForPath(page, '/login');
    await shown(page, 'Sign in to your account').waitFor();
    const body = await page.locator('body').innerText();
    for (const text of [METER, 'Water meter A-101', DEMO.name, DEMO.email, shownBalance]) {
      expect(body).not.toContain(text);
    }
    await expect(shown(page, ANY_BANNER).count()).resolves.toBe(0);
    const kept = await storedKeys(page);
    expect(kept).not.toContain('query_cache');
    expect(kept).not.toContain('auth_token');
    await suite.screenshot(page, 'logged-out-unreachable');
  });
});
