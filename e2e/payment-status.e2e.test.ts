import type { Locator, Page, Request } from 'playwright-core';

import {
  cardWith,
  closePaymentStatus,
  confirmPayment,
  demoSession,
  openTab,
  sheet,
} from './support/app';
import {
  browserSuite,
  button,
  eventually,
  field,
  pathOf,
  shown,
  waitForPath,
} from './support/harness';

// Payments move on by themselves every 700 ms, and demo has 25 purchases of each kind to page.
const suite = browserSuite('payment-status', {
  paymentStepMs: 700,
  env: { SANDBOX_DEMO_HISTORY: '25' },
  failOnPageProblems: true,
});

const ELECTRICITY = '/api/payments/electricity-purchases/';

/**
 * One page of a list as the backend sends it; next is null on the last page.
 */
interface Page1 {
  count: number;
  next: string | null;
  results: { purchase_id: string }[];
}

let page: Page;
let token: string;

beforeAll(async () => {
  ({ page, token } = await demoSession(suite));
});

/** Sends a filled-in payment form: the one place that knows what sending takes. */
async function submitPayment(form: Locator, label: string): Promise<void> {
  await button(form, label).click();
  await confirmPayment(form);
}

it("opens a meter's page from its card, with its latest purchases, and goes back", async () => {
  await openTab(page, 'Devices');
  // Clicks the title inside the card, so that the press opens the meter's page and not the
  // purchase form.
  await cardWith(page, 'Energy meter A-101').getByText('Energy meter A-101').click();
  await page.waitForURL(/\/home\/device\/\d+$/);
  // The filter passes over matching elements that are in the document but hidden.
  const purchases = page.getByTestId('meter-purchases').filter({ visible: true });
  await shown(purchases, 'Latest purchases').waitFor();
  await cardWith(purchases, 'UGX').first().waitFor();
  await button(page, 'Buy Electricity').waitFor();
  await suite.screenshot(page, 'meter-page');

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await waitForPath(page, '/');
  await cardWith(page, 'Energy meter A-101').waitFor();
});

it('follows a payment from the meter card to COMPLETED without a reload', async () => {
  await openTab(page, 'Devices');
  await button(cardWith(page, 'Energy meter A-101'), 'Buy Electricity').click();
  const form = sheet(page);
  await field(form, 'Amount (UGX)').fill('5000');
  await submitPayment(form, 'Purchase Electricity');

  const status = form.getByTestId('payment-status');
  await status.waitFor();
  await suite.screenshot(page, 'status-following');
  // The status moves in steps of 700 ms and the page has to learn of each one, hence the generous
  // limit.
  await shown(status, 'COMPLETED').waitFor({ timeout: 30000 });
  await shown(status, /kWh were added to Energy meter A-101 \(EM-1001\)\.$/).waitFor();
  await suite.screenshot(page, 'status-completed');
  await closePaymentStatus(page);
  // Still on the path where the form was opened: the payment was followed in the sheet, without
  // navigation.
  expect(pathOf(page)).toBe('/');
});

it('ends a payment from a failing number at PAYMENT FAILED with its reason, and "Try again" sends the same again', async () => {
  const keys: string[] = [];
  const watch = (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === ELECTRICITY) {
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  };
  page.on('request', watch);
  await openTab(page, 'Payments');
  await button(page, 'Buy Electricity').first().click();
  const form = sheet(page);
  await field(form, 'Amount (UGX)').fill('5000');
  await field(form, 'Phone Number (Optional)').fill('0772123000');
  await button(form, 'Purchase Electricity').click();

  // The form started on demo's own network, Airtel; the number typed is MTN's. One tap on
  // the confirmation switches, and the confirmation stays.
  await shown(form, 'This looks like an MTN number.').waitFor();
  await form.getByLabel('Network: Airtel').waitFor();
  await suite.screenshot(page, 'confirm-other-network');
  await button(form, 'Pay with MTN').click();
  await form.getByLabel('Network: MTN').waitFor();
  await expect(shown(form, 'This looks like an MTN number.').count()).resolves.toBe(0);
  await confirmPayment(form);

  const status = form.getByTestId('payment-status');
  await shown(status, 'PAYMENT FAILED').waitFor({ timeout: 30000 });
  await shown(status, 'The payment did not go through. No money was taken for it.').waitFor();
  await shown(status, 'Reason: the number charged did not have enough money on it.').waitFor();
  await suite.screenshot(page, 'status-failed');

  // The same payment again: the form as it was sent, then the confirmation under a new key.
  await button(form, 'Try again').click();
  await expect(field(form, 'Amount (UGX)').inputValue()).resolves.toBe('5000');
  await expect(field(form, 'Phone Number (Optional)').inputValue()).resolves.toBe('0772123000');
  await suite.screenshot(page, 'try-again-form');
  await button(form, 'Purchase Electricity').click();
  await form.getByLabel('Network: MTN').waitFor();
  await form.getByLabel('Amount: UGX 5,000').waitFor();
  await confirmPayment(form);
  await form.getByTestId('payment-status').waitFor();
  expect(keys).toHaveLength(2);
  expect(keys[1]).not.toBe(keys[0]);
  page.off('request', watch);
  await page
    .getByRole('button', { name: 'Close', exact: true })
    .last()
    .click({ position: { x: 20, y: 20 } });
  await form.waitFor({ state: 'hidden' });
});

it('pages the history of electricity purchases to its end', async () => {
  const first = await suite.sandbox.getAs<Page1>(token, ELECTRICITY);
  expect(first.next).not.toBeNull();
  const second = await suite.sandbox.getAs<Page1>(token, `${ELECTRICITY}?page=2`);
  const oldest = second.results[second.results.length - 1].purchase_id;

  await page.reload();
  await waitForPath(page, '/');
  // The spending chart over the list asks for the second page itself once the tab is shown,
  // the seeded payments being all of the last six months; scrolling brings its cards and the
  // end into view.
  const chartPage = page.waitForRequest((r) => r.url().includes(`${ELECTRICITY}?page=2`));
  await openTab(page, 'Payments');
  await chartPage;
  await page.getByRole('tab', { name: /Electricity/ }).click();
  const list = page.getByTestId('electricity-list').filter({ visible: true });
  await cardWith(list, first.results[0].purchase_id).waitFor();

  // Each scroll to the bottom loads the next page, until the end shows.
  const end = shown(list, 'No more payments');
  await eventually(
    async () => {
      await list.hover();
      await page.mouse.wheel(0, 3000);
      return end.isVisible();
    },
    (atEnd) => atEnd,
    20000,
  );
  await end.waitFor();
  await cardWith(list, oldest).waitFor();
  await suite.screenshot(page, 'history-end');

  // Opening a card shows its detail.
  await cardWith(list, oldest).click();
  const detail = sheet(page).getByTestId('payment-detail');
  await detail.waitFor();
  await shown(detail, oldest).waitFor();
  await suite.screenshot(page, 'payment-detail');
});
