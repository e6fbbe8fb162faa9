/*
 * Drives the Payments tab in a browser through buying electricity, buying water and paying rent,
 * and compares what the screen shows with what the backend then holds. One page and one token,
 * made before the tests, serve the first four tests, so their order matters: the rent-disabled
 * test relies on the Rent tab opened by the test before it. The three payments take the same path:
 * fill the sheet, confirm, wait for the success message, close the status, read the newest record
 * over the API, then find its card in the history by id. The last test signs in on a page of its
 * own.
 */
import type { Page } from 'playwright-core';

import {
  cardWith,
  choose,
  closePaymentStatus,
  confirmPayment,
  DEMO,
  demoSession,
  openTab,
  sheet,
  signIn,
} from './support/app';
import { browserSuite, button, EXACT_INPUT, expectInputs, field, shown } from './support/harness';

const suite = browserSuite('payments');

interface Paged<T> {
  results: T[];
}
/**
 * Amounts are text with fixed decimals, so the tests compare strings: 7500 typed comes back as
 * '7500.00' and 2.5 m³ as '2.500'. A purchase by volume has null for shilling_amount.
 */
interface PurchaseJson {
  purchase_id: string;
  apartment: { id: number };
  account_number: string | null;
  purchase_mode: string;
  shilling_amount: string | null;
  kwh_amount?: string | null;
  m3_amount?: string | null;
  payment_method: string;
  status: string;
}
interface RentJson {
  payment_id: string;
  apartment: { id: number };
  amount: string;
  month_year: string | null;
  payment_method: string;
  status: string;
}

/**
 * Both are assigned once in beforeAll. A test that leaves another tab or a sheet open on the page
 * changes where the next test starts.
 */
let page: Page;
let token: string;

/** The newest record of a kind, as the backend keeps it. */
async function newest<T>(path: string): Promise<T> {
  const body = await suite.sandbox.getAs<Paged<T> | T[]>(token, path);
  // Accepts a bare array or a paged object. Taking index 0 relies on the backend listing the
  // newest record first; an empty list gives undefined, which fails the toMatchObject check that
  // follows.
  return (Array.isArray(body) ? body : body.results)[0];
}

// The month the rent form opens with, in the phone's (Kampala) local time.
function currentMonth(): string {
  // Kampala is three hours ahead of UTC, so at 22:30 UTC on 31 December the result is already
  // January of the next year. Picking the parts by type keeps the result free of the locale's
  // order and separators, and '2-digit' pads the month, as in '03'.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Africa/Kampala',
    year: 'numeric',
    month: '2-digit',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}`;
}

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ page, token } = await demoSession(suite));
  await openTab(page, 'Payments');
  await page.getByRole('tab', { name: /Electricity/ }).waitFor();
});

it('buys electricity by amount with MTN for the default apartment', async () => {
  await button(page, 'Buy Electricity').first().click();
  const form = sheet(page);
  await shown(form, 'Select Apartment or Enter Account Number').waitFor();
  // The first apartment is chosen; the form starts on Airtel, the network of demo's
  // registered number, and MTN is one tap away.
  await form.getByRole('button', { name: 'Apartment' }).waitFor();
  await expect(form.getByRole('button', { name: 'Apartment' }).innerText()).resolves.toContain(
    'A-101 - Kololo Heights',
  );
  await choose(form, 'MTN');
  await field(form, 'Amount (UGX)').fill('7500');
  await suite.screenshot(page, 'electricity-form');
  await button(form, 'Purchase Electricity').click();
  await confirmPayment(form);

  await shown(page, 'Electricity purchase initiated successfully').waitFor();
  await closePaymentStatus(page);
  // Read only after the success message, when the record exists. The request uses the token
  // directly rather than the page, so it checks the stored record and not the app's view of it.
  const created = await newest<PurchaseJson>('/api/payments/electricity-purchases/');
  expect(created).toMatchObject({
    apartment: { id: 11 },
    account_number: 'EM-1001',
    purchase_mode: 'AMOUNT',
    shilling_amount: '7500.00',
    payment_method: 'MOMO',
    status: 'PENDING',
  });
  // The history reloads by itself and shows the new purchase on top.
  const card = cardWith(page, created.purchase_id);
  await card.waitFor();
  // innerText puts line breaks between the parts of the card, and [\s\S]* spans them, so status,
  // amount and units must appear in this order with anything in between.
  await expect(card.innerText()).resolves.toMatch(/PENDING[\s\S]*UGX 7500\.00[\s\S]*9\.37 kWh/);
  await suite.screenshot(page, 'electricity-history');
});

it('buys water by cubic metres', async () => {
  await page.getByRole('tab', { name: /Water/ }).click();
  await button(page, 'Buy Water').first().click();
  const form = sheet(page);
  await shown(form, 'Purchase Mode').waitFor();
  await choose(form, 'By m³');
  await field(form, 'm³ Amount').fill('2.5');
  await suite.screenshot(page, 'water-form');
  await button(form, 'Purchase Water').click();
  await confirmPayment(form);

  await shown(page, 'Water purchase initiated successfully').waitFor();
  await closePaymentStatus(page);
  const created = await newest<PurchaseJson>('/api/payments/water-purchases/');
  // The mode is M3, so the volume is stored and the shilling amount stays null. The card below
  // still shows UGX 8750.00, which is 3500 for each of the 2.5 m³.
  expect(created).toMatchObject({
    apartment: { id: 11 },
    purchase_mode: 'M3',
    m3_amount: '2.500',
    shilling_amount: null,
    // Nothing chosen: the registered number's network.
    payment_method: 'AIRTEL',
    status: 'PENDING',
  });
  const card = cardWith(page, created.purchase_id);
  await card.waitFor();
  await expect(card.innerText()).resolves.toMatch(/PENDING[\s\S]*UGX 8750\.00[\s\S]*2\.50 m³/);
  await suite.screenshot(page, 'water-history');
});

it('pays rent where the complex collects it', async () => {
  await page.getByRole('tab', { name: /Rent/ }).click();
  await button(page, 'Pay Rent').first().click();
  const form = sheet(page);
  await shown(form, 'Payment Method').waitFor();
  await expect(field(form, 'Month/Year (YYYY-MM)').inputValue()).resolves.toBe(currentMonth());
  await field(form, 'Amount (UGX)').fill('425000');
  await field(form, 'Description (Optional)').fill('  Second half, by phone  ');
  await choose(form, 'Airtel');
  await field(form, 'Phone Number (Optional)').fill('0752 123 456');
  await suite.screenshot(page, 'rent-form');
  await button(form, 'Pay Rent').click();
  await confirmPayment(form);

  await shown(page, 'Rent payment initiated successfully').waitFor();
  await closePaymentStatus(page);
  const created = await newest<RentJson>('/api/payments/rent-payments/');
  expect(created).toMatchObject({
    apartment: { id: 11 },
    amount: '425000.00',
    month_year: currentMonth(),
    payment_method: 'AIRTEL',
    status: 'PENDING',
  });
  const card = cardWith(page, created.payment_id);
  await card.waitFor();
  // Built from a string because the month is only known at run time, hence the doubled
  // backslashes.
  await expect(card.innerText()).resolves.toMatch(
    new RegExp(`Month: ${currentMonth()}[\\s\\S]*PENDING[\\s\\S]*UGX 425000\\.00[\\s\\S]*AIRTEL`),
  );
  await suite.screenshot(page, 'rent-history');
});

it('shows the rent-disabled view for an apartment whose complex does not collect rent', async () => {
  await button(page, 'Pay Rent').first().click();
  const form = sheet(page);
  await form.getByRole('button', { name: 'Apartment' }).click();
  // Looked up on the page rather than in the sheet, so the test doesn't depend on the menu being
  // rendered inside the sheet.
  await page.getByRole('menuitem', { name: 'B-7 - Ntinda Gardens' }).click();
  await shown(form, 'Rent collection is disabled').waitFor();
  await shown(form, 'Please contact your administrator').waitFor();
  await button(form, 'Refresh').waitFor();
  await suite.screenshot(page, 'rent-disabled');
  // Refresh asks again; the complex still does not collect rent.
  await button(form, 'Refresh').click();
  await shown(form, 'Rent collection is disabled').waitFor();
});

it('asks the keyboard for digits in the amount and a phone number, with no autofill of old amounts', async () => {
  // The shared page still has the rent sheet open from the test before, so this one starts on a
  // fresh page.
  const own = await suite.newPage();
  await signIn(own, suite.origin, DEMO.username);
  await openTab(own, 'Payments');
  await button(own, 'Buy Electricity').first().click();
  const form = sheet(own);
  await form.getByRole('checkbox', { name: 'Use Account Number' }).click();
  // The keys after the spread win over the same keys in EXACT_INPUT. Account Number is among the
  // fields checked, which is why the checkbox is clicked first.
  await expectInputs(form, {
    'Amount (UGX)': { ...EXACT_INPUT, inputmode: 'decimal', autocomplete: 'off' },
    'Phone Number (Optional)': { ...EXACT_INPUT, type: 'tel', autocomplete: 'tel' },
    'Account Number': { ...EXACT_INPUT, autocomplete: 'off' },
  });
});
