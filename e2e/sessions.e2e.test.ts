import type { Page, Request } from 'playwright-core';

import { packagedApiBaseUrl, securityHeaders } from '../scripts/security-headers';
import { cardWith, DEMO, MESSAGE_RED, messageBarColour, openTab, signIn } from './support/app';
import { browserSuite, button, eventually, shown, waitForPath } from './support/harness';
import { SANDBOX_URL } from './support/sandbox';
import { storedEntries } from './support/web-app';
import { DIST, ROOT } from './support/web-export';

// How a session ends: at the backend on logout, in the app when the backend refuses the token,
// and with the page when the resident chose not to be kept signed in. All under the policy a
// host of the export sends (the harness fails any test that breaks it).
const suite = browserSuite('sessions', { failOnPageProblems: true });

const LOGOUT = '/api/auth/token/logout/';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const KEEP_SIGNED_IN = 'Keep me signed in on this device';

/** The token the page sends, as the backend receives it: read from the next API request. */
function nextToken(page: Page): Promise<string> {
  // Only requests sent after this call are seen, so call it before the action that causes them. It
  // has no timeout of its own: if no request carries a token, the promise stays pending until the
  // test times out.
  return new Promise((resolve) => {
    const seen = (request: Request) => {
      const header = request.headers().authorization;
      // Page files and calls made before sign-in carry no token; they are skipped and the listener
      // stays on. The first header such as "Token abc" removes it and yields "abc".
      if (!header?.startsWith('Token ')) return;
      page.off('request', seen);
      resolve(header.slice('Token '.length));
    };
    page.on('request', seen);
  });
}

/** What the sandbox answers the token now. */
async function statusOfToken(token: string): Promise<number> {
  // Sent from Node rather than from the page, so a 401 here cannot set off the app's own handling
  // of a refused token.
  const res = await fetch(`${SANDBOX_URL}/api/api/me/`, {
    headers: { Authorization: `Token ${token}`, Accept: 'application/json' },
  });
  return res.status;
}

async function signInReadingToken(page: Page): Promise<string> {
  // Deliberately not awaited yet: the listener must be on before the form is sent, and awaiting it
  // here would block the sign-in that produces the request.
  const token = nextToken(page);
  await signIn(page, suite.origin, DEMO.username);
  return token;
}

// Every value the app keeps under the token's key in IndexedDB, sealed or not.
const storedTokenEntries = async (page: Page) =>
  (await storedEntries(page, 'values')).filter((key) => key === 'auth_token').length;

describe('the web export runs under its security headers', () => {
  it('every page is served with them, and a script the policy does not allow is refused', async () => {
    const expected = securityHeaders(DIST, packagedApiBaseUrl(ROOT));
    const answer = await fetch(`${suite.origin}/login`);
    for (const [name, value] of Object.entries(expected)) {
      expect({ name, value: answer.headers.get(name) }).toEqual({ name, value });
    }
    expect(expected['Content-Security-Policy']).toMatch(/script-src 'self' 'sha256-[^']+'/);

    // The watch works: a script the page builds itself is refused and reported.
    const page = await suite.newPage();
    await page.goto(`${suite.origin}/login`);
    await shown(page, 'Sign in to your account').waitFor();
    const ran = await page.evaluate(`(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.appendChild(script);
      return window.__injected === true;
    })()`);
    expect(ran).toBe(false);
    // The browser's own line comes first, the watch's report a task later: both are taken.
    const watched = /^Content-Security-Policy violation: script-src/;
    let refused: string[] = [];
    await eventually(
      () => (refused = [...refused, ...suite.takeCspViolations()]),
      (seen) => seen.some((line) => watched.test(line)) && seen.some((line) => !watched.test(line)),
    );
    expect(refused).toEqual(expect.arrayContaining([expect.stringMatching(watched)]));
  });
});

describe('logout', () => {
  it('revokes the token at the sandbox: afterwards it answers 401', async () => {
    const page = await suite.newPage();
    const token = await signInReadingToken(page);
    // The token must work first, or the 401 at the end would say nothing about the logout.
    await expect(statusOfToken(token)).resolves.toBe(200);

    const logouts: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === LOGOUT && request.method() === 'POST') {
        logouts.push(request.headers().authorization);
      }
    });
    await openTab(page, 'Profile');
    await shown(page, DEMO.name).waitFor();
    await button(page, 'Logout').click();
    await shown(page, 'Are you sure you want to logout?').waitFor();
    // The screen's own Logout button can match as well as the dialog's, and a click on two matches
    // throws; the dialog's comes last in the document.
    await button(page, 'Logout').last().click();
    await waitForPath(page, '/login');
    await shown(page, 'Sign in to your account').waitFor();

    // Comparing the whole list demands exactly one logout request, sent with the token of this
    // session; a repeated request would fail too.
    expect(logouts).toEqual([`Token ${token}`]);
    await expect(statusOfToken(token)).resolves.toBe(401);
    // Leaving is not an ended session.
    await expect(shown(page, SESSION_ENDED).isVisible()).resolves.toBe(false);
  });

  it('signs out within about 5 s when the logout request hangs', async () => {
    const page = await suite.newPage();
    await signInReadingToken(page);
    // The delay is far longer than the 9 s allowed below, so the test passes only if the app
    // leaves without waiting for the answer.
    await suite.sandbox.addFault({ path: LOGOUT, method: 'POST', delayMs: 30000, times: 1 });
    try {
      await openTab(page, 'Profile');
      await button(page, 'Logout').click();
      await shown(page, 'Are you sure you want to logout?').waitFor();
      await button(page, 'Logout').last().click();
      // Far below the packaged API_TIMEOUT (30 s): the logout's own timeout ended it.
      await waitForPath(page, '/login', 9000);
      await shown(page, 'Sign in to your account').waitFor();
    } finally {
      // Runs even when the test fails, because later tests use the same sandbox and post to the
      // same logout path.
      await suite.sandbox.clearFaults();
    }
  });
});

describe('a token the backend no longer accepts', () => {
  it('mid-session lands on /login with the message, and stays signed out', async () => {
    const page = await suite.newPage();
    const token = await signInReadingToken(page);
    // With the devices on screen, the token has already served this session, so the refusal comes
    // mid-session and not during sign-in.
    await cardWith(page, 'Energy meter A-101').waitFor();

    // Ended elsewhere, as a logout on another device or an expiry would.
    const revoked = await fetch(`${SANDBOX_URL}${LOGOUT}`, {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(revoked.status).toBe(204);

    // The page knows nothing of the revocation until it sends the token again, which this makes it
    // do.
    await button(page, 'Refresh').click();
    await waitForPath(page, '/login');
    await expect(messageBarColour(page, SESSION_ENDED)).resolves.toBe(MESSAGE_RED);
    await shown(page, 'Sign in to your account').waitFor();
    await suite.screenshot(page, 'session-ended');

    // A reload drops everything held in memory, so only what the app had stored could bring the
    // session back.
    await page.reload();
    await waitForPath(page, '/login');
    await shown(page, 'Sign in to your account').waitFor();
  });
});

describe('"Keep me signed in on this device"', () => {
  const keep = (page: Page) =>
    page.getByRole('checkbox', { name: KEEP_SIGNED_IN }).filter({ visible: true });

  it('is one control, on by default: the sign-in survives a reload', async () => {
    const page = await suite.newPage();
    await page.goto(`${suite.origin}/login`);
    await shown(page, 'Sign in to your account').waitFor();
    await expect(page.getByRole('checkbox').filter({ visible: true }).count()).resolves.toBe(1);
    await expect(keep(page).isChecked()).resolves.toBe(true);
    await suite.screenshot(page, 'keep-signed-in');

    await signIn(page, suite.origin, DEMO.username);
    await expect(storedTokenEntries(page)).resolves.toBe(1);
    await page.reload();
    await shown(page, 'My Devices').waitFor();
    await waitForPath(page, '/');
  });

  it('off: the token is kept in memory only, and a reload signs out', async () => {
    const page = await suite.newPage();
    await page.goto(`${suite.origin}/login`);
    await shown(page, 'Sign in to your account').waitFor();
    await keep(page).click();
    await expect(keep(page).isChecked()).resolves.toBe(false);

    await signIn(page, suite.origin, DEMO.username);
    await cardWith(page, 'Energy meter A-101').waitFor();
    await expect(storedTokenEntries(page)).resolves.toBe(0);
    const stored = await page.evaluate(
      `JSON.stringify([Object.keys(localStorage), Object.keys(sessionStorage)])`,
    );
    expect(stored).toBe('[[],[]]');

    await page.reload();
    await waitForPath(page, '/login');
    await shown(page, 'Sign in to your account').waitFor();
    // After the reload the choice starts again at its default.
    await expect(keep(page).isChecked()).resolves.toBe(true);
  });
});
