import type { Locator, Page } from 'playwright-core';

import {
  choose,
  closePaymentStatus,
  confirmPayment,
  demoSession,
  openTab,
  sheet,
} from './support/app';
import { browserSuite, button, field, shown } from './support/harness';

// One notice for each fact, at the moment it belongs to.
const suite = browserSuite('notices', { failOnPageProblems: true });

const PURCHASED = 'Electricity purchase initiated successfully';

/** A message bar's text, while it is on screen (not the copy read out to screen readers). */
const bar = (page: Page, text: string | RegExp) =>
  page.locator(':not([role="status"]) > *').getByText(text).filter({ visible: true }).first();

/** How many message bars say `text`. */
const barsSaying = (page: Page, text: string | RegExp) =>
  page
    .getByText(text)
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.filter((node) => !node.closest('[role="status"]')).length);

async function openForm(page: Page, label: string): Promise<Locator> {
  await button(page, label).first().click();
  const form = sheet(page);
  await button(
    form,
    label === 'Pay Rent' ? 'Pay Rent' : label.replace('Buy', 'Purchase'),
  ).waitFor();
  return form;
}

describe('messages belong to their moment', () => {
  it('a cash order says what is left to do, and the next sheet ends its bar', async () => {
    const { page } = await demoSession(suite);
    await openTab(page, 'Payments');
    const form = await openForm(page, 'Buy Electricity');
    await choose(form, 'Cash');
    await field(form, 'Amount (UGX)').fill('8000');
    await button(form, 'Purchase Electricity').click();
    await confirmPayment(form);
    await shown(
      sheet(page),
      'Pay UGX 8,000 in cash at the management office of Kololo Heights. The credit comes when they record it.',
    ).waitFor();
    await suite.screenshot(page, 'cash-to-pay');

    // Closed, the bar about the purchase outlives the sheet, until the next sheet opens.
    await closePaymentStatus(page);
    await bar(page, PURCHASED).waitFor();
    await expect(barsSaying(page, PURCHASED)).resolves.toBe(1);
    const next = await openForm(page, 'Buy Electricity');
    await expect(barsSaying(page, PURCHASED)).resolves.toBe(0);
    await shown(next, 'Amount (UGX)').first().waitFor();
    await suite.screenshot(page, 'next-sheet-without-bar');
  });

  it('a copy’s bar goes when a rent sheet opens', async () => {
    const { page } = await demoSession(suite);
    await openTab(page, 'Payments');
    await page.getByRole('tab', { name: /Rent/ }).click();
    await page
      .getByTestId(/^rent-card/)
      .first()
      .click();
    const detail = sheet(page);
    await button(detail, 'Copy reference').click();
    const copied = /^(Reference copied|Could not copy)/;
    await bar(page, copied).waitFor();
    await expect(barsSaying(page, copied)).resolves.toBe(1);
    await button(detail, 'Done').click();
    await detail.waitFor({ state: 'hidden' });
    await openForm(page, 'Pay Rent');
    await expect(barsSaying(page, copied)).resolves.toBe(0);
  });
});
