/*
 * Signs in as the demo resident in a browser and compares the meter list, the page of one meter
 * and the two dead-end addresses with exact expected texts. Each test opens its own page and signs
 * in again, so none depends on where another stopped. The checks first wait for a card or a text
 * and then read it once, because the values handed to `expect` are snapshots that are not retried.
 * The readings are literals, so a change to the seeded data or to the number format has to be
 * repeated here.
 */
import { cardWith, DEMO, metric, signIn } from './support/app';
import { browserSuite, button, pathOf, shown, waitForPath } from './support/harness';

const suite = browserSuite('devices');

it("shows the demo resident's seeded meters with their readings", async () => {
  const page = await suite.newPage();
  await signIn(page, suite.origin, DEMO.username);

  // Energy meter of A-101 at Kololo Heights: credit left, supply on.
  const kololoPower = cardWith(page, 'Energy meter A-101');
  // Must come before the count below: `count()` does not wait and would give 0 while the list is
  // still loading.
  await kololoPower.waitFor();
  await expect(kololoPower.getByText('Apt A-101 - Kololo Heights').count()).resolves.toBe(1);
  await expect(metric(kololoPower, 'Energy Used').innerText()).resolves.toContain('1843.27 kWh');
  // `[\s\S]*` also crosses line breaks, which `.` does not, so the figure and its label may sit on
  // separate lines but must keep this order.
  await expect(metric(kololoPower, 'Balance').innerText()).resolves.toMatch(
    /42\.50 kWh[\s\S]*Available/,
  );
  await expect(kololoPower.innerText()).resolves.toMatch(/230\.4 V[\s\S]*540\.00 W[\s\S]*2\.34 A/);
  await expect(kololoPower.innerText()).resolves.toMatch(/Power State\s*ON/);
  await expect(kololoPower.innerText()).resolves.toContain('Account Number: EM-1001');
  // The age grows while the suite runs, so only its form is fixed; `minutes?` accepts "1 minute
  // ago" as well.
  await expect(kololoPower.innerText()).resolves.toMatch(/Last Updated: \d+ minutes? ago/);
  await expect(kololoPower.innerText()).resolves.toContain('Online');
  await suite.screenshot(page, 'devices-list');

  // Water meter of A-101: litres and jerrycans beside the cubic metres, valve open.
  const kololoWater = cardWith(page, 'Water meter A-101');
  await kololoWater.scrollIntoViewIfNeeded();
  // Both units come from the same reading: 312418 L / 1000 = 312.418, shown as 312.42 m³, and
  // 312418 / 20 = 15620.9 jerrycans.
  await expect(metric(kololoWater, 'Water Used').innerText()).resolves.toMatch(
    /312\.42 m³[\s\S]*312418 L • 15620\.9 jerrycans/,
  );
  await expect(metric(kololoWater, 'Balance').innerText()).resolves.toMatch(
    /3\.25 m³[\s\S]*3250 L • 162\.5 jerrycans/,
  );
  await expect(kololoWater.innerText()).resolves.toMatch(/Valve State\s*Open/);

  // B-7 at Ntinda Gardens: the energy meter has run dry; the water meter is offline.
  const ntindaPower = cardWith(page, 'Energy meter B-7');
  await ntindaPower.scrollIntoViewIfNeeded();
  await expect(metric(ntindaPower, 'Balance').innerText()).resolves.toMatch(
    /0\.00 kWh[\s\S]*No Credit/,
  );
  await expect(ntindaPower.innerText()).resolves.toMatch(/Power State\s*OFF/);
  const ntindaWater = cardWith(page, 'Water meter B-7');
  await ntindaWater.scrollIntoViewIfNeeded();
  await expect(ntindaWater.innerText()).resolves.toContain('Offline');
  await expect(ntindaWater.innerText()).resolves.toContain('Last Updated: 3 days ago');
  await suite.screenshot(page, 'devices-list-scrolled');

  // The neighbour's meters are not the demo resident's.
  await expect(page.getByText('Energy meter A-102').count()).resolves.toBe(0);
});

it("opens a tapped meter's page, and back returns to the list", async () => {
  const page = await suite.newPage();
  await signIn(page, suite.origin, DEMO.username);
  const card = cardWith(page, 'Energy meter A-101');
  await card.getByText('Energy meter A-101').click();
  // Accepts any numeric id, so the test does not depend on which id the meter was given.
  await page.waitForURL(/\/home\/device\/\d+$/);
  expect(pathOf(page)).toMatch(/^\/home\/device\/\d+$/);
  await shown(page, 'Latest purchases').waitFor();
  await page.goBack();
  await waitForPath(page, '/');
  await cardWith(page, 'Energy meter A-101').waitFor();
});

it("says so for a meter that is not the resident's, and an unknown path gets the not-found page", async () => {
  const page = await suite.newPage();
  await signIn(page, suite.origin, DEMO.username);
  await cardWith(page, 'Energy meter A-101').waitFor();
  // The id is all digits, so the address has the form of a meter page and gets that page's own
  // message; `/home/meters` further down has no such form and ends at the not-found page.
  await page.goto(`${suite.origin}/home/device/999999`);
  await shown(page, 'This meter is not in your account').waitFor();
  await suite.screenshot(page, 'meter-unknown');
  await button(page, 'Go to my meters').click();
  await waitForPath(page, '/');
  await cardWith(page, 'Energy meter A-101').waitFor();

  await page.goto(`${suite.origin}/home/meters`);
  await shown(page, 'Page not found: /home/meters').waitFor();
  await suite.screenshot(page, 'device-not-found');
  await button(page, 'Go to my meters').click();
  await waitForPath(page, '/');
  await cardWith(page, 'Energy meter A-101').waitFor();
});
