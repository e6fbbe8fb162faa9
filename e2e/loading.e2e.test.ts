/*
 * Checks which scripts the web build fetches and when, and what the page shows before or without
 * them. Each test opens a page of its own and watches or blocks its script requests, so listeners
 * and routes have to be in place before the navigation they are meant to see. The tests cover a
 * signed-out visit, a reload with a token kept, a failed download, the page with its scripts held
 * back, and the drawn form being taken over by the app.
 */
import type { Request } from 'playwright-core';

import { cardWith, DEMO, DEMO_PASSWORD, openTab, signIn } from './support/app';
import { browserSuite, button, field, shown, waitForPath } from './support/harness';
import { storedEntries } from './support/web-app';

// The web build loads the signed-in screens apart from the sign-in pages.
const suite = browserSuite('loading');

/**
 * Matched against a pathname in the first test and against whole URLs in the others. The ending
 * anchor works for both as long as the script is requested without a query string.
 */
const SIGNED_IN_CHUNK = /\/signed-in-screens-[0-9a-f]+\.js$/;
const isScript = (request: Request) => request.resourceType() === 'script';

// Texts that only these pieces hold, so a minified bundle still shows whether it has them.
const NOT_ON_THE_SIGN_IN_PAGE = [
  ["the stored copy's record codec", 'A record of an unregistered class'],
  ["Paper's snackbar", 'Close icon'],
  ["Paper's app bar", 'appbar-header'],
];

// Two listeners gather evidence during one visit: the paths of the scripts requested and the text
// of those received. The sign-in then continues on the same page, so the same list shows the one
// later fetch.
it('a signed-out visit loads no signed-in screen and makes no key; signing in fetches them once', async () => {
  const page = await suite.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (isScript(request)) scripts.push(new URL(request.url()).pathname);
  });
  const bodies: Promise<string>[] = [];
  page.on('response', (response) => {
    // Stores the promise, since a body is read asynchronously; a body that cannot be read counts
    // as empty text and does not reject the Promise.all below.
    if (isScript(response.request())) bodies.push(response.text().catch(() => ''));
  });
  await page.goto(`${suite.origin}/`);
  await waitForPath(page, '/login');
  await shown(page, 'Sign in to your account').waitFor();
  // Filtering and comparing with an empty list, rather than testing a flag, makes a failure print
  // the offending paths.
  expect(scripts.filter((path) => SIGNED_IN_CHUNK.test(path))).toEqual([]);
  const code = (await Promise.all(bodies)).join('\n');
  // Keeps the rows whose text was found, so a failure names the piece that slipped into the
  // sign-in bundle.
  expect(NOT_ON_THE_SIGN_IN_PAGE.filter(([, text]) => code.includes(text))).toEqual([]);
  // Reading that no token is stored needs no key; the sign-in makes it.
  await expect(storedEntries(page, 'keys')).resolves.toHaveLength(0);

  await field(page, 'Username, Email or Phone').fill(DEMO.username);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Sign In').click();
  await shown(page, 'My Devices').waitFor();
  // The list has been filling since before the first navigation, so a length of one rules out both
  // an early fetch and a repeated one.
  expect(scripts.filter((path) => SIGNED_IN_CHUNK.test(path))).toHaveLength(1);
  await expect(storedEntries(page, 'keys')).resolves.toHaveLength(1);
});

it('with a token kept, the page itself fetches the signed-in screens once; after a sign-out not at all', async () => {
  const page = await suite.newPage();
  await signIn(page, suite.origin, DEMO.username);
  // Attached after the sign-in, so the fetch which that caused is left out and only the reloads
  // are counted.
  const chunks: string[] = [];
  page.on('request', (request) => {
    if (isScript(request) && SIGNED_IN_CHUNK.test(request.url())) chunks.push(request.url());
  });
  // Counts the preload links standing in the document at the moment of the call, so it is asked
  // again after each reload.
  const preloads = () =>
    page.evaluate(
      () => document.querySelectorAll('link[rel="preload"][href*="/signed-in-screens-"]').length,
    );

  await page.reload();
  await cardWith(page, 'Energy meter A-101').waitFor();
  // Asked for by the page's own preload, and the app's request took that file.
  await expect(preloads()).resolves.toBe(1);
  // One preload link and one request together: had the app not reused the preloaded file, a second
  // request would be listed.
  expect(chunks).toHaveLength(1);

  await openTab(page, 'Profile');
  await button(page, 'Logout').click();
  await button(page, 'Logout').last().click();
  await waitForPath(page, '/login');
  // Nothing may stay in localStorage after the sign-out, or the next reload could still take the
  // browser for a signed-in one.
  await expect(page.evaluate(() => Object.keys(localStorage))).resolves.toEqual([]);
  // Empties the array in place, because the listener keeps pushing to this same one.
  chunks.length = 0;
  await page.reload();
  await shown(page, 'Sign in to your account').waitFor();
  await expect(preloads()).resolves.toBe(0);
  expect(chunks).toEqual([]);
});

it('a failed download offers a retry instead of a blank or broken screen', async () => {
  const page = await suite.newPage();
  const context = page.context();
  // Only the signed-in chunk is cut off; the sign-in page and the sign-in request work as usual,
  // so the failure comes after the credentials are accepted.
  await context.route(SIGNED_IN_CHUNK, (route) => route.abort('internetdisconnected'));
  await page.goto(`${suite.origin}/login`);
  await field(page, 'Username, Email or Phone').fill(DEMO.username);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Sign In').click();
  await shown(
    page,
    'Could not load this screen. Check your internet connection and try again.',
  ).waitFor();
  await suite.screenshot(page, 'load-failed');

  // The block has to be lifted before Retry is pressed. The devices then appear without the
  // credentials being entered again.
  await context.unroute(SIGNED_IN_CHUNK);
  await button(page, 'Retry').click();
  await shown(page, 'My Devices').waitFor();
});

// The page as its HTML alone draws it: every script of the app held back.
const APP_SCRIPTS = /\/_expo\/static\/js\//;

// The page is drawn light: a dark one keeps to the splash until the app is in, and so does one
// whose browser keeps a token, which the app will take past the sign-in.
it.each([
  ['/login', 'light', '', 'its form', 'Sign in to your account'],
  ['/forgot-password', 'light', '', 'its form', 'Reset Password'],
  ['/login', 'dark', '', 'the splash', null],
  ['/login', 'light', ' with a token kept', 'the splash', null],
  ['/', 'light', '', 'the splash', null],
] as const)(
  'before any script has run, %s in the %s theme%s shows %s',
  async (path, colorScheme, tokenKept, _shows, heading) => {
    const page = await suite.newPage();
    await page.emulateMedia({ colorScheme });
    // An init script runs before the page's own scripts, so the mark is already in storage when
    // the HTML decides what to draw.
    if (tokenKept) await page.addInitScript(() => localStorage.setItem('zelto-signed-in', '1'));
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.goto(`${suite.origin}${path}`, { waitUntil: 'load' });
    const splash = page.getByRole('progressbar', { name: 'Zelto Electric is loading' });
    // A null heading stands for the rows that expect the splash; they end in this branch.
    if (heading === null) {
      await splash.waitFor();
      // Filtered to visible inputs, since the form may be present in the HTML as long as it is not
      // shown.
      expect(await page.locator('main input').filter({ visible: true }).count()).toBe(0);
      return;
    }
    await shown(page, heading).waitFor();
    // isVisible answers at once without waiting, so it comes after the heading has appeared.
    expect(await splash.isVisible()).toBe(false);
    // Drawn, but it takes no input before the app can read it.
    expect(await page.locator('main[inert] input').count()).toBeGreaterThan(0);
    // For /login the picture is named drawn-ahead-login.
    await suite.screenshot(page, `drawn-ahead${path.replace('/', '-')}`);
  },
);

it('the drawn sign-in form becomes the app’s own without a mismatch, and takes what is typed', async () => {
  const page = await suite.newPage();
  const errors: string[] = [];
  // Uncaught exceptions and console errors arrive as separate events, and both are collected from
  // before the page loads.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`${suite.origin}/login`);
  await field(page, 'Username, Email or Phone').fill(DEMO.username);
  // A wrong password keeps the test on the sign-in page, while the backend's answer proves that
  // the typed text reached the app.
  await field(page, 'Password').fill('wrong-password');
  await button(page, 'Sign In').click();
  await shown(page, 'Unable to log in with provided credentials.').waitFor();
  expect(await page.locator('main[inert]').count()).toBe(0);
  // The rejected sign-in makes the browser itself log a failed resource, which is expected here;
  // anything else left in the list fails the test.
  expect(errors.filter((text) => !text.startsWith('Failed to load resource'))).toEqual([]);
});
