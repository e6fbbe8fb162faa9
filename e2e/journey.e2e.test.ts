/*
 * Walks one signed-in resident through meters, an electricity purchase, rent, profile and logout,
 * then signs a second user into the same browser. The tests share one page, one token and the ids
 * of the two payments made on the way, so each step starts from the screen and data the one before
 * left. Actions go through the page, while the sandbox is read with the token to learn the ids and
 * is told when payments should run. Running a later test alone would leave it without its ids or
 * its signed-in state.
 */
import type { Page } from 'playwright-core';

import {
  cardWith,
  closePaymentStatus,
  confirmPayment,
  DEMO,
  demoSession,
  MESSAGE_GREEN,
  messageBarColour,
  metric,
  NEIGHBOUR,
  openTab,
  sheet,
  signIn,
} from './support/app';
import { browserSuite, button, field, pathOf, shown, textOf, waitForPath } from './support/harness';

// The whole resident journey in one phone-sized browser: one page, steps in order.
const suite = browserSuite('journey');

interface Paged<T> {
  results: T[];
}
interface Purchase {
  purchase_id: string;
  status: string;
}
interface Rent {
  payment_id: string;
  status: string;
}

/**
 * Set once in beforeAll and shared by the steps; the two ids below are filled in by the purchase
 * and rent steps, and later steps find cards by them.
 */
let page: Page;
let token: string;
let purchaseId: string;
let rentId: string;

/**
 * Takes the first entry of the list, so it relies on the sandbox listing the latest payment first.
 * An empty list gives undefined, and the caller then fails on reading its status.
 */
async function newest<T>(path: string): Promise<T> {
  return (await suite.sandbox.getAs<Paged<T>>(token, path)).results[0];
}

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block. The session comes with signedIn false because the first test does the
  // sign-in itself.
  ({ page, token } = await demoSession(suite, { signedIn: false }));
});

it('signs in as the demo resident and sees the meters', async () => {
  await signIn(page, suite.origin, DEMO.username);
  const meter = cardWith(page, 'Energy meter A-101');
  await meter.waitFor();
  // This starting balance is the base of the later top-up check: 42.50 kWh plus the 9.37 kWh
  // bought for UGX 7500 must read 51.87 kWh.
  await expect(metric(meter, 'Balance').innerText()).resolves.toContain('42.50 kWh');
  await cardWith(page, 'Water meter A-101').waitFor();
  await suite.screenshot(page, 'devices');
});

it("buys electricity from the meter card, for the meter's account number", async () => {
  await button(cardWith(page, 'Energy meter A-101'), 'Buy Electricity').click();
  const form = sheet(page);
  await shown(form, 'Purchase Electricity').waitFor();
  // The card's form is that meter's: named at its top, no apartment list, box or number field.
  await shown(form, 'Energy meter A-101 · EM-1001 · Apt A-101').waitFor();
  // A count is taken at once, without waiting, so zero means something only because the waits
  // above have already seen the form drawn.
  await expect(field(form, 'Account Number').count()).resolves.toBe(0);
  await expect(form.getByRole('button', { name: 'Apartment' }).count()).resolves.toBe(0);
  await field(form, 'Amount (UGX)').fill('7500');
  await suite.screenshot(page, 'buy-electricity-sheet');
  await button(form, 'Purchase Electricity').click();
  await confirmPayment(form);

  // The message bar is checked before the payment status is closed, and its colour tells a success
  // from a failure as well as its text does.
  await expect(messageBarColour(page, 'Electricity purchase initiated successfully')).resolves.toBe(
    MESSAGE_GREEN,
  );
  await closePaymentStatus(page);
  await form.waitFor({ state: 'hidden' });
  await suite.screenshot(page, 'electricity-bought');
  // Read from the sandbox rather than the page, which proves the purchase was recorded there and
  // gives the id that the history card is looked up by.
  const created = await newest<Purchase>('/api/payments/electricity-purchases/');
  expect(created.status).toBe('PENDING');
  purchaseId = created.purchase_id;
});

it('shows the purchase as PENDING, then COMPLETED with the balance grown once it has run', async () => {
  await openTab(page, 'Payments');
  const card = cardWith(page, purchaseId);
  await card.waitFor();
  // The [\s\S]* parts also span line breaks, so the card may hold other text between the values,
  // but status, amount and energy must come in this order.
  await expect(card.innerText()).resolves.toMatch(/PENDING[\s\S]*UGX 7500\.00[\s\S]*9\.37 kWh/);
  await suite.screenshot(page, 'history-pending');

  // The purchase stays pending until the sandbox is told to move payments on, so the PENDING check
  // above does not race against its completion.
  const advanced = await suite.sandbox.advancePayments({ toEnd: true });
  // Other payments may advance in the same call; arrayContaining asks only that this purchase is
  // among them and completed.
  expect(advanced).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ reference: purchaseId, status: 'COMPLETED' }),
    ]),
  );

  // The meter list's refresh shows the credit that the completed purchase loaded.
  await openTab(page, 'Devices');
  await button(page, 'Refresh').click();
  const meter = cardWith(page, 'Energy meter A-101');
  // 42.50 + 9.37 = 51.87, so the credit has been added exactly once.
  await shown(meter, '51.87 kWh').waitFor();
  await suite.screenshot(page, 'devices-topped-up');

  // Pulling to refresh is a touch gesture of the native list; on the web a reload does it.
  await page.reload();
  // The reload must come back to the signed-in root, which shows that the session outlives it,
  // before a tab is opened.
  await waitForPath(page, '/');
  await openTab(page, 'Payments');
  const completed = cardWith(page, purchaseId);
  // The stored copy shows first, with the status it had; the fresh list follows.
  await shown(completed, 'COMPLETED').waitFor();
  await suite.screenshot(page, 'history-completed');
});

it('pays rent from the Rent tab', async () => {
  await openTab(page, 'Payments');
  await page.getByRole('tab', { name: /Rent/ }).click();
  // More than one button can match this name, and Playwright refuses to click an ambiguous
  // locator, hence first().
  await button(page, 'Pay Rent').first().click();
  const form = sheet(page);
  await shown(form, 'Payment Method').waitFor();
  // From the history the form asks which apartment, or takes an account number.
  await shown(form, 'Select Apartment or Enter Account Number').waitFor();
  const box = form.getByRole('checkbox', { name: 'Use Account Number' });
  // Ticked and then unticked: the number field has to appear and go away again, and the form is
  // left in apartment mode for the payment below.
  await box.click();
  await field(form, 'Account Number').waitFor();
  await box.click();
  await expect(field(form, 'Account Number').count()).resolves.toBe(0);
  await field(form, 'Amount (UGX)').fill('850000');
  await suite.screenshot(page, 'pay-rent-sheet');
  await button(form, 'Pay Rent').click();
  await confirmPayment(form);

  await expect(messageBarColour(page, 'Rent payment initiated successfully')).resolves.toBe(
    MESSAGE_GREEN,
  );
  await closePaymentStatus(page);
  const created = await newest<Rent>('/api/payments/rent-payments/');
  // No advancePayments call follows in this file, so the rent card below is expected to be still
  // pending.
  expect(created.status).toBe('PENDING');
  rentId = created.payment_id;
  const card = cardWith(page, rentId);
  await card.waitFor();
  // Started on the network of demo's registered number.
  await expect(card.innerText()).resolves.toMatch(/PENDING[\s\S]*UGX 850000\.00[\s\S]*AIRTEL/);
  await suite.screenshot(page, 'rent-paid');
});

it('shows the user and both residences on the profile', async () => {
  await openTab(page, 'Profile');
  await shown(page, DEMO.name).waitFor();
  // The whole card text is compared, so an extra, missing or reordered field fails here, not just
  // a wrong value.
  await expect(textOf(cardWith(page, 'User Information'))).resolves.toBe(
    `User Information Name ${DEMO.name} Email ${DEMO.email} Username ${DEMO.username}`,
  );
  const residences = cardWith(page, 'Residence Information');
  // The text below is read a single time, so the second residence has to be on screen first.
  await shown(residences, 'B-7').waitFor();
  await expect(textOf(residences)).resolves.toBe(
    'Residence Information Apartment 1 Apartment A-101 Complex Kololo Heights ' +
      'Apartment 2 Apartment B-7 Complex Ntinda Gardens',
  );
  await suite.screenshot(page, 'profile');
});

it('asks before logging out, and Cancel keeps the user signed in', async () => {
  await button(page, 'Logout').click();
  await shown(page, 'Are you sure you want to logout?').waitFor();
  await suite.screenshot(page, 'logout-dialog');
  await button(page, 'Cancel').click();
  // Waiting for the dialog to go means the path and name are checked after Cancel has taken
  // effect, not while it is still closing.
  await shown(page, 'Are you sure you want to logout?').waitFor({ state: 'hidden' });
  expect(pathOf(page)).toBe('/');
  await shown(page, DEMO.name).waitFor();
});

it('logs out to /login with one request to the backend: the token revoked', async () => {
  const toBackend: string[] = [];
  // Kept in a variable because page.off needs the very same function to remove the listener.
  const watch = (request: { url(): string }) => {
    if (request.url().startsWith('http://127.0.0.1:8000/')) toBackend.push(request.url());
  };
  await button(page, 'Logout').click();
  await shown(page, 'Are you sure you want to logout?').waitFor();
  // Attached with the dialog already open, so requests made by earlier screens are not counted
  // against the logout.
  page.on('request', watch);
  // The dialog's confirm button is drawn after the app bar's icon of the same name.
  await button(page, 'Logout').last().click();
  await waitForPath(page, '/login');
  await shown(page, 'Sign in to your account').waitFor();
  page.off('request', watch);
  // Compares the full list, so a second call, or a late refresh of some screen during logout,
  // fails as surely as a missing revocation.
  expect(toBackend).toEqual(['http://127.0.0.1:8000/api/auth/token/logout/']);
  await suite.screenshot(page, 'logged-out');
});

it("shows a second user in the same browser none of the first user's data", async () => {
  // Same page and same browser storage as the first user, which is what gives the checks below
  // their force.
  await signIn(page, suite.origin, NEIGHBOUR.username);
  await cardWith(page, 'Energy meter A-102').waitFor();
  await suite.screenshot(page, 'neighbour-devices');

  await openTab(page, 'Payments');
  // The neighbour's own purchase and rent are awaited first, so the search for leftovers runs over
  // loaded lists, not empty ones.
  await cardWith(page, 'UGX 12000.00').waitFor();
  await page.getByRole('tab', { name: /Rent/ }).click();
  await cardWith(page, 'UGX 850000.00').waitFor();
  await suite.screenshot(page, 'neighbour-payments');

  await openTab(page, 'Profile');
  await shown(page, NEIGHBOUR.name).waitFor();
  // One residence: no numbered heading.
  await expect(textOf(cardWith(page, 'Residence Information'))).resolves.toBe(
    'Residence Information Apartment A-102 Complex Kololo Heights',
  );
  await suite.screenshot(page, 'neighbour-profile');

  // Nothing of the demo resident anywhere in the page, hidden tabs included.
  const body = (await page.locator('body').textContent()) ?? '';
  // The neighbour's rent is also UGX 850000.00, so the amount could not tell the two users apart;
  // names, apartments and payment ids can. textContent includes text of hidden elements, unlike
  // innerText.
  for (const trace of [DEMO.name, DEMO.email, 'A-101', 'B-7', purchaseId, rentId]) {
    expect(body).not.toContain(trace);
  }
});
