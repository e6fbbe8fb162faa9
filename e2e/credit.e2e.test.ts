/*
 * Checks what the app says about remaining credit: no estimate on a fresh device, a low-balance
 * mark and banner on one seeded meter. The first test also looks behind the screen, reading the
 * usage history straight from the browser's IndexedDB to see that it is stored sealed and removed
 * on logout. Since that storage lags behind the screen, its reads go through `eventually`.
 */
import type { Page } from 'playwright-core';

import { cardWith, DEMO, openTab, signIn } from './support/app';
import { browserSuite, button, pathOf, shown, waitForPath } from './support/harness';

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

/** Asks again until `check` holds of the answer: the app writes its storage behind the screen. */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  for (let i = 0; ; i++) {
    const value = await read();
    // Gives up after 51 reads with 50 pauses of 100 ms, about five seconds, and returns the last
    // value even if `check` refused it, so the caller's own assertion does the failing.
    if (check(value) || i === 50) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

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

it('marks the seeded low meter, and its banner opens the meter as its card does', async () => {
  const page = await suite.newPage();
  await signIn(page, suite.origin, DEMO.username);

  const banner = page.getByRole('button', { name: 'Water meter B-7 is running low' });
  await banner.waitFor();
  // Anchored at the end and counted, so a second meter's banner would fail the test.
  await expect(page.getByText(/is running low$/).count()).resolves.toBe(1);
  const low = cardWith(page, 'Water meter B-7');
  await expect(low.getByText('Low balance').count()).resolves.toBe(1);
  // The others have credit for more than a day or two, or none at all ("No Credit").
  for (const name of ['Energy meter A-101', 'Water meter A-101', 'Energy meter B-7']) {
    await expect(cardWith(page, name).getByText('Low balance').count()).resolves.toBe(0);
  }
  await suite.screenshot(page, 'low-balance');
  await low.scrollIntoViewIfNeeded();
  await suite.screenshot(page, 'low-balance-card');

  await page.evaluate(() => window.scrollTo(0, 0));
  await banner.click();
  // The id is unknown beforehand, so the wait takes a device path of whatever number. The path
  // reached is kept in `opened`, and the card must later lead to exactly the same one.
  await page.waitForFunction(() => window.location.pathname.startsWith('/home/device/'));
  const opened = pathOf(page);
  expect(opened).toMatch(/^\/home\/device\/\d+$/);
  await suite.screenshot(page, 'low-meter-opened');
  await page.goBack();
  await waitForPath(page, '/');
  await cardWith(page, 'Water meter B-7').getByText('Water meter B-7').click();
  await waitForPath(page, opened);
});
