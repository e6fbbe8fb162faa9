// A resident whose account has no proven number: the form asks for the number to charge,
// and the backend's refusal of it lands under the phone field. Sign-up gives a new account
// no apartment to pay for, so demo's profile is answered without its number here.
import type { Page } from 'playwright-core';

import { cardWith, DEMO, demoSession, openTab, sheet } from './support/app';
import { browserSuite, button, field, shown } from './support/harness';

const suite = browserSuite('number-charged');
const PHONE = 'Phone Number (Optional)';

let page: Page;

beforeAll(async () => {
  await suite.sandbox.addFault({
    path: '/api/api/me/',
    method: 'GET',
    status: 200,
    body: {
      id: 1,
      username: DEMO.username,
      email: DEMO.email,
      name: DEMO.name,
      mobile_number: null,
    },
  });
  ({ page } = await demoSession(suite));
});

it('asks for the number, and shows the refusal of it under the phone field', async () => {
  await openTab(page, 'Devices');
  await button(cardWith(page, 'Energy meter A-101'), 'Buy Electricity').click();
  const form = sheet(page);
  await field(form, 'Amount (UGX)').fill('5000');
  await button(form, 'MTN').click();
  await shown(form, 'Your account has no registered number: enter the number to charge').waitFor();
  await button(form, 'Purchase Electricity').click();
  await shown(form, 'Please enter the phone number to charge').waitFor();
  await suite.screenshot(page, 'number-asked');

  const refusal = 'Your account has no confirmed phone number: give the number to charge.';
  await suite.sandbox.addFault({
    path: '/api/payments/electricity-purchases/',
    method: 'POST',
    status: 400,
    body: { phone_number: [refusal] },
    times: 1,
  });
  await field(form, PHONE).fill('0772123456');
  await button(form, 'Purchase Electricity').click();
  await form.getByLabel('Number charged: 0772123456').waitFor();
  await button(form, 'Pay').click();
  await shown(form, refusal).waitFor();
  await expect(field(form, PHONE).inputValue()).resolves.toBe('0772123456');
  await expect(field(form, 'Amount (UGX)').inputValue()).resolves.toBe('5000');
  await expect(shown(page, /Bad Request/).count()).resolves.toBe(0);
  await suite.screenshot(page, 'number-refused');
});
