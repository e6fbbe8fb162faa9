import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { DEMO, DEMO_PASSWORD } from './support/app';
import { browserSuite } from './support/harness';
import { SANDBOX_URL } from './support/sandbox';

// A page elsewhere on this machine (another port of 127.0.0.1: same-site, not same-origin) tries
// to drive the sandbox's /dev paths the ways a browser allows without a preflight. Chromium sends
// its own Origin and Sec-Fetch-Site, which the contract tests can only imitate.
const suite = browserSuite('dev-paths');

const ATTACK_PAGE = `<!doctype html>
<html><body>
<form id="reset" method="POST" action="${SANDBOX_URL}/dev/reset"></form>
<form id="typed" method="POST" action="${SANDBOX_URL}/dev/reset" enctype="text/plain">
  <input name='{"a":"' value='"}'>
</form>
</body></html>`;

let attacker: Server;
let attackerOrigin: string;

beforeAll(async () => {
  attacker = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(ATTACK_PAGE);
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerOrigin = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => attacker.close(() => resolve())));

/** Whether the sandbox still knows a token issued before the attempt (a reset forgets them all). */
async function survives(token: string): Promise<boolean> {
  const res = await fetch(`${SANDBOX_URL}/api/api/me/`, {
    headers: { Authorization: `Token ${token}`, Accept: 'application/json' },
  });
  return res.status === 200;
}

async function attackPage(): Promise<Page> {
  const page = await suite.newPage();
  await page.goto(attackerOrigin);
  return page;
}

describe('a page on another port', () => {
  it.each([
    ['no body', `{ method: 'POST', mode: 'no-cors' }`, 'answered'],
    ['a text body', `{ method: 'POST', mode: 'no-cors', body: '{}' }`, 'answered'],
    // No /dev answer carries CORS headers. (Under the harness's request routing Chromium may
    // skip the preflight and send the POST itself, which the Origin rule then refuses.)
    [
      'a JSON body',
      `{ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }`,
      'refused',
    ],
  ])('cannot reset the sandbox by fetch with %s', async (_, init, outcome) => {
    const token = await suite.sandbox.login(DEMO.username, DEMO_PASSWORD);
    const page = await attackPage();
    const settled = await page.evaluate(
      `fetch(${JSON.stringify(`${SANDBOX_URL}/dev/reset`)}, ${init}).then(() => 'answered', () => 'refused')`,
    );
    expect(settled).toBe(outcome);
    expect(await survives(token)).toBe(true);
  });

  it.each([['reset'], ['typed']])(
    'cannot reset the sandbox with an auto-submitted form (%s)',
    async (form) => {
      const token = await suite.sandbox.login(DEMO.username, DEMO_PASSWORD);
      const page = await attackPage();
      const answered = page.waitForResponse(`${SANDBOX_URL}/dev/reset`);
      await page.evaluate(`document.getElementById(${JSON.stringify(form)}).submit()`);
      const answer = await answered;
      expect(answer.status()).toBe(403);
      expect(await survives(token)).toBe(true);
    },
  );

  it('cannot read the outbox', async () => {
    const page = await attackPage();
    const read = await page.evaluate(
      `fetch(${JSON.stringify(`${SANDBOX_URL}/dev/outbox?format=json`)}).then((r) => r.status, () => 'refused')`,
    );
    expect(read).toBe('refused');
  });
});

describe('the sandbox itself', () => {
  it('still answers its own outbox page, opened by its address', async () => {
    const page = await suite.newPage();
    const answer = await page.goto(`${SANDBOX_URL}/dev/outbox`);
    expect(answer?.status()).toBe(200);
  });
});
