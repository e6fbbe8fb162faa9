import type { Request } from 'playwright-core';

import { DEMO, DEMO_PASSWORD } from './support/app';
import { browserSuite, button, field, shown, waitForPath } from './support/harness';

// The web build loads the signed-in screens apart from the sign-in pages.
const suite = browserSuite('loading');

const SIGNED_IN_CHUNK = /\/signed-in-screens-[0-9a-f]+\.js$/;
const isScript = (request: Request) => request.resourceType() === 'script';

// Texts that only these pieces hold, so a minified bundle still shows whether it has them.
const NOT_ON_THE_SIGN_IN_PAGE = [
  ["the stored copy's record codec", 'A record of an unregistered class'],
  ["Paper's snackbar", 'Close icon'],
  ["Paper's app bar", 'appbar-header'],
];

it('a signed-out visit loads no signed-in screen, and signing in fetches them once', async () => {
  const page = await suite.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (isScript(request)) scripts.push(new URL(request.url()).pathname);
  });
  const bodies: Promise<string>[] = [];
  page.on('response', (response) => {
    if (isScript(response.request())) bodies.push(response.text().catch(() => ''));
  });
  await page.goto(`${suite.origin}/`);
  await waitForPath(page, '/login');
  await shown(page, 'Sign in to your account').waitFor();
  expect(scripts.filter((path) => SIGNED_IN_CHUNK.test(path))).toEqual([]);
  const code = (await Promise.all(bodies)).join('\n');
  expect(NOT_ON_THE_SIGN_IN_PAGE.filter(([, text]) => code.includes(text))).toEqual([]);

  await field(page, 'Username, Email or Phone').fill(DEMO.username);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Sign In').click();
  await shown(page, 'My Devices').waitFor();
  expect(scripts.filter((path) => SIGNED_IN_CHUNK.test(path))).toHaveLength(1);
});

it('a failed download offers a retry instead of a blank or broken screen', async () => {
  const page = await suite.newPage();
  const context = page.context();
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

  await context.unroute(SIGNED_IN_CHUNK);
  await button(page, 'Retry').click();
  await shown(page, 'My Devices').waitFor();
});
