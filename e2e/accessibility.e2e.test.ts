/*
 * Drives the app in a real browser to a table of screen states and fails the test of a state in
 * which axe finds critical or serious violations. Each table entry knows how to bring a new page
 * to its state through the same controls a user would press. The audit function does the rest in a
 * fixed order: colour scheme, reach, wait for stillness, axe, screenshot, verdict. Two suites run
 * the tables in both themes, one with sign-up codes on and one whose environment turns them off.
 */
import type { Page } from 'playwright-core';

import {
  cardWith,
  choose,
  confirmPayment,
  DEMO,
  NEWCOMER_PASSWORD,
  openTab,
  sheet,
  signIn,
  signUpWithCode,
} from './support/app';
import { describeFindings, seriousAxeFindings } from './support/axe';
import {
  browserSuite,
  button,
  field,
  shown,
  waitForStillness,
  type BrowserSuite,
} from './support/harness';
import { PACKAGED_API_URL } from './support/sandbox';
import { openMeterPage, signInWithHistory } from './support/usage';

/** Every state in both themes; the dark pass runs under `prefers-color-scheme: dark`. */
const THEMES = ['light', 'dark'] as const;

/**
 * Derived from the array, so a theme added there is tested and accepted by the audit without a
 * second edit.
 */
type Theme = (typeof THEMES)[number];

/**
 * The name serves as test title and, with punctuation turned into hyphens, as part of the
 * screenshot's name, so two names should differ in more than punctuation.
 */
interface AuditedState {
  name: string;
  /** Brings a fresh, signed-out page to the state. */
  reach(page: Page, suite: BrowserSuite): Promise<void>;
}

async function signedIn(page: Page, suite: BrowserSuite): Promise<void> {
  await signIn(page, suite.origin, DEMO.username);
}

/**
 * Ends at the click without waiting for the tab's content. Callers that go on wait for their own
 * element, and the plain history states rely on the audit's wait for stillness. The tab name
 * becomes a pattern that matches anywhere in the label, so characters special to regular
 * expressions would need escaping.
 */
async function paymentsTab(page: Page, suite: BrowserSuite, tabName: string): Promise<void> {
  await signedIn(page, suite);
  await openTab(page, 'Payments');
  await page.getByRole('tab', { name: new RegExp(tabName) }).click();
}

/**
 * The text is the sign that the route has rendered, so it should be one that the wanted state
 * shows.
 */
async function visit(page: Page, suite: BrowserSuite, path: string, text: string | RegExp) {
  await page.goto(`${suite.origin}${path}`);
  await shown(page, text).waitFor();
}

/**
 * Loads the route afresh after signing in, so the session has to outlive a full page load for the
 * text to appear.
 */
async function signedInRoute(page: Page, suite: BrowserSuite, path: string, text: string) {
  await signedIn(page, suite);
  await page.goto(`${suite.origin}${path}`);
  await shown(page, text).waitFor();
}

// Every state the browser tests visit, signed out first. States of screens still being
// added go at the end of the list below.
/** Signed in, an electricity purchase of UGX 5,000 from the first meter's card, submitted. */
async function electricityFormSent(page: Page, s: BrowserSuite) {
  await signedIn(page, s);
  await button(cardWith(page, 'Energy meter A-101'), 'Buy Electricity').click();
  const form = sheet(page);
  await field(form, 'Amount (UGX)').fill('5000');
  await button(form, 'Purchase Electricity').click();
  // The locator is resolved anew at each use, so callers can go on with it as the sheet moves from
  // the form to the confirmation and the payment status.
  return form;
}

const STATES: AuditedState[] = [
  { name: 'sign-in', reach: (page, s) => visit(page, s, '/login', 'Sign in to your account') },
  {
    name: 'sign-up with codes',
    // The suite with codes off audits this same route, but waits for a different text there.
    reach: (page, s) => visit(page, s, '/signup', 'Send Verification Code'),
  },
  {
    name: 'sign-up, code sent',
    async reach(page, s) {
      await visit(page, s, '/signup', 'Send Verification Code');
      await page.getByRole('textbox', { name: 'Username *' }).fill('axe-user');
      await page.getByRole('textbox', { name: 'Phone Number' }).fill('0700 999 111');
      await button(page, 'Send Verification Code').click();
      await shown(page, 'Verification code sent!').waitFor();
    },
  },
  {
    name: 'sign-up with an error',
    async reach(page, s) {
      await visit(page, s, '/signup', 'Send Verification Code');
      // Sends the form with nothing filled in, which brings up the error to be audited.
      await button(page, 'Send Verification Code').click();
      await shown(page, 'Please enter a username').waitFor();
    },
  },
  {
    name: 'code verification',
    reach: (page, s) => visit(page, s, '/otp-verify', 'Enter the OTP sent to your phone'),
  },
  {
    name: 'forgot password',
    reach: (page, s) => visit(page, s, '/forgot-password', 'Send Reset Link'),
  },
  {
    name: 'forgot password, sent',
    async reach(page, s) {
      await visit(page, s, '/forgot-password', 'Send Reset Link');
      await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO.email);
      await button(page, 'Send Reset Link').click();
      await shown(page, 'Email Sent!').waitFor();
    },
  },
  {
    name: 'reset password',
    reach: (page, s) => visit(page, s, '/reset-password?uid=MQ&token=abc', 'Set New Password'),
  },
  {
    name: 'meters',
    async reach(page, s) {
      await signedIn(page, s);
      await cardWith(page, 'Energy meter A-101').waitFor();
    },
  },
  {
    name: 'electricity purchase in its sheet, from a meter',
    async reach(page, s) {
      await signedIn(page, s);
      await button(cardWith(page, 'Energy meter A-101'), 'Buy Electricity').click();
      await shown(sheet(page), 'Purchase Electricity').waitFor();
    },
  },
  {
    name: 'water purchase in its sheet, from a meter',
    async reach(page, s) {
      await signedIn(page, s);
      await button(cardWith(page, 'Water meter A-101'), 'Buy Water').click();
      await shown(sheet(page), 'Purchase Water').waitFor();
    },
  },
  {
    name: 'electricity history',
    async reach(page, s) {
      await paymentsTab(page, s, 'Electricity');
    },
  },
  {
    name: 'electricity purchase in its sheet, by apartment',
    async reach(page, s) {
      await paymentsTab(page, s, 'Electricity');
      // Playwright refuses to click a locator that matches several elements, so first() settles on
      // one of them.
      await button(page, 'Buy Electricity').first().click();
      await sheet(page).getByRole('button', { name: 'Apartment' }).waitFor();
    },
  },
  {
    name: 'electricity purchase, apartment list open',
    async reach(page, s) {
      await paymentsTab(page, s, 'Electricity');
      await button(page, 'Buy Electricity').first().click();
      await sheet(page).getByRole('button', { name: 'Apartment' }).click();
      // Looked for on the whole page, not within the sheet, so the wait holds wherever the open
      // list is placed in the document.
      await shown(page, 'B-7 - Ntinda Gardens').waitFor();
    },
  },
  {
    name: 'electricity purchase, account number',
    async reach(page, s) {
      await paymentsTab(page, s, 'Electricity');
      await button(page, 'Buy Electricity').first().click();
      await sheet(page).getByRole('checkbox', { name: 'Use Account Number' }).click();
      // This field is the sign that ticking the box has switched the form over from choosing an
      // apartment.
      await sheet(page).getByRole('textbox', { name: 'Account Number' }).waitFor();
    },
  },
  { name: 'water history', reach: (page, s) => paymentsTab(page, s, 'Water') },
  {
    name: 'water purchase in its sheet',
    async reach(page, s) {
      await paymentsTab(page, s, 'Water');
      await button(page, 'Buy Water').first().click();
      await shown(sheet(page), 'Payment Method').waitFor();
    },
  },
  { name: 'rent history', reach: (page, s) => paymentsTab(page, s, 'Rent') },
  {
    name: 'rent payment in its sheet',
    async reach(page, s) {
      await paymentsTab(page, s, 'Rent');
      await button(page, 'Pay Rent').first().click();
      await shown(sheet(page), 'Payment Method').waitFor();
    },
  },
  {
    name: 'electricity purchase at its route',
    reach: (page, s) => signedInRoute(page, s, '/purchase/electricity', 'Payment Method'),
  },
  {
    name: 'water purchase at its route',
    reach: (page, s) => signedInRoute(page, s, '/purchase/water', 'Payment Method'),
  },
  {
    name: 'rent payment at its route',
    reach: (page, s) => signedInRoute(page, s, '/payments/rent', 'Payment Method'),
  },
  {
    name: 'profile',
    async reach(page, s) {
      await signedIn(page, s);
      await openTab(page, 'Profile');
      await shown(page, DEMO.name).waitFor();
    },
  },
  {
    name: 'logout dialog',
    async reach(page, s) {
      await signedIn(page, s);
      await openTab(page, 'Profile');
      await button(page, 'Logout').click();
      // A modal dialog named by its title, holding its text and both buttons.
      const dialog = page.getByRole('dialog', { name: 'Logout' });
      await shown(dialog, 'Are you sure you want to logout?').waitFor();
      // This reads the attribute once and does not retry on its value, so it comes after the wait
      // for the dialog's text.
      await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
      await button(dialog, 'Cancel').waitFor();
      await button(dialog, 'Logout').waitFor();
    },
  },
  {
    name: 'not found',
    reach: (page, s) => signedInRoute(page, s, '/no/such/page', 'Page not found: /no/such/page'),
  },
  {
    name: 'meter page',
    async reach(page, s) {
      await signedIn(page, s);
      await cardWith(page, 'Energy meter A-101').getByText('Energy meter A-101').click();
      // The meter's id is not fixed, so any address ending in digits, such as /home/device/12,
      // will do.
      await page.waitForURL(/\/home\/device\/\d+$/);
      // The visible filter passes over elements that are in the document but hidden, so the wait
      // cannot settle on one of those.
      await shown(
        page.getByTestId('meter-purchases').filter({ visible: true }),
        'Latest purchases',
      ).waitFor();
    },
  },
  {
    name: 'payment confirmation',
    async reach(page, s) {
      // Stops at the Pay button without pressing it; the next state goes through with the payment.
      await button(await electricityFormSent(page, s), 'Pay').waitFor();
    },
  },
  {
    name: 'payment status',
    async reach(page, s) {
      await confirmPayment(await electricityFormSent(page, s));
      // Waits for the status element, not for a particular outcome, so the audit takes whichever
      // status is showing once the page is still.
      await sheet(page).getByTestId('payment-status').waitFor();
    },
  },
  {
    name: 'payment detail',
    async reach(page, s) {
      await paymentsTab(page, s, 'Electricity');
      // Needs at least one purchase in the demo user's history; without a card to click, this
      // times out.
      await page.getByTestId('electricity-card').filter({ visible: true }).first().click();
      await sheet(page).getByTestId('detail-Reference').waitFor();
    },
  },
  {
    name: 'meter page with its charts, a bar tapped',
    async reach(page, s) {
      await signInWithHistory(page, s);
      await openMeterPage(page, 'Energy meter A-101');
      const chart = page.getByTestId('daily-use-chart').filter({ visible: true });
      // Tapping the bar leaves the chart in its tapped state for the audit. The bar is found by
      // its accessible name, so this also depends on the bar being exposed as a button.
      await chart.getByRole('button', { name: /so far/ }).click();
    },
  },
  {
    name: 'daily use and spending as tables',
    async reach(page, s) {
      await signInWithHistory(page, s);
      await openMeterPage(page, 'Energy meter A-101');
      // Both charts stay switched to tables, so a single audit covers the two together.
      for (const id of ['daily-use-chart', 'spending-chart']) {
        const chart = page.getByTestId(id).filter({ visible: true });
        await button(chart, 'Show as table').click();
        await chart.getByRole('table').waitFor();
      }
    },
  },
  {
    name: 'spending as a table on the Payments tab',
    async reach(page, s) {
      await paymentsTab(page, s, 'Electricity');
      const chart = page.getByTestId('spending-chart').filter({ visible: true }).first();
      await button(chart, 'Show as table').click();
      await chart.getByRole('table').waitFor();
    },
  },
  {
    name: 'meters under the banner, the backend not answering',
    async reach(page, s) {
      await signedIn(page, s);
      await cardWith(page, 'Energy meter A-101').waitFor();
      // Requests are cut off only after the meters have loaded, since sign-in and the first load
      // need the backend. The refresh then fails while the cards are already on the page. The
      // route belongs to this page alone and goes when the audit closes it.
      await page.route(`${PACKAGED_API_URL}/**`, (route) => route.abort('connectionrefused'));
      await button(page, 'Refresh').click();
      await shown(page, /^Can't reach Zelto right now\./).waitFor();
    },
  },
  {
    name: 'a cash order, what is left to pay',
    async reach(page, s) {
      await paymentsTab(page, s, 'Electricity');
      await button(page, 'Buy Electricity').first().click();
      const form = sheet(page);
      // Cash takes the same form and confirmation as other methods, but ends at the amount still
      // to be paid, which is what this state waits for.
      await choose(form, 'Cash');
      await field(form, 'Amount (UGX)').fill('8000');
      await button(form, 'Purchase Electricity').click();
      await confirmPayment(form);
      await form.getByTestId('cash-to-pay').waitFor();
    },
  },
  ...(['Devices', 'Payments', 'Profile'] as const).map((tab) => ({
    name: `a new resident's ${tab} tab, whom to ask`,
    async reach(page: Page, s: BrowserSuite) {
      // Each state is reached once per theme, so a fixed username would be signed up twice.
      // Counting up gives every call its own name and phone number: the first is axe-newcomer-1
      // with a number ending in 01. Two-digit padding keeps the number's length constant up to 99
      // sign-ups.
      newcomers += 1;
      const username = `axe-newcomer-${newcomers}`;
      await signUpWithCode(s, username, `+2567720000${String(newcomers).padStart(2, '0')}`);
      await signIn(page, s.origin, username, NEWCOMER_PASSWORD);
      await openTab(page, tab);
      await page.getByTestId('ask-management').filter({ visible: true }).waitFor();
    },
  })),
  {
    name: 'rent form, an apartment whose complex does not collect rent',
    async reach(page, s) {
      await paymentsTab(page, s, 'Rent');
      await button(page, 'Pay Rent').first().click();
      await sheet(page).getByRole('button', { name: 'Apartment' }).click();
      // The pattern ties the match to the start of the label, so the complex's name after it does
      // not matter.
      await page.getByRole('menuitem', { name: /^B-7/ }).click();
      await shown(sheet(page), 'Rent collection is disabled').waitFor();
    },
  },
];

/**
 * Declared below the table that uses it, which works because the reach functions run only once the
 * module has loaded.
 */
let newcomers = 0;

/** States only the backend's code switch turned off shows. */
const STATES_WITHOUT_CODES: AuditedState[] = [
  {
    name: 'sign-up by e-mail',
    reach: (page, s) => visit(page, s, '/signup', 'Sign Up'),
  },
];

async function audit(suite: BrowserSuite, state: AuditedState, theme: Theme): Promise<void> {
  const page = await suite.newPage();
  // Set before the state is reached, so that the app's first load already sees the wanted scheme.
  await page.emulateMedia({ colorScheme: theme });
  await state.reach(page, suite);
  // Sheets and field labels move with JavaScript animations; audit what settles.
  await waitForStillness(page);
  const findings = await seriousAxeFindings(page);
  // Taken before the findings are judged, so a failing state leaves its picture too. In the dark
  // theme "sign-up, code sent" becomes dark-sign-up-code-sent.
  await suite.screenshot(page, `${theme}-${state.name.replace(/[^a-z0-9]+/gi, '-')}`);
  await page.close();
  if (findings.length > 0) {
    throw new Error(
      `axe found critical or serious violations:\n${describeFindings(`${state.name} (${theme})`, findings)}`,
    );
  }
}

describe('with codes on', () => {
  // Created once outside the theme loop, so both themes share one suite and whatever earlier
  // states left behind at its backend.
  const suite = browserSuite('accessibility', { failOnPageProblems: true });
  describe.each(THEMES)('in the %s theme', (theme) => {
    // Each row is a pair: %s in the title takes the name, and the test receives the whole state as
    // its second argument.
    it.each(STATES.map((state) => [state.name, state] as const))(
      '%s has no critical or serious violation',
      (_, state) => audit(suite, state, theme),
    );
  });
});

describe('with codes off at the backend', () => {
  // The switch is set through the suite's environment and cannot change from state to state, so
  // these states need a suite of their own.
  const suite = browserSuite('accessibility-no-codes', {
    failOnPageProblems: true,
    env: { SANDBOX_OTP_ENABLED: 'false' },
  });
  describe.each(THEMES)('in the %s theme', (theme) => {
    it.each(STATES_WITHOUT_CODES.map((state) => [state.name, state] as const))(
      '%s has no critical or serious violation',
      (_, state) => audit(suite, state, theme),
    );
  });
});
