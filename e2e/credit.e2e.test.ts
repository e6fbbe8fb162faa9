import type { Page } from 'playwright-core';

import { cardWith, DEMO, openTab, sheet, signIn } from './support/app';
import { browserSuite, button, eventually, pathOf, shown, waitForPath } from './support/harness';

const suite = browserSuite('credit');

/** How the usage history is kept in the browser: null when absent. */
const STORED_HISTORY = `(async () => {
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const db = await request(indexedDB.open('zelto-secure-store'));
  const value = await request(db.transaction('values', 'readonly').objectStore('values').get('usage_history'));
  db.close();
  if (value === undefined) return null;
  return { sealed: value.iv instanceof Uint8Array && value.data instanceof ArrayBuffer, plain: JSON.stringify(value) };
})()`;

/**
 * `sealed` tells whether the record has the binary `iv` and `data` fields. `plain` is the record
 * as JSON, where binary fields do not appear as text, so a readable "balance" in it would mean
 * unsealed data.
 */
type Stored = { sealed: boolean; plain: string } | null;
/**
 * The script is a string whose value is a promise; `evaluate` awaits it and hands back the result.
 */
const storedHistory = (page: Page) => page.evaluate<Stored>(STORED_HISTORY);

it('says a fresh device has no estimate yet, keeps its history sealed, and forgets it on logout', async () => {
  const page = await suite.newPage();
  await signIn(page, suite.origin, DEMO.username);

  const power = cardWith(page, 'Energy meter A-101');
  // Awaited first because `count()` does not wait: on a card not yet drawn, the zero below would
  // prove nothing.
  await power.getByText('Not enough history yet for an estimate').waitFor();
  await expect(power.getByText('Low balance').count()).resolves.toBe(0);
  await suite.screenshot(page, 'fresh-device');

  // The first load is the history's first record, written sealed like the token.
  const stored = await eventually(
    () => storedHistory(page),
    (value) => value !== null,
  );
  expect(stored?.sealed).toBe(true);
  expect(stored?.plain).not.toContain('balance');

  await openTab(page, 'Profile');
  await button(page, 'Logout').click();
  await shown(page, 'Are you sure you want to logout?').waitFor();
  // With the dialog open, the page has a Logout button behind it as well; the last one is the
  // dialog's.
  await button(page, 'Logout').last().click();
  await waitForPath(page, '/login');
  await expect(
    eventually(
      () => storedHistory(page),
      (value) => value === null,
    ),
  ).resolves.toBeNull();
});

it('flags the empty meter first with its buy button, marks the low one, and its page says whom to ask', async () => {
  const page = await suite.newPage();
  await signIn(page, suite.origin, DEMO.username);

  // B-7's energy meter has no credit at all: it comes before the water meter running low,
  // which the banner counts.
  const banner = page.getByTestId('low-balance-banner').filter({ visible: true });
  const empty = banner.getByRole('button', {
    name: 'Energy meter B-7 has no credit, and 1 more meter is low',
  });
  await empty.waitFor();
  await expect(
    page.getByText(/ has no credit|is running low|are running low/).count(),
  ).resolves.toBe(1);
  const low = cardWith(page, 'Water meter B-7');
  await expect(low.getByText('Low balance').count()).resolves.toBe(1);
  // The others have credit for more than a day or two; the empty one says "No Credit" itself.
  for (const name of ['Energy meter A-101', 'Water meter A-101', 'Energy meter B-7']) {
    await expect(cardWith(page, name).getByText('Low balance').count()).resolves.toBe(0);
  }
  await suite.screenshot(page, 'low-balance');

  // Ntinda Gardens sells electricity: the banner's button opens that meter's form.
  await button(banner, 'Buy Electricity').click();
  const form = sheet(page);
  await button(form, 'Purchase Electricity').waitFor();
  await suite.screenshot(page, 'low-balance-buy');
  await page.keyboard.press('Escape');
  await form.waitFor({ state: 'hidden' });

  await empty.click();
  await page.waitForFunction(() => window.location.pathname.startsWith('/home/device/'));
  const opened = pathOf(page);
  expect(opened).toMatch(/^\/home\/device\/\d+$/);
  await page.goBack();
  await waitForPath(page, '/');
  await cardWith(page, 'Energy meter B-7').getByText('Energy meter B-7').click();
  await waitForPath(page, opened);
  await page.goBack();
  await waitForPath(page, '/');

  // It sells no water through the app: the water meter's page says whom to ask, with no button.
  await low.getByText('Water meter B-7').click();
  await page.waitForFunction(() => window.location.pathname.startsWith('/home/device/'));
  await shown(
    page,
    'Ntinda Gardens does not sell water through the app. Ask the management office to top up this meter.',
  ).waitFor();
  await expect(button(page, 'Buy Water').count()).resolves.toBe(0);
  await suite.screenshot(page, 'low-meter-not-sold');
});
