/*
 * Drives the sign-up form in a browser and measures where the page stands after a button is
 * pressed: the message or the field in error must be on screen and hold the focus. One block runs
 * with verification codes on, the other with them off, where the form asks for an e-mail address
 * instead. The tests each open a page, reach the form from the login page, fill what the case
 * needs, scroll to the button and press it, then pass the resulting element to inViewAndFocused.
 */
import type { Locator, Page } from 'playwright-core';

import {
  browserSuite,
  button,
  field,
  shown,
  waitForPath,
  type BrowserSuite,
} from './support/harness';

// The sign-up form is longer than a phone's screen: what an action answers must come into
// view, with the focus on it, or a resident sees nothing happen.

/** True when the element lies wholly inside the window, and it or a box around it has the focus. */
async function inViewAndFocused(target: Locator): Promise<{ inView: boolean; focused: boolean }> {
  // Runs inside the page in one go, so position and focus are read at the same moment.
  return target.evaluate((node) => {
    // The box is measured from the window's top edge, so scrolling changes it. In a window 800 px
    // high, an element from 780 to 820 is not in view, because its bottom lies past 800.
    const box = node.getBoundingClientRect();
    // With nothing focused the active element is the body, which contains every visible node.
    // Without ruling it out below, the focus check would pass even when nothing has the focus.
    const active = document.activeElement;
    return {
      inView: box.top >= 0 && box.bottom <= window.innerHeight,
      focused:
        active !== null &&
        active !== document.body &&
        (active.contains(node) || node.contains(active)),
    };
  });
}

async function openSignUp(page: Page, suite: BrowserSuite): Promise<void> {
  await page.goto(`${suite.origin}/login`);
  await button(page, 'Sign Up').click();
  await waitForPath(page, '/signup');
}

/** Scrolls the form to its end, where the actions are, as a resident does to press them. */
async function scrollToActions(page: Page, action: string): Promise<void> {
  await button(page, action).scrollIntoViewIfNeeded();
}

describe('with codes on', () => {
  const suite = browserSuite('sign-up-feedback', { failOnPageProblems: true });

  it.each([
    ['a sent code', { username: 'feedback-1', phone: '0700 555 101' }, 'Verification code sent!'],
  ])('brings the message about %s into view', async (_, typed, message) => {
    const page = await suite.newPage();
    await openSignUp(page, suite);
    await shown(page, 'Send Verification Code').waitFor();
    // A case may leave out either key, and that field then stays untouched.
    if ('username' in typed) await field(page, 'Username *').fill(typed.username);
    if ('phone' in typed) await field(page, 'Phone Number').fill(typed.phone);
    await scrollToActions(page, 'Send Verification Code');
    await button(page, 'Send Verification Code').click();
    const box = shown(page, message);
    await box.waitFor();
    await expect(inViewAndFocused(box)).resolves.toEqual({ inView: true, focused: true });
    // Runs of other characters become one dash, so 'Verification code sent!' gives
    // 'message-verification-code-sent-'.
    await suite.screenshot(page, `message-${message.replace(/\W+/g, '-').toLowerCase()}`);
  });

  // The first case types nothing and is stopped at the user name, though the phone number is
  // missing too. The second fills the user name in order to get as far as the phone number.
  it.each([
    ['a missing user name', {}, 'Please enter a username', 'Username *'],
    [
      'a missing phone number',
      { username: 'feedback-3' },
      'Please enter a phone number',
      'Phone Number',
    ],
  ])(
    'scrolls to the field of %s and focuses it, the message shown',
    async (_, typed: { username?: string }, message, label) => {
      const page = await suite.newPage();
      await openSignUp(page, suite);
      await shown(page, 'Send Verification Code').waitFor();
      if (typed.username) await field(page, 'Username *').fill(typed.username);
      await scrollToActions(page, 'Send Verification Code');
      await button(page, 'Send Verification Code').click();
      // Waits only for the message to be in the page; whether the resident is taken to the right
      // place is checked on the field below.
      await shown(page, message).waitFor({ state: 'attached' });
      // The focus may move a moment after the message appears, so this polls for it instead of
      // looking once. The label is passed as an argument because the function runs in the page and
      // can't see the test's variables.
      await page.waitForFunction(
        (name) =>
          (document.activeElement as HTMLInputElement | null)?.getAttribute('aria-label') === name,
        label,
      );
      await expect(inViewAndFocused(field(page, label))).resolves.toEqual({
        inView: true,
        focused: true,
      });
      await suite.screenshot(page, `stopped-at-${label.replace(/\W+/g, '-').toLowerCase()}`);
    },
  );

  it('focuses the first field in error when the account checks fail', async () => {
    const page = await suite.newPage();
    await openSignUp(page, suite);
    await field(page, 'Username *').fill('feedback-2');
    // A number the backend accepts is needed first, or no code would be sent and the second step
    // could not be reached.
    await field(page, 'Phone Number').fill('0700 555 102');
    await button(page, 'Send Verification Code').click();
    await shown(page, 'Verification code sent!').waitFor();
    // The phone number is not one the account check takes; the fields below it are fine.
    await field(page, 'Phone Number').fill('12');
    await field(page, 'Verification Code').fill('123456');
    await field(page, 'Password *').fill('feedback-pass-1');
    await field(page, 'Confirm Password *').fill('feedback-pass-1');
    await scrollToActions(page, 'Verify Code & Sign Up');
    await button(page, 'Verify Code & Sign Up').click();
    const phone = field(page, 'Phone Number');
    await page.waitForFunction(
      () =>
        (document.activeElement as HTMLInputElement | null)?.getAttribute('aria-label') ===
        'Phone Number',
    );
    await expect(inViewAndFocused(phone)).resolves.toEqual({ inView: true, focused: true });
    await suite.screenshot(page, 'first-field-in-error');
  });
});

describe('with codes off at the backend', () => {
  const suite = browserSuite('sign-up-no-codes', {
    failOnPageProblems: true,
    env: { SANDBOX_OTP_ENABLED: 'false' },
  });

  it('shows the e-mail form on the first visit, and brings its message into view', async () => {
    const page = await suite.newPage();
    await openSignUp(page, suite);
    await shown(
      page,
      'OTP verification is currently disabled. Please use email authentication.',
    ).waitFor();
    // count() doesn't wait, so these two checks are only meaningful after the message above has
    // shown that the form is in its e-mail mode.
    await expect(field(page, 'Email Address *').count()).resolves.toBe(1);
    await expect(button(page, 'Send Verification Code').count()).resolves.toBe(0);
    await suite.screenshot(page, 'email-mode');

    await field(page, 'Username *').fill('feedback-3');
    await field(page, 'Email Address *').fill('feedback-3@zelto.test');
    await field(page, 'Password *').fill('feedback-pass-3');
    await field(page, 'Confirm Password *').fill('feedback-pass-3');
    await scrollToActions(page, 'Sign Up');
    await button(page, 'Sign Up').click();
    // The app goes on to the login page by itself, so the message has to be measured and captured
    // before the wait for '/login' at the end.
    const box = shown(page, 'Account created! Please check your email to verify your account.');
    await box.waitFor();
    await expect(inViewAndFocused(box)).resolves.toEqual({ inView: true, focused: true });
    await suite.screenshot(page, 'email-account-created');
    await waitForPath(page, '/login');
  });
});
