/*
 * Tests what is charged when a resident buys electricity or water: the estimated price, the meter,
 * the payment method and the number of payments made. The tests share one signed-in page and
 * token, drive the purchase form through that page, and then read the sandbox's own lists to see
 * what was recorded. As the purchases of one test remain for the next, counts are compared before
 * and after a payment instead of with fixed totals. Forms opened without paying are closed again,
 * so that the next test finds the tabs free.
 */
import type { Page } from 'playwright-core';

import {
  cardWith,
  closePaymentStatus,
  confirmPayment,
  DEMO,
  demoSession,
  openTab,
  sheet,
} from './support/app';
import { browserSuite, button, field, shown } from './support/harness';

// Buying from a meter's card charges that meter, with what its own complex sells; a payment
// whose answer is lost is made once, however often it is sent.
const suite = browserSuite('meter-purchases', { failOnPageProblems: true });

/**
 * Used both to read the lists and, in the lost-answer test, to recognise the app's own POST
 * requests.
 */
const ELECTRICITY = '/api/payments/electricity-purchases/';
const WATER = '/api/payments/water-purchases/';

interface Purchase {
  purchase_id: string;
  apartment: { id: number };
  account_number: string | null;
  shilling_amount: string | null;
  payment_method: string;
}

/**
 * The amounts come as strings and have to be converted before any arithmetic.
 */
interface PricedPurchase {
  account_number: string | null;
  status: string;
  created_at: string;
  calculated_amount: string;
  calculated_kwh: string;
}

let page: Page;
let token: string;

/**
 * Accepts a paged answer or a bare array, so the caller gets a plain list either way.
 */
async function purchases(path: string): Promise<Purchase[]> {
  const body = await suite.sandbox.getAs<{ results: Purchase[] } | Purchase[]>(token, path);
  return Array.isArray(body) ? body : body.results;
}

/**
 * Reads the total the sandbox reports, not the length of the results, which may be just one page
 * of them.
 */
async function countAtSandbox(path: string): Promise<number> {
  return (await suite.sandbox.getAs<{ count: number }>(token, path)).count;
}

beforeAll(async () => {
  ({ page, token } = await demoSession(suite));
});

// A fault that a failed test left unused would otherwise hit the next test's requests.
afterEach(async () => {
  await suite.sandbox.clearFaults();
});

/** That `locator` is inside the page's viewport (390×844) as it stands, without scrolling. */
async function expectInSight(locator: ReturnType<Page['locator']>): Promise<void> {
  // A trial click waits until the sheet has finished sliding in, and presses nothing.
  await locator.click({ trial: true });
  // boundingBox measures from the top left of the viewport and gives null for an element that is
  // not visible, hence the null check before its numbers are used.
  const box = await locator.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // The lower edge counts too: on a screen 844 high, a button 48 high may start at 796 at the
  // lowest.
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
}

describe('the price before Pay', () => {
  // First in the file: the history is the seeded one, in the sandbox and in the app alike.
  it('for kWh, the confirmation shows the price at the last price of that meter', async () => {
    // Works out the expected price from the sandbox's own history, so the test holds no fixed
    // price. Only completed purchases of this meter count, and the latest by creation time is
    // used.
    const all = await suite.sandbox.getAs<{ results: PricedPurchase[] }>(token, ELECTRICITY);
    const last = all.results
      .filter((p) => p.account_number === 'EM-1001' && p.status === 'COMPLETED')
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))[0];
    // Left unrounded on purpose. With a unit price of 800.5, 1.5 kWh comes to 1200.75 and shows as
    // 1,201; rounding the unit price to 801 first would give 1,202.
    const unitPrice = Number(last.calculated_amount) / Number(last.calculated_kwh);
    // Rounds to whole shillings and puts a comma before each group of three digits: 1200.75
    // becomes 1,201, while 801 stays as it is.
    const grouped = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

    await openTab(page, 'Devices');
    await button(cardWith(page, 'Energy meter A-101'), 'Buy Electricity').click();
    const form = sheet(page);
    await button(form, 'By kWh').click();
    await field(form, 'kWh Amount').fill('1.5');
    await button(form, 'Purchase Electricity').click();
    await form.getByLabel('Amount: 1.5 kWh').waitFor();
    // The confirmation shows the price of the whole amount here and the price per kWh on the line
    // below, each rounded by itself.
    await form.getByLabel(`Price: About UGX ${grouped(1.5 * unitPrice)}`).waitFor();
    await shown(form, `at your last price, UGX ${grouped(unitPrice)} per kWh`).waitFor();
    await suite.screenshot(page, 'confirm-price');
    // Goes back and closes the sheet without paying, so this test adds nothing to the history.
    await button(form, 'Back').click();
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'hidden' });
  });
});

describe("buying from each of demo's meter cards", () => {
  // Each row gives the card's title, the kind sold, the list to read, the meter's account number,
  // the apartment's id, its number as shown, and the payment methods its complex offers.
  it.each([
    // Kololo Heights sells both kinds, cash included.
    [
      'Energy meter A-101',
      'Electricity',
      ELECTRICITY,
      'EM-1001',
      11,
      'A-101',
      ['MTN', 'Airtel', 'Cash'],
    ],
    ['Water meter A-101', 'Water', WATER, 'WM-2001', 11, 'A-101', ['MTN', 'Airtel', 'Cash']],
    // Ntinda Gardens sells electricity by mobile money only.
    ['Energy meter B-7', 'Electricity', ELECTRICITY, 'EM-1002', 12, 'B-7', ['MTN', 'Airtel']],
  ])(
    '%s: charges that meter, named at the top, on the registered number’s network',
    async (meter, kind, path, account, apartment, number, methods) => {
      // The previous row ends with its purchase made from this same page, so each row opens the
      // tab and finds its card afresh.
      await openTab(page, 'Devices');
      const card = cardWith(page, meter);
      await card.scrollIntoViewIfNeeded();
      await button(card, `Buy ${kind}`).click();
      const form = sheet(page);
      await shown(form, 'Payment Method').waitFor();
      // The meter's own form: it names the meter and asks nothing about which one.
      await shown(form, `${meter} · ${account} · Apt ${number}`).waitFor();
      await expect(field(form, 'Account Number').count()).resolves.toBe(0);
      await expect(
        form.getByRole('checkbox', { name: 'Use Account Number' }).count(),
      ).resolves.toBe(0);
      await expect(shown(form, 'Select Apartment or Enter Account Number').count()).resolves.toBe(
        0,
      );
      // Goes through all three methods for every row, so a method that should be missing is
      // checked as well: for B-7, Cash must be found zero times.
      for (const method of ['MTN', 'Airtel', 'Cash']) {
        await expect(button(form, method).count()).resolves.toBe(methods.includes(method) ? 1 : 0);
      }
      // Typed with a thousands comma, which must not reach the backend: the recorded amount below
      // is 6000.00.
      await field(form, 'Amount (UGX)').fill('6,000');
      // The submit button is in sight without scrolling, at 390×844.
      await expectInSight(button(form, `Purchase ${kind}`));
      await suite.screenshot(page, `${account}-form`);
      await button(form, `Purchase ${kind}`).click();

      await shown(form, 'Confirm payment').waitFor();
      await form.getByLabel(`Meter: ${account}`).waitFor();
      await form.getByLabel('Amount: UGX 6,000').waitFor();
      // No number typed: the registered one is charged, and the form started on its network.
      await form.getByLabel('Network: Airtel').waitFor();
      await form.getByLabel(`Number charged: ${DEMO.phone}`).waitFor();
      // The lines above have already waited for the confirmation, so a zero count here means that
      // no warning about the number's network is shown.
      await expect(shown(form, /^This looks like an/).count()).resolves.toBe(0);
      await suite.screenshot(page, `${account}-confirm`);
      // Taken just before paying, since earlier rows have added purchases to the same list.
      const before = await countAtSandbox(path);
      await confirmPayment(form);

      await shown(page, `${kind} purchase initiated successfully`).waitFor();
      await closePaymentStatus(page);
      // Exactly one more: neither a lost payment nor a double one passes.
      await expect(countAtSandbox(path)).resolves.toBe(before + 1);
      // Takes the first entry as the purchase just made, which relies on the sandbox listing the
      // latest first.
      const [newest] = await purchases(path);
      // Compares only the fields that tell who is charged, how much and how; the id differs from
      // run to run and is left out.
      expect(newest).toMatchObject({
        account_number: account,
        apartment: { id: apartment },
        shilling_amount: '6000.00',
        payment_method: 'AIRTEL',
      });
    },
  );

  it('from the history, the form asks which meter, account number field included', async () => {
    await openTab(page, 'Payments');
    await page.getByRole('tab', { name: /Electricity/ }).click();
    await button(page, 'Buy Electricity').first().click();
    const form = sheet(page);
    await shown(form, 'Select Apartment or Enter Account Number').waitFor();
    await form.getByRole('checkbox', { name: 'Use Account Number' }).click();
    await field(form, 'Account Number').fill('EM-1001');
    await field(form, 'Amount (UGX)').fill('6,000');
    await button(form, 'Purchase Electricity').click();
    // The number typed by hand must be the one named in the confirmation.
    await form.getByLabel('Meter: EM-1001').waitFor();
    await button(form, 'Back').click();
    // Going back has to keep what was typed, or the resident would have to fill in the form again
    // to correct one field.
    await expect(field(form, 'Account Number').inputValue()).resolves.toBe('EM-1001');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'hidden' });
  });

  it("offers no water on B-7's card, whose complex sells none", async () => {
    await openTab(page, 'Devices');
    const card = cardWith(page, 'Water meter B-7');
    await card.scrollIntoViewIfNeeded();
    // The valve state shows that the card's content is drawn; without this wait, a zero count
    // could just mean that the card was not ready.
    await shown(card, 'Valve State').waitFor();
    await expect(button(card, 'Buy Water').count()).resolves.toBe(0);
    await suite.screenshot(page, 'b7-water-card');
  });
});

describe('a payment whose answer is lost', () => {
  it('is made once, even when the request is sent again', async () => {
    // Collects the idempotency key of each purchase request, with undefined for a request that
    // carries none.
    const keys: (string | undefined)[] = [];
    page.on('request', (request) => {
      // The history is read from the same path with GET, so the method has to be checked too.
      if (request.method() === 'POST' && new URL(request.url()).pathname === ELECTRICITY) {
        keys.push(request.headers()['idempotency-key']);
      }
    });
    // The sandbox makes the payment, then closes the connection without an answer.
    await suite.sandbox.addFault({
      path: ELECTRICITY,
      method: 'POST',
      drop: true,
      afterHandler: true,
      times: 1,
    });
    // Read before the form is sent, because the dropped request does create a payment and must be
    // the one counted below.
    const before = await countAtSandbox(ELECTRICITY);

    await openTab(page, 'Devices');
    await button(cardWith(page, 'Energy meter A-101'), 'Buy Electricity').click();
    const form = sheet(page);
    await field(form, 'Amount (UGX)').fill('7000');
    await button(form, 'Purchase Electricity').click();
    await confirmPayment(form);

    // Chromium may send the request again by itself; else the resident sees the failure and
    // sends the same form again. Either way the sandbox answers with the payment it made.
    const outcome = shown(
      page,
      /^(Electricity purchase initiated successfully|Failed to purchase electricity: )/,
    );
    // Waits for whichever message comes first, as both are valid at this point; the branch below
    // handles the failure.
    await outcome.waitFor();
    if ((await outcome.innerText()).startsWith('Failed')) {
      await suite.screenshot(page, 'lost-answer-failed');
      // The form is still open with its amount, so the second attempt goes out from the same form,
      // and its key has to stay the same.
      await button(form, 'Purchase Electricity').click();
      await confirmPayment(form);
      await shown(page, 'Electricity purchase initiated successfully').waitFor();
    }
    await closePaymentStatus(page);

    // The dropped request already made the payment, so a retry taken for a new purchase would give
    // two more instead of one.
    await expect(countAtSandbox(ELECTRICITY)).resolves.toBe(before + 1);
    expect(keys.length).toBeGreaterThanOrEqual(1);
    // All attempts must share one key, whether there was one request or several.
    expect(new Set(keys).size).toBe(1);
    // Needed beside the check above, since requests without a key would also form a set of one,
    // holding undefined. The pattern is a lowercase version 4 UUID: a 4 opens the third group, and
    // one of 8, 9, a or b the fourth.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
