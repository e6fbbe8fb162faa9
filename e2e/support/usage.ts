import type { Page } from 'playwright-core';

import { cardWith, DEMO, signIn } from './app';
import type { BrowserSuite } from './harness';
import { button, shown } from './harness';
import { SANDBOX_URL } from './sandbox';

/** Runs the sandbox's meters on by `ticks` five-minute steps. */
export async function tickMeters(ticks: number): Promise<void> {
  const res = await fetch(`${SANDBOX_URL}/dev/meters/tick`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ times: ticks }),
  });
  if (!res.ok) throw new Error(`POST /dev/meters/tick answered ${res.status}`);
}

/**
 * Signs the demo resident in with 13 hours of usage history on this page: the meters are
 * loaded once, the page's clock runs on 13 hours while the sandbox's meters use some credit,
 * and the meters are loaded again. Call on a fresh page, before it opens anything.
 */
export async function signInWithHistory(page: Page, suite: BrowserSuite): Promise<void> {
  await page.clock.install();
  await signIn(page, suite.origin, DEMO.username);
  await cardWith(page, 'Energy meter A-101').waitFor();
  await tickMeters(100);
  await page.clock.fastForward('13:00:00');
  await button(page, 'Refresh').first().click();
  await shown(cardWith(page, 'Energy meter A-101'), /days? left|Less than a day/).waitFor();
}

/** Opens the meter page of the card's meter, and waits for its charts. */
export async function openMeterPage(page: Page, name: string): Promise<void> {
  await cardWith(page, name).getByText(name).click();
  await page.waitForURL(/\/home\/device\/\d+$/);
  await page.getByTestId('spending').filter({ visible: true }).waitFor();
}
