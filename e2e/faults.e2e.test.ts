import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import {
  cardWith,
  confirmPayment,
  DEMO,
  DEMO_PASSWORD,
  MESSAGE_RED,
  messageBarColour,
  openTab,
  sheet,
  signIn,
} from './support/app';
import { browserSuite, button, field, pathOf, shown, textOf, waitForPath } from './support/harness';
import type { FaultSpec } from './support/sandbox';
import { ROOT } from './support/web-export';

// Each kind of fault once, against every screen it reaches: the message the user reads, a frame
// that is never blank, no page error (the suite fails on them), and payments counted at the
// sandbox so that none is sent twice.
const suite = browserSuite('faults', { failOnPageProblems: true });

// The packaged settings decide the base URL the messages name and how long a request may take.
const packaged = Object.fromEntries(
  readFileSync(path.join(ROOT, '.env.production'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
);
const BASE_URL: string = packaged.API_BASE_URL;
const TIMEOUT_MS = Number(packaged.API_TIMEOUT);

const DEVICES = '/api/my-devices/';
const RESIDENCE = '/api/complexes/my-residence/';
const ME = '/api/api/me/';
const ELECTRICITY = '/api/payments/electricity-purchases/';

const TIMEOUT_MESSAGE =
  `Connection timeout. The server at ${BASE_URL} is not responding. Please check:\n` +
  '• Your internet connection\n• The server is running\n• The server address is correct';
// The browser tells a script nothing about why a request failed; the client calls it "Network Error".
const CONNECTION_MESSAGE = `Connection error: Network Error\nServer: ${BASE_URL}`;
const PURCHASE_FAILED = 'Failed to purchase electricity: Exception: ';
const PURCHASE_DONE = 'Electricity purchase initiated successfully';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
// Three attempts, with waits of 1 s and 2 s between them.
const RETRY_WAITS_MS = 3000;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Waits for the text on screen that starts like `expected`, then compares all of it. */
async function expectText(scope: Page | Locator, expected: string, timeout = 15000) {
  const found = shown(scope, new RegExp(`^${escapeRegExp(expected.split('\n')[0])}`));
  await found.waitFor({ timeout });
  await expect(textOf(found)).resolves.toBe(expected.replace(/\s+/g, ' ').trim());
}

/** The frame of the main screen is drawn: the tab's title and the three tabs. */
async function expectFrame(page: Page, title: string): Promise<void> {
  await shown(page, title).waitFor();
  for (const label of ['Devices', 'Payments', 'Profile']) {
    await page.getByRole('tab', { name: label }).filter({ visible: true }).waitFor();
  }
  expect(pathOf(page)).toBe('/');
}

/**
 * After a refresh that got no answer: the meters shown before are still there under the
 * offline banner, which carries Retry, with no message bar saying it again and no error view
 * in their place.
 */
async function expectDataKept(page: Page): Promise<void> {
  await expectFrame(page, 'My Devices');
  await cardWith(page, 'Energy meter A-101').waitFor();
  await button(page, 'Retry').waitFor();
  await expect(shown(page, /^Unable to load devices/).count()).resolves.toBe(0);
  // The browser has its network: it is the backend that does not answer.
  await shown(page, /^Can't reach Zelto right now\. Showing balances from \d\d:\d\d\.$/).waitFor();
  await expect(shown(page, /^You're offline/).count()).resolves.toBe(0);
  await expect(shown(page, 'Failed to load devices').count()).resolves.toBe(0);
}

async function addFaults(...faults: FaultSpec[]): Promise<void> {
  for (const fault of faults) await suite.sandbox.addFault(fault);
}

/** The demo resident's electricity purchases as the sandbox keeps them. */
async function purchasesAtSandbox(): Promise<number> {
  const token = await suite.sandbox.login(DEMO.username, DEMO_PASSWORD);
  return (await suite.sandbox.getAs<{ count: number }>(token, ELECTRICITY)).count;
}

/** Counts the requests the page sends (each attempt of the app once). */
function watchRequests(page: Page, method: 'GET' | 'POST', apiPath: string): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === apiPath) sent += 1;
  });
  return () => sent;
}

/** Waits until `count` has reached `expected`, and a moment more for what follows from it. */
async function waitForCount(count: () => number, expected: number, timeoutMs: number) {
  const until = Date.now() + timeoutMs;
  while (count() < expected && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  expect(count()).toBeGreaterThanOrEqual(expected);
  await new Promise((r) => setTimeout(r, 500));
}

async function signedIn(): Promise<Page> {
  const page = await suite.newPage();
  await signIn(page, suite.origin, DEMO.username);
  return page;
}

/** Opens the electricity form from the Payments tab and fills in an amount. */
async function electricityForm(page: Page): Promise<Locator> {
  await openTab(page, 'Payments');
  await button(page, 'Buy Electricity').first().click();
  const form = sheet(page);
  await field(form, 'Amount (UGX)').fill('5000');
  return form;
}

/** Taps the dimmed backdrop above the sheet. */
async function closeSheet(page: Page, form: Locator): Promise<void> {
  await page
    .getByRole('button', { name: 'Close', exact: true })
    .last()
    .click({ position: { x: 20, y: 20 } });
  await form.waitFor({ state: 'hidden' });
}

/** A failed purchase leaves the form open as it was, ready to be sent again by the user. */
async function expectPurchaseRefused(form: Locator, message: string, timeout?: number) {
  await expectText(form.page(), PURCHASE_FAILED + message, timeout);
  await expect(field(form, 'Amount (UGX)').inputValue()).resolves.toBe('5000');
  await expect(button(form, 'Purchase Electricity').isEnabled()).resolves.toBe(true);
}

afterEach(async () => {
  await suite.sandbox.clearFaults();
});

describe('faults of the backend, as the resident sees them', () => {
  it('a 502 HTML page: its text on every screen, and a refused payment is not repeated', async () => {
    const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
    await addFaults(
      ...[DEVICES, RESIDENCE, ME].map((p): FaultSpec => ({ path: p, status: 502, body: html })),
    );
    const page = await signedIn();

    await expectFrame(page, 'My Devices');
    await shown(page, 'Failed to load devices').waitFor();
    await expectText(page, `Unable to load devices: ${html}`);
    await button(page, 'Retry').waitFor();
    await openTab(page, 'Payments');
    await expectFrame(page, 'Payments');
    await shown(page, 'Failed to load residence information').waitFor();
    await button(page, 'Retry').waitFor();
    await openTab(page, 'Profile');
    await expectFrame(page, 'Profile');
    await expectText(page, `Error loading user information: Exception: ${html}`);
    await shown(page, 'No residence information available').waitFor();
    await expect(shown(page, 'You are not assigned to any apartment yet.').count()).resolves.toBe(
      0,
    );
    await suite.screenshot(page, '502-profile');

    // The server's text holds neither "timeout" nor "connection": one attempt per load. The
    // load shows its failure only after its last attempt, so a page of its own tells when.
    const again = '<html><body><h1>502 Bad Gateway</h1><p>Still down</p></body></html>';
    await addFaults({ path: DEVICES, status: 502, body: again });
    const listed = watchRequests(page, 'GET', DEVICES);
    await openTab(page, 'Devices');
    await button(page, 'Retry').click();
    await expectText(page, `Unable to load devices: ${again}`);
    expect(listed()).toBe(1);

    await suite.sandbox.clearFaults();
    await addFaults({ path: ELECTRICITY, method: 'POST', status: 502, body: html, times: 1 });
    const before = await purchasesAtSandbox();
    const sent = watchRequests(page, 'POST', ELECTRICITY);
    await openTab(page, 'Payments');
    await button(page, 'Retry').click();
    const form = await electricityForm(page);
    await button(form, 'Purchase Electricity').click();
    await confirmPayment(form);
    await expectPurchaseRefused(form, html);
    await suite.screenshot(page, '502-purchase');
    expect(sent()).toBe(1);
    await expect(purchasesAtSandbox()).resolves.toBe(before);

    // Sent again by the resident: this time the sandbox takes it before the 502 comes back.
    await addFaults({
      path: ELECTRICITY,
      method: 'POST',
      status: 502,
      body: html,
      afterHandler: true,
      times: 1,
    });
    await button(form, 'Purchase Electricity').click();
    await confirmPayment(form);
    await expectPurchaseRefused(form, html);
    expect(sent()).toBe(2);
    await expect(purchasesAtSandbox()).resolves.toBe(before + 1);
  });

  it('an empty 404: "Bad Request (404): Unknown error" where the text is shown', async () => {
    await addFaults(
      ...[DEVICES, ME, '/api/payments/*'].map((p): FaultSpec => ({
        path: p,
        method: 'GET',
        status: 404,
      })),
    );
    const page = await signedIn();

    await expectFrame(page, 'My Devices');
    await expectText(page, 'Unable to load devices: Bad Request (404): Unknown error');
    await suite.screenshot(page, '404-devices');
    // The residence loads; each history list fails on its own.
    await openTab(page, 'Payments');
    await shown(page, 'Failed to load purchases').waitFor();
    await page.getByRole('tab', { name: /Rent/ }).click();
    await shown(page, 'Failed to load rent payments').waitFor();
    await button(page, 'Retry').waitFor();
    await button(page, 'Pay Rent').first().waitFor();
    await suite.screenshot(page, '404-history');
    await openTab(page, 'Profile');
    await expectText(
      page,
      'Error loading user information: Exception: Bad Request (404): Unknown error',
    );
    await shown(page, 'B-7').waitFor();
    await suite.screenshot(page, '404-profile');
  });

  it('a body of the wrong shape: the type error in the devices view, no crash elsewhere', async () => {
    await addFaults(
      { path: DEVICES, method: 'GET', status: 200, body: { results: [] } },
      { path: ME, method: 'GET', status: 200, body: ['demo'] },
      { path: RESIDENCE, method: 'GET', status: 200, body: { apartments: 'A-101' } },
    );
    const page = await signedIn();

    await expectFrame(page, 'My Devices');
    await shown(page, 'Failed to load devices').waitFor();
    await expectText(page, 'TypeError: Expected the response body to be a list, got a JSON object');
    await openTab(page, 'Payments');
    await shown(page, 'Failed to load residence information').waitFor();
    await openTab(page, 'Profile');
    await expectText(
      page,
      'Error loading user information: TypeError: Expected the response body to be a JSON object, got a list',
    );
    await shown(page, 'No residence information available').waitFor();
    await suite.screenshot(page, 'wrong-shape-profile');

    // A purchase the sandbox took, answered with an unreadable body, counts as started: saying
    // it failed would invite the resident to pay again.
    await suite.sandbox.clearFaults();
    await addFaults({
      path: ELECTRICITY,
      method: 'POST',
      status: 201,
      body: { results: 'created' },
      afterHandler: true,
      times: 1,
    });
    const before = await purchasesAtSandbox();
    const sent = watchRequests(page, 'POST', ELECTRICITY);
    await openTab(page, 'Payments');
    await button(page, 'Retry').click();
    const form = await electricityForm(page);
    await button(form, 'Purchase Electricity').click();
    await confirmPayment(form);
    await shown(page, PURCHASE_DONE).waitFor();
    await form.waitFor({ state: 'hidden' });
    await expect(purchasesAtSandbox()).resolves.toBe(before + 1);
    expect(sent()).toBe(1);
  });

  it(
    `a slow answer past the packaged timeout: the timeout message; the late purchase counts once`,
    async () => {
      const slow = TIMEOUT_MS + 5000;
      await addFaults(
        { path: DEVICES, method: 'GET', delayMs: slow },
        { path: ELECTRICITY, method: 'POST', delayMs: slow, afterHandler: true, times: 1 },
      );
      const started = Date.now();
      const page = await signedIn();
      await expectFrame(page, 'My Devices');
      const before = await purchasesAtSandbox();
      const sent = watchRequests(page, 'POST', ELECTRICITY);

      // A payment is not repeated after a timeout: the server may have it already.
      const form = await electricityForm(page);
      await button(form, 'Purchase Electricity').click();
      await confirmPayment(form);
      await expectPurchaseRefused(form, TIMEOUT_MESSAGE, TIMEOUT_MS + 10000);
      await suite.screenshot(page, 'timeout-purchase');
      expect(sent()).toBe(1);
      // The sandbox took it at once; its answer comes after the app gave up.
      await expect(purchasesAtSandbox()).resolves.toBe(before + 1);

      // The list is asked three times before the timeout is shown.
      await closeSheet(page, form);
      await openTab(page, 'Devices');
      const left = 3 * TIMEOUT_MS + RETRY_WAITS_MS - (Date.now() - started) + 15000;
      await expectText(page, `Unable to load devices: ${TIMEOUT_MESSAGE}`, left);
      await expectFrame(page, 'My Devices');
      await suite.screenshot(page, 'timeout-devices');
      // Long after the late answer, still the one purchase.
      expect(sent()).toBe(1);
      await expect(purchasesAtSandbox()).resolves.toBe(before + 1);
    },
    3 * TIMEOUT_MS + 60000,
  );

  it('a dropped connection: the connection message after three tries; a purchase is tried once', async () => {
    const page = await signedIn();
    await cardWith(page, 'Energy meter A-101').waitFor();
    await addFaults(
      { path: DEVICES, method: 'GET', drop: true },
      { path: ELECTRICITY, method: 'POST', drop: true },
    );
    const listed = watchRequests(page, 'GET', DEVICES);
    await button(page, 'Refresh').click();
    // The meters already shown stay under the banner, after three tries.
    await waitForCount(listed, 3, RETRY_WAITS_MS + 15000);
    await expectDataKept(page);
    expect(listed()).toBe(3);
    await suite.screenshot(page, 'dropped-devices');

    const before = await purchasesAtSandbox();
    const sent = watchRequests(page, 'POST', ELECTRICITY);
    const form = await electricityForm(page);
    await button(form, 'Purchase Electricity').click();
    await confirmPayment(form);
    await expectPurchaseRefused(form, CONNECTION_MESSAGE);
    await suite.screenshot(page, 'dropped-purchase');
    // The app does not repeat it (Chromium may resend a request that a reused connection
    // lost, so the sandbox can see it twice, and drops both).
    expect(sent()).toBe(1);
    await expect(purchasesAtSandbox()).resolves.toBe(before);

    // Only the first one dropped. The browser's own resend, when it makes one, gets through:
    // then the app reports a started purchase. Either way one outcome, one record at most.
    await suite.sandbox.clearFaults();
    await addFaults({ path: ELECTRICITY, method: 'POST', drop: true, times: 1 });
    await button(form, 'Purchase Electricity').click();
    await confirmPayment(form);
    const outcome = shown(page, new RegExp(`^(${PURCHASE_DONE}|${escapeRegExp(PURCHASE_FAILED)})`));
    await outcome.waitFor();
    const started = (await textOf(outcome)) === PURCHASE_DONE;
    expect(sent()).toBe(2);
    await expect(purchasesAtSandbox()).resolves.toBe(before + (started ? 1 : 0));
  });

  it('a 401 mid-session: the payment not repeated, then the sign-in screen with the message', async () => {
    const page = await signedIn();
    await cardWith(page, 'Energy meter A-101').waitFor();
    const before = await purchasesAtSandbox();
    const sent = watchRequests(page, 'POST', ELECTRICITY);
    const authorization: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === ELECTRICITY) {
        authorization.push(request.headers().authorization);
      }
    });
    const form = await electricityForm(page);
    await addFaults({
      path: ELECTRICITY,
      method: 'POST',
      status: 401,
      body: { detail: 'Invalid token.' },
      times: 1,
    });

    await button(form, 'Purchase Electricity').click();
    await confirmPayment(form);
    // The refused token ends the session: the redirect rule takes the resident to sign in.
    await waitForPath(page, '/login');
    await expect(messageBarColour(page, SESSION_ENDED)).resolves.toBe(MESSAGE_RED);
    await shown(page, 'Sign in to your account').waitFor();
    expect(sent()).toBe(1);
    expect(authorization).toEqual([expect.stringMatching(/^Token [0-9a-f]{40}$/)]);
    await expect(purchasesAtSandbox()).resolves.toBe(before);
    await suite.screenshot(page, '401-session-ended');

    // The token is gone from the device too: a reload stays signed out.
    await page.reload();
    await waitForPath(page, '/login');
    await shown(page, 'Sign in to your account').waitFor();
    await suite.screenshot(page, '401-reloaded');
  });

  it('the sandbox stopped mid-session, then started again with fresh data', async () => {
    const page = await signedIn();
    await cardWith(page, 'Energy meter A-101').waitFor();
    const sent = watchRequests(page, 'POST', ELECTRICITY);
    const form = await electricityForm(page);
    await button(form, 'Purchase Electricity').waitFor();

    await suite.sandbox.stop();
    await button(form, 'Purchase Electricity').click();
    await confirmPayment(form);
    await expectPurchaseRefused(form, CONNECTION_MESSAGE);
    // The browser has its network, so the form blames the backend, not the phone.
    await shown(form, "Can't reach Zelto right now. Paying may fail until it answers.").waitFor();
    expect(sent()).toBe(1);
    await suite.screenshot(page, 'stopped-purchase');
    await closeSheet(page, form);

    await openTab(page, 'Devices');
    const listed = watchRequests(page, 'GET', DEVICES);
    await button(page, 'Refresh').click();
    await waitForCount(listed, 3, RETRY_WAITS_MS + 15000);
    await expectDataKept(page);
    await suite.screenshot(page, 'stopped-devices');

    // Started again, the sandbox has forgotten the session: the app asks again by itself, and
    // its token is refused.
    await suite.sandbox.restart();
    await waitForPath(page, '/login', 60000);
    await shown(page, SESSION_ENDED).waitFor();
    await signIn(page, suite.origin, DEMO.username);
    await cardWith(page, 'Energy meter A-101').waitFor();
    // The app asked once, and the request never reached a sandbox.
    expect(sent()).toBe(1);
    await suite.screenshot(page, 'restarted-devices');
  });
});
