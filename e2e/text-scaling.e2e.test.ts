import type { Page } from 'playwright-core';

import { cardWith, DEMO, openTab, sheet, signIn } from './support/app';
import { browserSuite, button, field, shown } from './support/harness';

// The browser's 200 % zoom on a phone: every text wraps inside its box, none is cut off
// with an ellipsis or scrolls out of a box of fixed size, and nothing runs off the screen.
const suite = browserSuite('text-scaling', { failOnPageProblems: true });

interface Clipped {
  text: string;
  scrollWidth: number;
  clientWidth: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Texts on screen whose box is smaller than what they need, and the page's overflow. */
async function clippedTexts(page: Page): Promise<{ clipped: Clipped[]; pageOverflow: number }> {
  // A string, so that the test's transpiler leaves the in-page code as it is.
  return page.evaluate(`(() => {
    const clipped = [];
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      if (!own || el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.getClientRects().length === 0) continue;
      // Inputs scroll their own text; a text field's value is not cut for good.
      if (el.closest('input, textarea')) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        clipped.push({
          text: el.textContent.trim().slice(0, 60),
          scrollWidth: el.scrollWidth,
          clientWidth: el.clientWidth,
          scrollHeight: el.scrollHeight,
          clientHeight: el.clientHeight,
        });
      }
    }
    return { clipped, pageOverflow: document.documentElement.scrollWidth - window.innerWidth };
  })()`) as Promise<{ clipped: Clipped[]; pageOverflow: number }>;
}

async function expectNothingClipped(page: Page, name: string): Promise<void> {
  await suite.screenshot(page, name);
  const { clipped, pageOverflow } = await clippedTexts(page);
  expect({ screen: name, clipped, pageOverflow }).toEqual({
    screen: name,
    clipped: [],
    pageOverflow: 0,
  });
}

it('keeps every text of the signed-out screens whole at 200 %', async () => {
  const page = await suite.newPage({ zoom: 2 });
  for (const [path, text, name] of [
    ['/login', 'Sign in to your account', 'sign-in'],
    ['/signup', 'Create Account', 'sign-up'],
    ['/forgot-password', 'Send Reset Link', 'forgot-password'],
  ] as const) {
    await page.goto(`${suite.origin}${path}`);
    await shown(page, text).waitFor();
    await expectNothingClipped(page, name);
  }
});

it('keeps the meters, a purchase, the payments and the profile whole at 200 %', async () => {
  const page = await suite.newPage({ zoom: 2 });
  await signIn(page, suite.origin, DEMO.username);
  const meter = cardWith(page, 'Energy meter A-101');
  await meter.waitFor();
  // The meter's name wraps in its narrow column instead of ending in "…".
  await expectNothingClipped(page, 'meters');

  await button(meter, 'Buy Electricity').click();
  const form = sheet(page);
  await shown(form, 'Purchase Electricity').waitFor();
  // Field labels, the mode and method segments and the buttons wrap like any other text.
  await expectNothingClipped(page, 'electricity-sheet');
  await field(form, 'Amount (UGX)').fill('6,000');
  await button(form, 'Purchase Electricity').click();
  await shown(form, 'Confirm payment').waitFor();
  await expectNothingClipped(page, 'electricity-confirmation');
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'hidden' });

  await openTab(page, 'Payments');
  await page.getByRole('tab', { name: /Electricity/ }).waitFor();
  await expectNothingClipped(page, 'payments');
  await page.getByTestId('electricity-card').filter({ visible: true }).first().click();
  await sheet(page).getByTestId('detail-Reference').waitFor();
  await expectNothingClipped(page, 'payment-detail');
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'hidden' });

  await openTab(page, 'Profile');
  await shown(page, DEMO.name).waitFor();
  await expectNothingClipped(page, 'profile');
  await button(page, 'Logout').click();
  await shown(page, 'Are you sure you want to logout?').waitFor();
  await expectNothingClipped(page, 'logout-dialog');
});
