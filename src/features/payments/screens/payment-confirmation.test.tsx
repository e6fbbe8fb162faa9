/*
 * Covers the step between a filled-in form and the request: what the confirmation shows, what its
 * buttons do, and what is finally posted. Tests open a screen with one apartment and prepared
 * histories, press the form's submit button to reach the confirmation, and press "Pay" or
 * "Confirm" to send. The later groups follow the idempotency key over several tries of one form,
 * and the phone number from the resident's profile or the field to the charge. The app's timeout
 * is shortened for the whole run, so that lost answers can be tested.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createQueryClient } from '@/core/query/query-client';
import { pointAppAt } from '@/test-utils/backend';
import {
  REGISTERED_NUMBER,
  fieldValue,
  findSubmit,
  isSelected,
  openInSheet,
  segment,
  setUpPaymentBackend,
  tickAccountNumber,
  type,
} from '@/test-utils/screen-test-kit';
import { settle } from '@/test-utils/settle';

import { WaterPurchase } from '../models/payment-records';
import { NO_REGISTERED_NUMBER_HELP } from '../widgets/fields/payment-method-fields';
import {
  electricityPurchasesProvider,
  rentPaymentsProvider,
  waterPurchasesProvider,
} from '../providers/payment-list-providers';
import { PayRentScreen, PurchaseElectricityScreen, PurchaseWaterScreen } from './payment-screens';

const backend = setUpPaymentBackend();
// Short enough for a lost answer to end within a test.
const TIMEOUT_MS = 600;
// Hooks of this type run in the order they are registered, so this one belongs below
// `setUpPaymentBackend()`. The address is read inside the function, when the hook runs, not while
// the module loads.
beforeAll(() => pointAppAt(backend.server.baseUrl, `API_TIMEOUT=${TIMEOUT_MS}`));

/**
 * Cash is allowed for all three kinds of payment, so each screen offers it next to mobile money.
 */
const KOLOLO = {
  id: 11,
  apartment_number: 'A-101',
  complex_name: 'Kololo Heights',
  electricity_cash_allowed: true,
  water_cash_allowed: true,
  enable_rent_collection: true,
  rent_cash_allowed: true,
};
/**
 * The fixed 4 is the version digit, and the group starting with 8, 9, a or b carries the variant,
 * so a UUID of another version does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Opens a screen with its form ready. The history is a parameter because the price estimate for
 * water is worked out from earlier purchases.
 */
async function open(
  ui: React.ReactElement,
  submitLabel: string,
  waterHistory: WaterPurchase[] = [],
) {
  backend.residence = { json: { apartments: [KOLOLO] } };
  const queryClient = createQueryClient();
  // The lists start with known contents: one empty page each, in the shape the paged queries keep.
  for (const list of [electricityPurchasesProvider, waterPurchasesProvider, rentPaymentsProvider])
    queryClient.setQueryData(list.queryKey, { pages: [{ records: [] }], pageParams: [undefined] });
  // Replaces the empty water history that the loop has just written, so it has to come after it.
  queryClient.setQueryData(waterPurchasesProvider.queryKey, {
    pages: [{ records: waterHistory }],
    pageParams: [undefined],
  });
  await openInSheet(ui, { queryClient });
  await findSubmit(submitLabel);
  await settle();
}

/**
 * The name must match in full, so "Pay" does not also find "Pay with MTN".
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The confirmation's line "label: value", as a screen reader reads it. */
const line = (label: string, value: string) => screen.getByLabelText(`${label}: ${value}`);
/**
 * One key per request, in the order of arrival, which lets a test compare the tries with each
 * other. The header is looked up in lower case although the app writes it as `Idempotency-Key`.
 */
const keys = () => backend.posts().map((post) => post.headers['idempotency-key']);

describe('the confirmation', () => {
  // Each row gives the network, the number typed, the number that must be shown as charged, and
  // whether it is marked as the registered one. An empty field falls back to the registered
  // number.
  it.each([
    ['MTN with a typed number', 'MTN', '0772123456', '0772123456', false],
    ['Airtel with a typed number', 'Airtel', '+256701234567', '+256701234567', false],
    ['MTN without a number', 'MTN', '', REGISTERED_NUMBER, true],
  ])('%s shows what is charged to whom, and sends nothing before "Pay"', async (...row) => {
    const [, method, typed, charged, registered] = row;
    await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
    fireEvent.press(segment(method));
    // The comma is only for reading: the confirmation shows "UGX 10,000" and the body carries the
    // number 10000.
    type('Amount (UGX)', '10,000');
    type('Phone Number (Optional)', typed);
    press('Purchase Electricity');

    expect(await screen.findByText('Confirm payment')).toBeOnTheScreen();
    expect(line('Amount', 'UGX 10,000')).toBeOnTheScreen();
    expect(line('Apartment', 'A-101 - Kololo Heights')).toBeOnTheScreen();
    expect(line('Network', method)).toBeOnTheScreen();
    // Waited for, because in the last row the number comes from the resident's profile and not
    // from the form.
    expect(await screen.findByLabelText(`Number charged: ${charged}`)).toBeOnTheScreen();
    expect(screen.queryByText('Your registered number') !== null).toBe(registered);
    // Leaves time for a request sent too early to arrive; without the pause the count of zero
    // would prove little.
    await settle();
    expect(backend.posts()).toHaveLength(0);

    press('Pay');
    await waitFor(() => expect(backend.posts()).toHaveLength(1));
    expect(backend.posts()[0].json).toMatchObject({ shilling_amount: 10000 });
    expect(
      await screen.findByText('Electricity purchase initiated successfully'),
    ).toBeOnTheScreen();
  });

  // The columns are the network chosen, the number typed, the network the number looks like
  // (undefined if it is the chosen one) and the method finally sent. In the second row MTN is
  // chosen, 0701234567 looks like Airtel, and after the switch `AIRTEL` is posted.
  it.each([
    // The registered number is MTN's.
    ['Airtel', '', 'MTN', 'MOMO'],
    ['MTN', '0701234567', 'Airtel', 'AIRTEL'],
    ['MTN', '', undefined, 'MOMO'],
  ])(
    'with %s and the number %j, warns of the other network %j with a one-tap switch that stays on the confirmation',
    async (method, typed, other, sent) => {
      await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
      fireEvent.press(segment(method));
      type('Amount (UGX)', '5000');
      type('Phone Number (Optional)', typed);
      press('Purchase Electricity');
      // The hint depends on the number charged, so the number must be there first; otherwise a
      // missing hint could simply mean that it has not been worked out yet.
      await screen.findByLabelText(`Number charged: ${typed || REGISTERED_NUMBER}`);
      if (other === undefined) {
        expect(screen.queryByTestId('confirm-network-hint')).not.toBeOnTheScreen();
      } else {
        expect(screen.getByText(`This looks like an ${other} number.`)).toBeOnTheScreen();
        // One tap changes the network in place: the hint goes, the confirmation stays, and still
        // nothing is sent.
        press(`Pay with ${other}`);
        expect(line('Network', other)).toBeOnTheScreen();
        expect(screen.queryByTestId('confirm-network-hint')).not.toBeOnTheScreen();
        expect(backend.posts()).toHaveLength(0);
      }
      press('Pay');
      await waitFor(() => expect(backend.posts()).toHaveLength(1));
      expect(backend.posts()[0].json).toMatchObject({ payment_method: sent });
    },
  );

  // The switch changes the form's own choice, not a copy kept by the confirmation, so going back
  // shows MTN while the amount is untouched.
  it('"Back" after the switch shows the form on the new network', async () => {
    await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
    fireEvent.press(segment('Airtel'));
    type('Amount (UGX)', '5000');
    press('Purchase Electricity');
    await screen.findByLabelText(`Number charged: ${REGISTERED_NUMBER}`);
    press('Pay with MTN');
    press('Back');
    await findSubmit('Purchase Electricity');
    expect(isSelected('MTN')).toBe(true);
    expect(fieldValue('Amount (UGX)')).toBe('5000');
  });

  // An earlier purchase from which a unit price follows: 7000 for 2 m³ is 3,500 per m³. Each one
  // has the same apartment and time, so they differ by meter, amount and volume only.
  const waterBought = (accountNumber: string, amount: number, m3: number) =>
    WaterPurchase.fromJson({
      purchase_id: `WP-${accountNumber}`,
      apartment: { id: 11, number: 'A-101', complex_name: 'Kololo Heights' },
      account_number: accountNumber,
      calculated_amount: String(amount),
      calculated_m3: String(m3),
      status: 'COMPLETED',
      created_at: '2026-12-01T10:00:00Z',
    });

  // The purchase is for 1.5 m³ on meter WM-2001. That meter's own price wins although another
  // meter's purchase comes first in the list: 1.5 × 3,500 = 5,250. With only the other meter
  // known, its price at the same complex is used: 1.5 × 3,000 = 4,500. Without any history no
  // figure is given.
  it.each([
    [
      'at the meter’s last price',
      [waterBought('WM-2099', 6000, 2), waterBought('WM-2001', 7000, 2)],
      'About UGX 5,250',
      'at your last price, UGX 3,500 per m³',
    ],
    [
      'at the complex’s last price',
      [waterBought('WM-2099', 6000, 2)],
      'About UGX 4,500',
      'at your last price at Kololo Heights, UGX 3,000 per m³',
    ],
    ['set later without a last price', [], 'Set when the payment is made', undefined],
  ])('for units, the price before Pay is %s, and it is never sent', async (...row) => {
    const [, history, price, note] = row;
    await open(
      <PurchaseWaterScreen accountNumber="WM-2001" apartmentId={11} />,
      'Purchase Water',
      history,
    );
    fireEvent.press(segment('By m³'));
    type('m³ Amount', '1.5');
    press('Purchase Water');
    expect(line('Amount', '1.5 m³')).toBeOnTheScreen();
    expect(line('Price', price)).toBeOnTheScreen();
    if (note) expect(screen.getByText(note)).toBeOnTheScreen();
    press('Pay');
    await waitFor(() => expect(backend.posts()).toHaveLength(1));
    // The whole body is compared, so neither the estimate nor an amount of money may appear in it.
    // The apartment id given to the screen is absent too, since the meter's account number is
    // used.
    expect(backend.posts()[0].json).toEqual({
      purchase_mode: 'M3',
      payment_method: 'MOMO',
      account_number: 'WM-2001',
      m3_amount: 1.5,
    });
  });

  // The history would allow an estimate here, but the resident has already fixed the amount to
  // pay, so there is nothing to estimate.
  it('shows no price for a purchase by amount', async () => {
    await open(<PurchaseWaterScreen accountNumber="WM-2001" apartmentId={11} />, 'Purchase Water', [
      waterBought('WM-2001', 7000, 2),
    ]);
    type('Amount (UGX)', '5000');
    press('Purchase Water');
    expect(line('Amount', 'UGX 5,000')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Price: /)).not.toBeOnTheScreen();
  });

  // Cash charges no phone, so the confirmation has a "Method" line in place of "Network", names
  // the office to pay at, and has "Confirm" where mobile money has "Pay".
  it('for cash says where to pay, and "Confirm" sends it', async () => {
    await open(<PayRentScreen />, 'Pay Rent');
    fireEvent.press(segment('Cash'));
    type('Amount (UGX)', '850000');
    press('Pay Rent');

    expect(screen.getByText('Pay in cash')).toBeOnTheScreen();
    expect(line('Amount', 'UGX 850,000')).toBeOnTheScreen();
    expect(line('Method', 'Cash')).toBeOnTheScreen();
    expect(screen.getByText(/at the management office of Kololo Heights/)).toBeOnTheScreen();
    expect(screen.queryByText('Network')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pay' })).not.toBeOnTheScreen();
    await settle();
    expect(backend.posts()).toHaveLength(0);

    press('Confirm');
    await waitFor(() => expect(backend.posts()).toHaveLength(1));
    expect(backend.posts()[0].json).toMatchObject({ payment_method: 'CASH', amount: 850000 });
  });

  // The inputs are changed from what the form opens with (account number, kWh, Airtel, a phone
  // number), so a form built anew on the way back would be noticed.
  it('"Back" returns to the form with everything kept, and sends nothing', async () => {
    await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
    tickAccountNumber();
    type('Account Number', 'EM-1001');
    fireEvent.press(segment('By kWh'));
    type('kWh Amount', '12.5');
    fireEvent.press(segment('Airtel'));
    type('Phone Number (Optional)', '0701234567');
    press('Purchase Electricity');
    expect(screen.getByTestId('payment-confirmation')).toBeOnTheScreen();

    press('Back');
    expect(screen.queryByTestId('payment-confirmation')).not.toBeOnTheScreen();
    expect(fieldValue('Account Number')).toBe('EM-1001');
    expect(fieldValue('kWh Amount')).toBe('12.5');
    expect(fieldValue('Phone Number (Optional)')).toBe('0701234567');
    expect(isSelected('By kWh')).toBe(true);
    expect(isSelected('Airtel')).toBe(true);
    await settle();
    expect(backend.posts()).toHaveLength(0);
  });

  // The form's checks run before the confirmation appears, so an empty amount leaves the resident
  // at the field's message.
  it('is not shown while a check fails', async () => {
    await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
    press('Purchase Electricity');
    expect(screen.getByText('Please enter an amount')).toBeOnTheScreen();
    expect(screen.queryByTestId('payment-confirmation')).not.toBeOnTheScreen();
  });
});

describe('the idempotency key', () => {
  // Goes from the open form through the confirmation to "Pay" and does not wait for the request;
  // callers wait for the post count or the message that follows.
  async function payOnce(amount: string) {
    type('Amount (UGX)', amount);
    press('Purchase Electricity');
    press('Pay');
  }

  it('goes with every payment, a UUID v4 made when the resident confirms', async () => {
    await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
    type('Amount (UGX)', '5000');
    press('Purchase Electricity');
    await settle();
    expect(backend.posts()).toHaveLength(0);
    press('Pay');
    await waitFor(() => expect(backend.posts()).toHaveLength(1));
    expect(keys()[0]).toMatch(UUID_V4);
  });

  // The key belongs to the form's contents. While they stay the same, a try after a lost answer is
  // recognisable as the same payment; a changed amount is a new payment and needs a new key.
  it('is the same when the same form is sent again after a lost answer, and new after an edit', async () => {
    // The first answer comes after the app has given up waiting.
    backend.create = { status: 201, json: {}, delayMs: TIMEOUT_MS * 3 };
    await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
    await payOnce('5000');
    expect(
      await screen.findByText(/^Failed to purchase electricity: Exception: Connection timeout/),
    ).toBeOnTheScreen();
    // Sent once, never again by the client itself; the form is back as it was.
    expect(backend.posts()).toHaveLength(1);
    expect(fieldValue('Amount (UGX)')).toBe('5000');

    // Nothing is typed before this second try, since an edit would bring a new key.
    press('Purchase Electricity');
    press('Pay');
    await waitFor(() => expect(backend.posts()).toHaveLength(2));
    // The form comes back once the app has given up again.
    await screen.findByLabelText('Amount (UGX)', {}, { timeout: TIMEOUT_MS * 5 });

    // From here the answer comes at once, so the third try does not run into the timeout.
    backend.create = { status: 201, json: {} };
    await settle();
    await payOnce('6000');
    await waitFor(() => expect(backend.posts()).toHaveLength(3));

    const [first, again, edited] = keys();
    expect(again).toBe(first);
    expect(edited).not.toBe(first);
    expect(edited).toMatch(UUID_V4);
  });

  // Follows the split made in `createPayment`. A 503 leaves open whether the payment was made, so
  // the next try keeps the key. A 400 raises `PaymentRefused`: that payment is settled as not
  // made, and the key is dropped even though the form is unchanged.
  it('keeps the key over a server error, and makes a new one after a refusal', async () => {
    await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
    backend.create = { status: 503, json: { detail: 'Try later' } };
    await payOnce('5000');
    await screen.findByText('Failed to purchase electricity: Exception: Try later');
    // The second try still carries the first key, because the refusal arrives only after it was
    // sent; the change shows in the third.
    backend.create = { status: 400, json: { detail: 'Not today' } };
    press('Purchase Electricity');
    press('Pay');
    await waitFor(() => expect(backend.posts()).toHaveLength(2));
    // Refused: back at the form.
    await screen.findByLabelText('Amount (UGX)');
    press('Purchase Electricity');
    press('Pay');
    await waitFor(() => expect(backend.posts()).toHaveLength(3));
    const [first, second, third] = keys();
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });
});

describe('the number charged', () => {
  const PHONE = 'Phone Number (Optional)';
  // A profile that loads but holds no number, which differs from a profile that fails to load.
  const NO_NUMBER = { json: { username: 'newcomer', mobile_number: null } };
  const REFUSED = 'Your account has no confirmed phone number: give the number to charge.';

  it.each([
    ['electricity', <PurchaseElectricityScreen key="e" />, 'Purchase Electricity'],
    ['rent', <PayRentScreen key="r" />, 'Pay Rent'],
  ])(
    'without a registered number, %s by mobile money asks for one and charges the number typed',
    async (_, ui, submitLabel) => {
      // Set before the screen opens, so that the profile is without a number from its first load.
      backend.user = NO_NUMBER;
      await open(ui, submitLabel);
      // The help text shows that the profile has been read. Before that the form cannot know that
      // the number is missing and would not ask for one.
      await screen.findByText(NO_REGISTERED_NUMBER_HELP);
      type('Amount (UGX)', '5000');
      press(submitLabel);
      expect(await screen.findByText('Please enter the phone number to charge')).toBeOnTheScreen();
      expect(screen.queryByTestId('payment-confirmation')).not.toBeOnTheScreen();

      type(PHONE, '0772123456');
      press(submitLabel);
      expect(line('Number charged', '0772123456')).toBeOnTheScreen();
      expect(screen.queryByText(/registered number/)).not.toBeOnTheScreen();
      press('Pay');
      await waitFor(() => expect(backend.posts()).toHaveLength(1));
      expect(backend.posts()[0].json).toMatchObject({ phone_number: '0772123456' });
    },
  );

  // The number is required only where a phone is charged: choosing cash lets the same empty field
  // through to the confirmation.
  it('without a registered number, cash needs none', async () => {
    backend.user = NO_NUMBER;
    await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
    type('Amount (UGX)', '5000');
    press('Cash');
    press('Purchase Electricity');
    expect(screen.getByTestId('payment-confirmation')).toBeOnTheScreen();
    expect(line('Method', 'Cash')).toBeOnTheScreen();
  });

  it('keeps today’s texts for a resident with a registered number', async () => {
    await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
    expect(screen.getByText('Leave empty to use your registered number')).toBeOnTheScreen();
    type('Amount (UGX)', '5000');
    press('Purchase Electricity');
    expect(line('Number charged', REGISTERED_NUMBER)).toBeOnTheScreen();
    expect(screen.getByText('Your registered number')).toBeOnTheScreen();
  });

  // An unread profile is neither "has a number" nor "has none". The form does not block the
  // resident, and the confirmation words the charge as a condition instead of showing a number.
  it('claims no registered number while the profile cannot be read', async () => {
    backend.user = { status: 500, json: { detail: 'down' } };
    await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
    type('Amount (UGX)', '5000');
    press('Purchase Electricity');
    expect(
      line('Number charged', 'Your registered number, if your account has one'),
    ).toBeOnTheScreen();
  });

  // An answer that names `phone_number` is shown at that field, word for word, whether the field
  // was empty or filled.
  it.each([
    ['a refusal of the empty field', '', REFUSED],
    ['a refusal of the number typed', '0712', 'Enter a Ugandan mobile number.'],
  ])('shows %s under the phone field, the form open and filled in', async (_, typed, message) => {
    backend.create = { status: 400, json: { phone_number: [message] } };
    await open(<PurchaseElectricityScreen />, 'Purchase Electricity');
    type('Amount (UGX)', '5000');
    type(PHONE, typed);
    press('Purchase Electricity');
    press('Pay');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fieldValue('Amount (UGX)')).toBe('5000');
    expect(fieldValue(PHONE)).toBe(typed);
    // The message must not appear a second time in the general failure text.
    expect(screen.queryByText(/Bad Request|Failed to purchase/)).not.toBeOnTheScreen();
    // The message is the field's own: the next try checks the field again.
    type(PHONE, '0772123456');
    // Changed before the next press, so that the corrected number is accepted.
    backend.create = { status: 201, json: {} };
    press('Purchase Electricity');
    press('Pay');
    // The second post proves that the backend's message does not hold the form back once the
    // number has been changed.
    await waitFor(() => expect(backend.posts()).toHaveLength(2));
  });
});
