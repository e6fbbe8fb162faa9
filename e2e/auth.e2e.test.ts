/*
 * Drives the app in a browser through sign-up, sign-in, password reset and the redirects around
 * the login path. Each test takes its own page from the suite, acts through the labels a user
 * reads, and waits for a text or path before going on, so that text is what keeps the steps in
 * order. Codes and reset links are read from the sandbox's messages instead of a real phone or
 * mailbox. The reset test changes the password of "neighbour" alone, which leaves "demo" usable
 * with the shared password in the other tests.
 */
import type { Page } from 'playwright-core';

import { MESSAGE_RED, messageBarColour } from './support/app';
import {
  browserSuite,
  EXACT_INPUT,
  expectInputs,
  button,
  field,
  pathOf,
  shown,
  waitForPath,
} from './support/harness';

const suite = browserSuite('auth');

/**
 * Signs in "demo" under all three identifiers. It is also the old password of "neighbour", which
 * must be refused after the reset.
 */
const PASSWORD = 'demo12345';

/**
 * Waits for the heading as well as the page load, because the load event alone does not show that
 * the app has drawn its form.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(`${suite.origin}/login`);
  await shown(page, 'Sign in to your account').waitFor();
}

/**
 * Expects the sign-in form to be on screen already and returns right after the click. The caller
 * waits for the outcome, so the same helper serves accepted and refused passwords.
 */
async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await field(page, 'Username, Email or Phone').fill(identifier);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
}

/** The main screen with its Devices tab, as every sign-in ends. */
async function expectMainScreen(page: Page): Promise<void> {
  await waitForPath(page, '/');
  await shown(page, 'My Devices').waitFor();
}

it('signs up with a code from the outbox and lands on the main screen', async () => {
  const page = await suite.newPage();
  await openLogin(page);
  await suite.screenshot(page, 'login');
  await button(page, 'Sign Up').click();
  await waitForPath(page, '/signup');
  await shown(page, 'Create Account').waitFor();

  await field(page, 'Username *').fill('amina');
  await field(page, 'Full Name').fill('Amina Nakato');
  await field(page, 'Phone Number').fill('0700 123 456');
  await suite.screenshot(page, 'signup');
  await button(page, 'Send Verification Code').click();
  await shown(page, 'Verification code sent!').waitFor();

  // The password managers and the SMS code autofill know these fields.
  await expectInputs(page, {
    'Username *': { ...EXACT_INPUT, autocomplete: 'username' },
    'Phone Number': { ...EXACT_INPUT, type: 'tel', autocomplete: 'tel' },
    'Verification Code': { ...EXACT_INPUT, inputmode: 'numeric', autocomplete: 'one-time-code' },
    'Password *': { ...EXACT_INPUT, type: 'password', autocomplete: 'new-password' },
    'Confirm Password *': { ...EXACT_INPUT, type: 'password', autocomplete: 'new-password' },
  });

  // The number was typed in local form with spaces, but the message is filed under the
  // international form: "0700 123 456" loses its spaces and its leading 0 becomes +256, giving
  // "+256700123456".
  const sms = await suite.sandbox.waitForMessage('+256700123456', (m) => m.kind === 'otp');
  // A missing code fails here, which is what lets the next line assert that it is present.
  expect(sms.code).toMatch(/^\d{6}$/);
  await field(page, 'Verification Code').fill(sms.code!);
  await field(page, 'Password *').fill('amina-pass-1');
  await field(page, 'Confirm Password *').fill('amina-pass-1');
  await suite.screenshot(page, 'signup-code-sent');
  await button(page, 'Verify Code & Sign Up').click();

  await expectMainScreen(page);
  // A new account has no meters yet, so the empty list is the right ending here.
  await shown(page, 'No devices found').waitFor();
  await suite.screenshot(page, 'signed-up-main');
});

it('shows the backend message for a wrong password and keeps the fields', async () => {
  // A fresh context: no token of the sign-up above.
  const page = await suite.newPage();
  await openLogin(page);
  await expectInputs(page, {
    'Username, Email or Phone': { ...EXACT_INPUT, autocomplete: 'username' },
    Password: { ...EXACT_INPUT, type: 'password', autocomplete: 'current-password' },
  });
  await signIn(page, 'demo', 'wrong-password');
  // The backend's own text, without "Exception: ", in red.
  await expect(messageBarColour(page, 'Unable to log in with provided credentials.')).resolves.toBe(
    MESSAGE_RED,
  );
  await suite.screenshot(page, 'login-wrong-password');
  expect(pathOf(page)).toBe('/login');
  await expect(field(page, 'Username, Email or Phone').inputValue()).resolves.toBe('demo');
  await expect(field(page, 'Password').inputValue()).resolves.toBe('wrong-password');
});

// The first column only completes the test title. All three identifiers must lead to the same
// account, which the meter A-101 shows.
it.each([
  ['user name', 'demo'],
  ['e-mail address', 'demo@zelto.test'],
  ['phone number', '0700000001'],
])('signs in with the %s', async (_, identifier) => {
  const page = await suite.newPage();
  await openLogin(page);
  await signIn(page, identifier, PASSWORD);
  await expectMainScreen(page);
  await shown(page, 'Energy meter A-101').waitFor();
});

it('describes the body of a POST as JSON, and leaves a GET, which has none, undescribed', async () => {
  const page = await suite.newPage();
  await openLogin(page);
  // Compares the path exactly and ignores the query. It sees only requests sent after it is
  // called, so it has to run before the action that causes them.
  const sent = (method: string, path: string) =>
    page.waitForRequest((r) => r.method() === method && new URL(r.url()).pathname === path);
  // Kept as a promise on purpose: awaiting it here would block until the timeout, since nothing is
  // sent before the sign-in below.
  const login = sent('POST', '/api/auth/token/login/');
  const devices = sent('GET', '/api/my-devices/');
  await signIn(page, 'demo', PASSWORD);
  const post = await (await login).allHeaders();
  const get = await (await devices).allHeaders();
  expect(post).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
  // The token's value differs from run to run, so only its presence is checked.
  expect(get).toMatchObject({ accept: 'application/json', authorization: expect.any(String) });
  expect(get['content-type']).toBeUndefined();
});

it('checks the e-mail address for a reset as typed, outer spaces included', async () => {
  const page = await suite.newPage();
  await page.goto(`${suite.origin}/forgot-password`);
  await shown(page, 'Reset Password').waitFor();
  // A text input with the e-mail keyboard: the browser trims a type="email" input's value.
  await expectInputs(page, {
    'Email Address': { ...EXACT_INPUT, inputmode: 'email', autocomplete: 'email' },
  });
  // Filled by the listener below, which is attached before the button is pressed so that no early
  // request is missed.
  const resetRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/reset_password/')) resetRequests.push(r.method());
  });
  // Types key by key, as a user would. Without the trailing space this is the address "demo" signs
  // in with above, so the space alone is what gets refused.
  await field(page, 'Email Address').pressSequentially('demo@zelto.test ');
  await expect(field(page, 'Email Address').inputValue()).resolves.toBe('demo@zelto.test ');
  await button(page, 'Send Reset Link').click();
  await shown(page, 'Please enter a valid email address').waitFor();
  await suite.screenshot(page, 'forgot-password-outer-space');
  // Read only after the validation message has appeared, when the press has been dealt with; an
  // empty list means the form stopped it before the backend.
  expect(resetRequests).toEqual([]);
});

it('resets a forgotten password through the link in the outbox', async () => {
  const page = await suite.newPage();
  await openLogin(page);
  await button(page, 'Forgot Password?').click();
  await waitForPath(page, '/forgot-password');
  await field(page, 'Email Address').fill('neighbour@zelto.test');
  await suite.screenshot(page, 'forgot-password');
  await button(page, 'Send Reset Link').click();
  await shown(page, 'Email Sent!').waitFor();
  await suite.screenshot(page, 'forgot-password-sent');

  const mail = await suite.sandbox.waitForMessage(
    'neighbour@zelto.test',
    (m) => m.kind === 'reset',
  );
  const link = new URL(mail.link!);
  expect(link.origin).toBe(suite.origin);
  expect(link.pathname).toBe('/reset-password');

  await page.goto(link.href);
  await shown(page, 'Set New Password').waitFor();
  // The link's user id and token are filled in; only the passwords need typing.
  await expect(field(page, 'User ID (UID)').inputValue()).resolves.toBe(
    link.searchParams.get('uid'),
  );
  // A link without a token gives null here, which no input value equals, so the test fails instead
  // of passing on an empty field.
  await expect(field(page, 'Token').inputValue()).resolves.toBe(link.searchParams.get('token'));
  await field(page, 'New Password').fill('fresh-pass-42');
  await field(page, 'Confirm New Password').fill('fresh-pass-42');
  await suite.screenshot(page, 'reset-password');
  await button(page, 'Reset Password').click();
  await shown(page, 'Password Reset Successful!').waitFor();
  await suite.screenshot(page, 'reset-password-done');
  await button(page, 'Go to Login').click();
  await waitForPath(page, '/login');

  // The old password has to be refused first; otherwise a reset that merely added a second
  // password would pass.
  await signIn(page, 'neighbour', PASSWORD);
  await shown(page, 'Unable to log in with provided credentials.').waitFor();
  // Only the password is typed again, because a refused sign-in keeps the user name in its field.
  await field(page, 'Password').fill('fresh-pass-42');
  await button(page, 'Sign In').click();
  await expectMainScreen(page);
  await shown(page, 'Energy meter A-102').waitFor();
});

// "/login/" is another path than "/login", as typed into the address bar.
it.each(['/payments/history', '/login/'])(
  'sends a signed-out visit to %s to /login',
  async (path) => {
    const page = await suite.newPage();
    await page.goto(`${suite.origin}${path}`);
    await waitForPath(page, '/login');
    await shown(page, 'Sign in to your account').waitFor();
  },
);

it('opens the code verification screen by its path, with no identifier to verify', async () => {
  const page = await suite.newPage();
  await page.goto(`${suite.origin}/otp-verify`);
  await shown(page, 'Enter the OTP sent to your phone').waitFor();
  // All fields are filled and the two passwords match, so that the form lets the request go out to
  // the backend.
  await field(page, 'OTP Code').fill('123456');
  await field(page, 'Full Name').fill('Nobody Known');
  await field(page, 'Username').fill('nobody');
  await field(page, 'Password').fill('nobody-pass-1');
  await field(page, 'Confirm Password').fill('nobody-pass-1');
  await suite.screenshot(page, 'otp-verify');
  await button(page, 'Complete Sign Up').click();
  // Reached by its path, the page has an empty identifier, which the backend refuses.
  const message = shown(page, /^Verification failed: Exception: /);
  await message.waitFor();
  // A refusal leaves the user on this screen.
  expect(pathOf(page)).toBe('/otp-verify');
  await suite.screenshot(page, 'otp-verify-failed');
});

it('sends a signed-in visit to /login home, and shows the not-found page with the full location', async () => {
  const page = await suite.newPage();
  await openLogin(page);
  await signIn(page, 'demo', PASSWORD);
  await expectMainScreen(page);
  // A full page load starts the app afresh, so the redirect home also shows that the session
  // outlives a reload. The main screen is awaited before it, so the sign-in is not cut short.
  await page.goto(`${suite.origin}/login`);
  await expectMainScreen(page);
  await page.goto(`${suite.origin}/no/such/page?x=1`);
  await shown(page, 'Page not found: /no/such/page?x=1').waitFor();
  await suite.screenshot(page, 'not-found');
  // No route serves "/login/": not the sign-in screen, and no redirect home.
  await page.goto(`${suite.origin}/login/`);
  await shown(page, 'Page not found: /login/').waitFor();
  // Signed in, the address stays as typed, while a signed-out visit to the same path ends at
  // "/login".
  expect(pathOf(page)).toBe('/login/');
  await suite.screenshot(page, 'not-found-trailing-slash');
  await button(page, 'Go to my meters').click();
  await expectMainScreen(page);
});
