import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { cardWith, DEMO, signIn } from './support/app';
import { browserSuite, button, shown } from './support/harness';

// The data lives in a file, so the sandbox started again still knows the session.
const DB = path.join(os.tmpdir(), `zelto-reconnect-${process.pid}-${Date.now()}.db`);
const suite = browserSuite('reconnect', { failOnPageProblems: true, env: { SANDBOX_DB: DB } });

afterAll(() => {
  for (const suffix of ['', '-wal', '-shm']) rmSync(DB + suffix, { force: true });
});

const DEVICES = '/api/my-devices/';
const UNREACHABLE = /^Can't reach Zelto right now\. Showing balances from \d\d:\d\d\.$/;
// Three attempts of the first failed load, the waits of 5, 10 and 20 s, a sandbox start.
const BACK_WITHIN_MS = 3000 + 35000 + 15000;

/** The requests for `apiPath` that reached the sandbox, from its own log. */
function atSandbox(apiPath: string, method = 'GET'): number {
  return suite.sandbox
    .log()
    .split('\n')
    .filter((line) => line.startsWith(`${method} ${apiPath} `)).length;
}

/** Counts the page's requests to the backend's `apiPath`, each attempt once. */
function fromPage(page: Page, apiPath: string): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === apiPath) sent += 1;
  });
  return () => sent;
}

/** Waits until `done` holds, within the harness's bound. */
async function until(done: () => boolean, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  expect(done()).toBe(true);
}

describe('the backend stopped and started again', () => {
  it(
    'the banner alone says so, and the list comes back by itself with one request',
    async () => {
      const page = await suite.newPage();
      await signIn(page, suite.origin, DEMO.username);
      const meter = cardWith(page, 'Energy meter A-101');
      await meter.waitFor();

      await suite.sandbox.stop();
      const before = atSandbox(DEVICES);
      const me = atSandbox('/api/api/me/');
      const asked = fromPage(page, DEVICES);
      await button(page, 'Refresh').click();
      await shown(page, UNREACHABLE).waitFor();
      await shown(page, /^Unable to load devices/).waitFor({ state: 'hidden' });
      await suite.screenshot(page, 'stopped');

      await suite.sandbox.restart();
      // No tap: the app asks again on its own, and the banner goes with the answer.
      await shown(page, UNREACHABLE).waitFor({ state: 'hidden', timeout: BACK_WITHIN_MS });
      await meter.waitFor();
      await expect(shown(page, /^Unable to load devices/).count()).resolves.toBe(0);
      await suite.screenshot(page, 'back');
      // One ask reached the sandbox; the other lists followed once it had answered.
      expect(atSandbox(DEVICES) - before).toBe(1);
      await until(() => atSandbox('/api/api/me/') > me);
      // Bounded while it was down: the refresh's three attempts, then one ask per wait.
      expect(asked()).toBeLessThanOrEqual(3 + 3 * 3 + 1);

      // Answered, the loop is over: nothing more is asked.
      await page.waitForTimeout(6000);
      expect(atSandbox(DEVICES) - before).toBe(1);
    },
    BACK_WITHIN_MS + 60000,
  );
});
