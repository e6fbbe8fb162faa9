import type { Locator, Page } from 'playwright-core';

import { button, field, shown, waitForPath, type BrowserSuite } from './harness';
import { SANDBOX_URL } from './sandbox';

/** The sandbox's demo residents (server/src/seed-data.ts). */
export const DEMO_PASSWORD = 'demo12345';
export const DEMO = {
  username: 'demo',
  name: 'Demo Resident',
  email: 'demo@zelto.test',
  phone: '+256700000001',
};
export const NEIGHBOUR = {
  username: 'neighbour',
  name: 'Nina Neighbour',
  email: 'neighbour@zelto.test',
  phone: '+256700000002',
};

/** Signs in from the login screen and waits for the main screen's Devices tab. */
export async function signIn(
  page: Page,
  origin: string,
  identifier: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  if (new URL(page.url()).pathname !== '/login') await page.goto(`${origin}/login`);
  await shown(page, 'Sign in to your account').waitFor();
  await field(page, 'Username, Email or Phone').fill(identifier);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
  await waitForPath(page, '/');
  await shown(page, 'My Devices').waitFor();
}

/**
 * The set-up of a file whose tests share one page: demo's token, for reading the sandbox, and a
 * page signed in as demo on the main screen (or, with `signedIn: false`, a blank one).
 */
export async function demoSession(
  suite: BrowserSuite,
  { signedIn = true } = {},
): Promise<{ page: Page; token: string }> {
  const token = await suite.sandbox.login(DEMO.username, DEMO_PASSWORD);
  const page = await suite.newPage();
  if (signedIn) await signIn(page, suite.origin, DEMO.username);
  return { page, token };
}

export function tab(page: Page, label: 'Devices' | 'Payments' | 'Profile'): Locator {
  // The bar draws each label twice (for its animation), so match a part of the name.
  return page.getByRole('tab', { name: label }).filter({ visible: true });
}

export async function openTab(page: Page, label: 'Devices' | 'Payments' | 'Profile') {
  await tab(page, label).click();
}

/** The card that shows a text, such as a meter's name or a payment's id. */
export function cardWith(page: Page | Locator, text: string): Locator {
  // Paper names a card's outer box after its test id: "card-container", "rent-card-container"...
  return page
    .locator('[data-testid$="card-container"]')
    .filter({ hasText: text })
    .filter({ visible: true });
}

/** The value under a metric tile's label inside a card, such as "Balance". */
export function metric(card: Locator, label: string): Locator {
  return card.getByTestId(`metric-${label}`);
}

export const MESSAGE_GREEN = 'rgb(46, 125, 50)';
export const MESSAGE_RED = 'rgb(198, 40, 40)';

/** Waits for a message bar and tells its colour: the first painted background around the text. */
export async function messageBarColour(page: Page, text: string): Promise<string> {
  const message = shown(page, text);
  await message.waitFor();
  return message.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/** Picks a segment of a segmented choice (payment method, purchase mode, tabs of a form). */
export async function choose(page: Page | Locator, label: string): Promise<void> {
  await button(page, label).click();
}

/** The bottom sheet (or other modal) on top: the last open dialog. */
export function sheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ visible: true }).last();
}

/**
 * Confirms the payment a form asks about after its checks pass: "Pay" for mobile money,
 * "Confirm" for cash.
 */
export async function confirmPayment(form: Locator): Promise<void> {
  const confirm = form
    .getByRole('button', { name: /^(Pay|Confirm)$/ })
    .filter({ visible: true })
    .first();
  await confirm.click();
}

/**
 * Once the backend has accepted a payment its sheet follows the payment's status; "Done"
 * closes it, as a resident who has seen enough does.
 */
export async function closePaymentStatus(page: Page): Promise<void> {
  const view = sheet(page);
  await view.getByTestId('payment-status').waitFor();
  await button(view, 'Done').click();
  await view.waitFor({ state: 'hidden' });
}

/** The password of the residents `signUpWithCode` makes. */
export const NEWCOMER_PASSWORD = 'newcomer-pass-1';

/**
 * Signs a new resident up at the sandbox with a code sent to `phone`, as the sign-up screen
 * does: an account with a proven number, and no meters or apartment.
 */
export async function signUpWithCode(
  suite: BrowserSuite,
  username: string,
  phone: string,
): Promise<void> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${SANDBOX_URL}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${await res.text()}`);
  };
  await post('/api/auth/otp/request/', { identifier: phone, identifier_type: 'phone' });
  const sms = await suite.sandbox.waitForMessage(phone, (m) => m.kind === 'otp');
  await post('/api/auth/otp/verify/signup/', {
    identifier: phone,
    identifier_type: 'phone',
    code: sms.code,
    username,
    password: NEWCOMER_PASSWORD,
    name: 'New Comer',
  });
}
