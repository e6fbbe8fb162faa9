import type { Page } from 'playwright-core';

import { contrastRatio, flatten, MIN_LARGE_CONTRAST } from '@/core/ui/contrast';
import { appPalettes, type ColorSchemeName } from '@/core/ui/palette';

import { DEMO, openTab, signIn } from './support/app';
import { browserSuite, button, shown } from './support/harness';
import { openMeterPage, signInWithHistory } from './support/usage';

const suite = browserSuite('charts');

/** The chart's summary, and the name it gives its bars' group (its accessible name). */
async function summaryOf(page: Page, testID: string) {
  // The Payments tab draws it over each kind's list: the selected one comes first.
  const chart = page.getByTestId(testID).filter({ visible: true }).first();
  await chart.waitFor();
  const summary = await chart.getByTestId('chart-summary').textContent();
  const group = chart.getByRole('group', { name: summary ?? '' });
  return { chart, summary: summary ?? '', groups: await group.count() };
}

/** The painted colours of the chart's bars: fills and outlines, whichever carries the hue. */
async function barColours(page: Page, testID: string): Promise<string[]> {
  const chart = page.getByTestId(testID).filter({ visible: true });
  return chart.getByTestId('bar-segment').evaluateAll((nodes) =>
    nodes.map((node) => {
      const style = getComputedStyle(node);
      return style.borderTopWidth !== '0px' ? style.borderTopColor : style.backgroundColor;
    }),
  );
}

/** The page's ground below the charts. */
const groundOf = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

it.each<ColorSchemeName>(['light', 'dark'])(
  'draws the daily use and spending charts with their summaries in the %s theme',
  async (scheme) => {
    const page = await suite.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    await signInWithHistory(page, suite);
    const palette = appPalettes[scheme];

    await openMeterPage(page, 'Energy meter A-101');
    const daily = await summaryOf(page, 'daily-use-chart');
    expect(daily.summary).toMatch(/^Last 14 days: [\d.]+ kWh, most on \w+day$/);
    // The days left, the daily use and the balance's worth: each once, under the balance.
    const headline = page.getByTestId('usage-estimate').filter({ visible: true });
    await shown(headline, /^≈ UGX [\d,]+ at your last price$/).waitFor();
    for (const fact of [/left at your recent use/, / a day$/, /at your last price$/]) {
      await expect(page.getByText(fact).filter({ visible: true }).count()).resolves.toBe(1);
    }
    expect(daily.groups).toBe(1);
    await expect(daily.chart.getByRole('button', { name: /so far/ }).count()).resolves.toBe(1);
    // Days in two letters, none of them one a second day could share, and the scale's top.
    const axis = await daily.chart.getByText(/^(Mo|Tu|We|Th|Fr|Sa|Su)$/).allTextContents();
    expect(axis).toHaveLength(14);
    await shown(daily.chart, /^[\d.]+ kWh$/).waitFor();
    const colours = await barColours(page, 'daily-use-chart');
    expect(colours.length).toBeGreaterThan(0);
    const ground = await groundOf(page);
    for (const colour of colours) {
      expect(contrastRatio(flatten(colour, ground), ground)).toBeGreaterThanOrEqual(
        MIN_LARGE_CONTRAST,
      );
    }
    expect(colours).toContain(hexToRgb(palette.amberIcon));

    const meterSpending = await summaryOf(page, 'spending-chart');
    expect(meterSpending.summary).toMatch(
      /^Last 6 months: (UGX [\d,]+, most in \w+|no completed payments)$/,
    );
    expect(meterSpending.groups).toBe(1);
    await suite.screenshot(page, `${scheme}-meter-page`);

    await button(daily.chart, 'Show as table').click();
    await shown(daily.chart, /^Today, /).waitFor();
    await suite.screenshot(page, `${scheme}-daily-use-table`);

    await page.goBack();
    await openTab(page, 'Payments');
    const spending = await summaryOf(page, 'spending-chart');
    expect(spending.summary).toMatch(/^Last 6 months: UGX [\d,]+, most in \w+$/);
    expect(spending.groups).toBe(1);
    // The Electricity tab's chart is of electricity alone, up to its scale, this month so far.
    await shown(spending.chart, /^UGX [\d,]+$/).waitFor();
    await shown(spending.chart, /^\w{3}\*? so far$/).waitFor();
    await expect(spending.chart.getByText(/^(Water|Rent)$/).count()).resolves.toBe(0);
    await suite.screenshot(page, `${scheme}-payments`);
  },
);

it('says in the profile that reminders come from the phone app, with no switch', async () => {
  const page = await suite.newPage();
  await signIn(page, suite.origin, DEMO.username);
  await openTab(page, 'Profile');
  await shown(page, /^Reminders before your credit runs out come from the phone app/).waitFor();
  await expect(page.getByRole('switch').count()).resolves.toBe(0);
});

function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
