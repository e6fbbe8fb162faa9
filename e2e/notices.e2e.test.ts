/*
 * Drives the app in a browser and checks what a resident reads and can do around payments: message
 * bars, empty screens, the room left at the end of a list, a refused form and repeat purchases. A
 * test starts either from a ready demo session or from a fresh page it signs in itself, then works
 * through tabs and the sheet that opens over them. Texts are located among visible elements, and
 * one-off reads such as counts and boxes come after a wait for the state they describe. The tests
 * with the newcomer account share it, so they depend on the order they run in.
 */
import type { Locator, Page } from 'playwright-core';

import {
  cardWith,
  choose,
  closePaymentStatus,
  confirmPayment,
  DEMO,
  demoSession,
  openTab,
  sheet,
  NEWCOMER_PASSWORD,
  signIn,
  signUpWithCode,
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

/**
 * Taps the first button with this label and returns the sheet's locator only once its submit
 * button is there, so callers can count or fill at once. The submit button can be worded
 * differently from the one that opens the sheet: "Buy Electricity" waits for "Purchase
 * Electricity".
 */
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
    // The sheet writes the amount with a thousands separator, so the 8000 typed above is expected
    // as 8,000.
    await shown(
      sheet(page),
      'Pay UGX 8,000 in cash at the management office of Kololo Heights. The credit comes when they record it.',
    ).waitFor();
    // Said once: the general line about paying at the office gives way to it.
    expect(await sheet(page).getByText('once they have received the cash').count()).toBe(0);
    await suite.screenshot(page, 'cash-to-pay');

    // Closed, the bar about the purchase outlives the sheet, until the next sheet opens.
    await closePaymentStatus(page);
    // Waiting for the bar has to come first, because the count after it reads the page once and
    // does not retry. The count then shows that the fact is told by one bar, not two.
    await bar(page, PURCHASED).waitFor();
    await expect(barsSaying(page, PURCHASED)).resolves.toBe(1);
    const next = await openForm(page, 'Buy Electricity');
    // This also reads the page once: it relies on openForm having waited for the new sheet, so the
    // old bar must be gone by the time the form can be used.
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
    // Either outcome of the copy will do, since this test grants no clipboard permission. What
    // matters is that whichever bar appeared is gone after the rent sheet opens.
    const copied = /^(Reference copied|Could not copy)/;
    await bar(page, copied).waitFor();
    await expect(barsSaying(page, copied)).resolves.toBe(1);
    await button(detail, 'Done').click();
    await detail.waitFor({ state: 'hidden' });
    await openForm(page, 'Pay Rent');
    await expect(barsSaying(page, copied)).resolves.toBe(0);
  });
});

/**
 * The phone number is in its local form: the account signs up with +256772123456 and reads 0772
 * 123 456 here. The same constant is matched on the screens and against the selected text, so a
 * change of wording has to be made here.
 */
const ASK =
  "Ask your building's management office to add your account. Give them your username newcomer and your phone number 0772 123 456.";

describe('a next step on every empty screen', () => {
  it.each(['light', 'dark'] as const)(
    'a new resident is told whom to ask, with details to copy (%s)',
    async (scheme) => {
      // Only the first case creates the account. The dark case and the clipboard test below sign
      // in to the same one, so neither can run ahead of this or without it.
      if (scheme === 'light') await signUpWithCode(suite, 'newcomer', '+256772123456');
      const page = await suite.newPage();
      await page.emulateMedia({ colorScheme: scheme });
      // The test reads the clipboard back itself further down, which needs the read permission as
      // well as the write one.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await signIn(page, suite.origin, 'newcomer', NEWCOMER_PASSWORD);
      await shown(page, 'No devices found').waitFor();
      await shown(page, 'Your devices will appear here once assigned').waitFor();
      await shown(page, ASK).waitFor();
      await suite.screenshot(page, `no-devices-${scheme}`);
      await button(page, 'Copy my details').click();
      await shown(page, 'Details copied').waitFor();
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
        'Username: newcomer\nPhone number: 0772 123 456',
      );

      await openTab(page, 'Payments');
      await shown(page, 'You are not assigned to any apartment yet.').waitFor();
      await shown(page, ASK).waitFor();
      await suite.screenshot(page, `not-assigned-payments-${scheme}`);
      await openTab(page, 'Profile');
      await shown(page, 'You are not assigned to any apartment yet.').waitFor();
      await shown(page, ASK).waitFor();
      await suite.screenshot(page, `not-assigned-profile-${scheme}`);
    },
  );

  it('without a clipboard, the details are selected instead', async () => {
    const page = await suite.newPage();
    // An init script runs before the page's own scripts on every navigation, so it must be added
    // before signIn loads the app. The getter makes navigator.clipboard undefined, as in a browser
    // without that API.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
    });
    await signIn(page, suite.origin, 'newcomer', NEWCOMER_PASSWORD);
    await shown(page, ASK).waitFor();
    await button(page, 'Copy my details').click();
    // The selection has to equal the whole sentence, not just the username and number in it.
    await expect(page.evaluate(() => String(window.getSelection()))).resolves.toBe(ASK);
  });

  it('choosing B-7 in the rent form keeps the apartment choice, and A-101 brings the form back', async () => {
    const { page } = await demoSession(suite);
    await openTab(page, 'Payments');
    await page.getByRole('tab', { name: /Rent/ }).click();
    const form = await openForm(page, 'Pay Rent');
    await form.getByRole('button', { name: 'Apartment' }).click();
    // The menu items are looked up on the page, while the button that opens them is looked up in
    // the form, so the menu need not sit inside the sheet.
    await page.getByRole('menuitem', { name: /^B-7/ }).click();
    await shown(form, 'Rent collection is disabled').waitFor();
    await suite.screenshot(page, 'rent-disabled-with-choice');
    // This click is the check that the choice survives: if the disabled notice had replaced the
    // Apartment button, it would time out here.
    await form.getByRole('button', { name: 'Apartment' }).click();
    await page.getByRole('menuitem', { name: /^A-101/ }).click();
    await button(form, 'Pay Rent').waitFor();
    await expect(shown(form, 'Rent collection is disabled').count()).resolves.toBe(0);
  });
});

describe('nothing under the floating button', () => {
  it.each([1, 2])('the end of each history clears it, at %i× zoom', async (zoom) => {
    const page = await suite.newPage({ zoom });
    await signIn(page, suite.origin, DEMO.username);
    await openTab(page, 'Payments');
    // The second value of each pair builds the test ids, such as "rent-end" and "rent-card"; the
    // first picks the tab.
    for (const [tab, id] of [
      ['Electricity', 'electricity'],
      ['Rent', 'rent'],
    ] as const) {
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      const end = page.getByTestId(`${id}-end`).filter({ visible: true });
      await end.waitFor({ state: 'attached' });
      // Scrolled as far as the list goes.
      await end.evaluate((node) => {
        // Climbs from the end marker through its ancestors and scrolls each one that overflows, so
        // the test need not know which element is the scroller. The browser clamps the value: with
        // a scrollHeight of 2000 and a clientHeight of 600, scrollTop ends at 1400.
        for (let el: HTMLElement | null = node as HTMLElement; el; el = el.parentElement) {
          if (el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible') {
            el.scrollTop = el.scrollHeight;
          }
        }
      });
      const fab = await page.getByTestId('payment-action').boundingBox();
      const last = await page
        .getByTestId(`${id}-card`)
        .filter({ visible: true })
        .last()
        .boundingBox();
      const endBox = await end.boundingBox();
      expect(fab).not.toBeNull();
      // Y grows downwards, so the marker's bottom edge may touch the button's top edge but not
      // pass it. With the button at 720, a marker at 700 that is 20 high just passes.
      expect(endBox!.y + endBox!.height).toBeLessThanOrEqual(fab!.y);
      expect(last!.y + last!.height).toBeLessThanOrEqual(fab!.y);
      await suite.screenshot(page, `end-of-${id}-at-${zoom}x`);
    }
  });
});

describe('a refused check', () => {
  it('scrolls to the field in error and focuses it', async () => {
    const page = await suite.newPage({ zoom: 2 });
    await signIn(page, suite.origin, DEMO.username);
    await openTab(page, 'Payments');
    await button(page, 'Buy Electricity').first().click();
    const form = sheet(page);
    // Starts from the bottom of the form, so that at double zoom the amount field can be out of
    // view when the check refuses the empty amount.
    await button(form, 'Purchase Electricity').scrollIntoViewIfNeeded();
    await button(form, 'Purchase Electricity').click();
    const amount = field(form, 'Amount (UGX)');
    // Focus is waited for because the position below is measured only once.
    await page.waitForFunction(
      () =>
        (document.activeElement as HTMLInputElement | null)?.getAttribute('aria-label') ===
        'Amount (UGX)',
    );
    const inView = await amount.evaluate((node) => {
      const box = node.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
    expect(inView).toBe(true);
    await suite.screenshot(page, 'refused-amount-focused');
  });
});

describe('the returning resident', () => {
  it('buys again from the meter page, through the confirmation, and sees the number charged on the profile', async () => {
    const page = await suite.newPage();
    await signIn(page, suite.origin, DEMO.username);
    await cardWith(page, 'Energy meter A-101').getByText('Energy meter A-101').click();
    await page.waitForURL(/\/home\/device\/\d+$/);
    const again = page.getByTestId('buy-again').filter({ visible: true }).getByRole('button');
    await again.waitFor();
    // The icon's glyph comes first.
    const label = (await again.innerText()).replace(/^[^B]*/, '').trim();
    // Takes the amount and, unless the purchase was in cash, the network from the label: "Buy
    // again: UGX 5,000 with MTN" gives "5,000" and "MTN". A label of another shape gives null, and
    // the destructuring throws.
    const [, amount, method] = /^Buy again: UGX ([\d,]+) (?:with (MTN|Airtel)|in cash)$/.exec(
      label,
    )!;
    await suite.screenshot(page, 'buy-again-on-meter-page');
    await again.click();
    const form = sheet(page);
    // The field holds plain digits, so "5,000" on the button is compared as "5000".
    await expect(field(form, 'Amount (UGX)').inputValue()).resolves.toBe(amount.replace(/,/g, ''));
    await button(form, 'Purchase Electricity').click();
    await shown(form, new RegExp(`UGX ${amount}`)).waitFor();
    // A cash label leaves the network undefined, and the confirmation is then checked for the
    // amount alone.
    if (method) await shown(form, new RegExp(method)).waitFor();
    await suite.screenshot(page, 'buy-again-confirmation');
    await confirmPayment(form);
    await form.getByTestId('payment-status').waitFor();

    await page.goBack();
    await openTab(page, 'Profile');
    const row = page
      .getByTestId('info-row-Number charged for mobile money')
      .filter({ visible: true });
    await shown(row, '0700 000 001').waitFor();
  });

  it('buys again from the head of the history', async () => {
    const { page } = await demoSession(suite);
    await openTab(page, 'Payments');
    await page.getByRole('tab', { name: /Electricity/ }).click();
    const again = page
      .getByTestId('buy-again')
      .filter({ visible: true })
      .first()
      .getByRole('button');
    await again.waitFor();
    const label = (await again.innerText()).replace(/^[^B]*/, '').trim();
    const [, amount] = /^Buy again: UGX ([\d,]+) (?:with (?:MTN|Airtel)|in cash)$/.exec(label)!;
    await again.click();
    const form = sheet(page);
    await expect(field(form, 'Amount (UGX)').inputValue()).resolves.toBe(amount.replace(/,/g, ''));
    await suite.screenshot(page, 'buy-again-from-history');
  });

  it('fills the rent month with a chip', async () => {
    const { page } = await demoSession(suite);
    await openTab(page, 'Payments');
    await page.getByRole('tab', { name: /Rent/ }).click();
    const form = await openForm(page, 'Pay Rent');
    const next = form.getByRole('button', { name: /^Next month, \d{4}-\d\d$/ });
    // The expected month is read from the chip's own label rather than worked out from the clock,
    // so the test does not depend on the day it runs.
    const month = /(\d{4}-\d\d)$/.exec((await next.getAttribute('aria-label'))!)![1];
    await next.click();
    await expect(field(form, 'Month/Year (YYYY-MM)').inputValue()).resolves.toBe(month);
  });
});
