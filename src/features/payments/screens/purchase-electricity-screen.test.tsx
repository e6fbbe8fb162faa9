/*
 * Drives the electricity purchase form as a resident would and judges it by what stands on the
 * screen and by the body the backend was posted. A test sets the user, payment answer or held
 * request it needs on the shared backend, opens the form with a residence, then types, chooses
 * segments and submits. Where a refusal is expected, it also checks that nothing was posted. The
 * submission tests ask the query client returned by open whether the purchase history has gone
 * stale. Connectivity and reachability are global to the app, so the tests that change them put
 * them back.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { createQueryClient } from '@/core/query/query-client';
import {
  reportRequestOutcome,
  resetBackendReachability,
} from '@/core/network/backend-reachability';
import { PAYING_NEEDS_BACKEND, PAYING_NEEDS_CONNECTION } from '@/core/ui/needs-connection';
import { MessageBar } from '@/core/ui/message-bar';
import { Residence } from '@/features/residence';

import {
  checkbox,
  chooseApartment,
  closeSheet,
  fieldValue,
  findSubmit,
  isSelected,
  memberOrder,
  openInSheet,
  postedBody,
  segment,
  type,
  setUpPaymentBackend,
  submitAndConfirm,
  tickAccountNumber,
} from '@/test-utils/screen-test-kit';
import { settle } from '@/test-utils/settle';
import { pointAppAt } from '@/test-utils/backend';
import { readControls, unreadableControls } from '@/test-utils/accessible-controls';
import { isStale, openPurchase } from '@/test-utils/purchase-test-kit';

import {
  electricityPurchasesProvider,
  waterPurchasesProvider,
} from '../providers/payment-list-providers';
import { PurchaseElectricityScreen, type MeterChoice } from './payment-screens';

const backend = setUpPaymentBackend();
/**
 * Both the accessible name by which the submit button is found and the label handed to the helpers
 * that open and send the form.
 */
const SUBMIT = 'Purchase Electricity';

/**
 * Says nothing about payment methods, so the defaults apply: MTN and Airtel are offered, Cash is
 * not. The residences below change one or both flags of this one.
 */
const HILL_VIEW = { id: 12, number: 'B4', complex_name: 'Hill View' };
const CASH_ONLY = {
  ...HILL_VIEW,
  electricity_mobile_money_allowed: false,
  electricity_cash_allowed: true,
};
/**
 * Mobile money is switched off and cash is not mentioned. Cash has to be allowed expressly, so no
 * method is left.
 */
const NOTHING_ALLOWED = { ...HILL_VIEW, electricity_mobile_money_allowed: false };
const MOBILE_AND_CASH = { ...HILL_VIEW, electricity_cash_allowed: true };

const open = (residence: unknown, props: MeterChoice = {}) =>
  openPurchase(backend, <PurchaseElectricityScreen {...props} />, residence, SUBMIT);

/**
 * Presses the submit button and goes through the confirmation. Tests of refused input call it too,
 * where no confirmation comes up, so it has to work in both cases.
 */
function submit() {
  submitAndConfirm(SUBMIT);
}

describe('for a screen reader', () => {
  // The last column says whether the "Use Account Number" box must be there. It is compared both
  // ways below, so a box that turns up in the one-meter form fails as surely as one missing from
  // the other.
  it.each<[string, MeterChoice, boolean]>([
    ['by apartment', {}, true],
    // Opened for one meter, the form asks nothing about which one.
    ['for one meter', { accountNumber: 'EM-1001' }, false],
  ])('gives every control of the form %s a role, a name and its state', async (_, props, box) => {
    await open(HILL_VIEW, props);
    expect(unreadableControls(screen.UNSAFE_root)).toEqual([]);
    // An empty list of unreadable controls would also come from a screen with no controls at all.
    // Finding the submit button among the readable ones shows that the form was really inspected.
    const controls = readControls(screen.UNSAFE_root);
    expect(controls).toEqual(
      expect.arrayContaining([expect.objectContaining({ role: 'button', name: SUBMIT })]),
    );
    expect(controls.some((c) => c.name === 'Use Account Number')).toBe(box);
    if (box) {
      expect(controls).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            role: 'checkbox',
            name: 'Use Account Number',
            state: expect.objectContaining({ checked: false }),
          }),
        ]),
      );
    }
  });
});

describe('payment methods', () => {
  describe('for a resident whose registered number is Airtel’s', () => {
    // Only this group has an Airtel user. The tests after it expect MTN to be selected at the
    // start, so the setting must not outlast the group.
    beforeEach(() => {
      backend.user = { json: { username: 'demo', mobile_number: '+256700000001' } };
    });

    it('starts on Airtel with the phone field empty, and sends AIRTEL', async () => {
      await open(HILL_VIEW);
      // The first selection depends on the user the backend returns, which can arrive after the
      // form is up, hence the wait.
      await waitFor(() => expect(isSelected('Airtel')).toBe(true));
      type('Amount (UGX)', '5000');
      submit();
      expect(await postedBody(backend)).toMatchObject({ payment_method: 'AIRTEL' });
    });

    it('starts on Cash where the complex takes cash only', async () => {
      // The registered number gives way to the complex: Airtel is not offered here, so the
      // selection falls on the one method that is.
      await open(CASH_ONLY);
      await waitFor(() => expect(isSelected('Cash')).toBe(true));
    });

    it('keeps a method the resident chose, and a typed number of the other network gets its hint', async () => {
      await open(HILL_VIEW);
      // The press on MTN has to come after the automatic choice of Airtel has landed; only then
      // does the test show a resident's choice replacing it.
      await waitFor(() => expect(isSelected('Airtel')).toBe(true));
      fireEvent.press(segment('MTN'));
      type('Phone Number (Optional)', '0701234567');
      expect(await screen.findByTestId('network-hint')).toHaveTextContent(
        /This looks like an Airtel number/,
      );
      // The hint only advises. A number starting 070 counts as Airtel's, yet the selection stays
      // on MTN.
      expect(isSelected('MTN')).toBe(true);
    });
  });

  it('offers MTN and Airtel by default, with the phone field', async () => {
    await open(HILL_VIEW);
    expect(segment('MTN')).toBeOnTheScreen();
    expect(segment('Airtel')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cash' })).not.toBeOnTheScreen();
    expect(isSelected('MTN')).toBe(true);
    expect(screen.getByLabelText('Phone Number (Optional)')).toBeOnTheScreen();
    expect(screen.getByText('Leave empty to use your registered number')).toBeOnTheScreen();
  });

  it('offers and selects only Cash when mobile money is not allowed, and sends CASH', async () => {
    await open(CASH_ONLY);
    expect(screen.queryByRole('button', { name: 'MTN' })).not.toBeOnTheScreen();
    expect(isSelected('Cash')).toBe(true);
    expect(screen.queryByLabelText('Phone Number (Optional)')).not.toBeOnTheScreen();
    type('Amount (UGX)', '5000');
    submit();
    // The whole body is compared, so a phone_number sent along with a cash payment for which none
    // was typed would fail here.
    expect(await postedBody(backend)).toEqual({
      purchase_mode: 'AMOUNT',
      payment_method: 'CASH',
      apartment_id: 12,
      shilling_amount: 5000,
    });
  });

  it('cannot be sent when the complex allows no method: no confirmation, nothing charged', async () => {
    await open(NOTHING_ALLOWED);
    expect(screen.getByText('No payment methods available for this complex')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    // The amount is valid, so the lack of a method is the one thing left to stop the purchase. The
    // button is pressed although disabled, and settling gives a late confirmation or post time to
    // show itself before both are ruled out.
    type('Amount (UGX)', '5000');
    submit();
    await settle();
    expect(screen.queryByTestId('payment-confirmation')).not.toBeOnTheScreen();
    expect(backend.posts()).toHaveLength(0);
  });

  it('follows the chosen apartment and moves the selection to what it allows', async () => {
    // The two apartments differ in more than their methods: one gives its number as `number`, the
    // other as `apartment_number`, and both have to appear in the list under it.
    await open({
      apartments: [
        { id: 3, number: 'A1', complex_name: 'Hill View' },
        {
          id: 4,
          apartment_number: 'A2',
          electricity_mobile_money_allowed: false,
          electricity_cash_allowed: true,
        },
      ],
    });
    expect(screen.getByText('A1 - Hill View')).toBeOnTheScreen();
    // Airtel is a choice the second apartment does not allow, so the selection has to move. Left
    // in place, it would send a method that no button on the screen shows any longer.
    fireEvent.press(segment('Airtel'));
    await chooseApartment('A2');
    await waitFor(() => expect(isSelected('Cash')).toBe(true));
    expect(screen.queryByRole('button', { name: 'Airtel' })).not.toBeOnTheScreen();
    type('Amount (UGX)', '7000');
    submit();
    expect(await postedBody(backend)).toMatchObject({ apartment_id: 4, payment_method: 'CASH' });
  });

  it('sends a phone number typed under MTN after switching to Cash', async () => {
    await open(MOBILE_AND_CASH);
    // The blanks are there to be trimmed: ' +256700000009 ' goes out as '+256700000009'. Switching
    // to Cash hides the field but keeps what was typed in it.
    type('Phone Number (Optional)', ' +256700000009 ');
    fireEvent.press(segment('Cash'));
    expect(screen.queryByLabelText('Phone Number (Optional)')).not.toBeOnTheScreen();
    type('Amount (UGX)', '5000');
    submit();
    expect(await postedBody(backend)).toMatchObject({
      payment_method: 'CASH',
      phone_number: '+256700000009',
    });
  });
});

describe('account number', () => {
  it('opened for one meter, names it at the top, asks nothing about which one, and sends its number', async () => {
    await open(HILL_VIEW, {
      accountNumber: 'MTR-0042',
      apartmentId: 12,
      meterName: 'Energy meter B4',
    });
    // The apartment's number comes from the list where the card did not give it.
    expect(
      within(screen.getByTestId('meter-heading')).getByText('Energy meter B4 · MTR-0042 · Apt B4'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Select Apartment or Enter Account Number')).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Use Account Number' })).toBeNull();
    expect(screen.queryByLabelText('Account Number')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Apartment' })).not.toBeOnTheScreen();
    // The submit button stands in the footer below the scrolling part, always in sight.
    const footer = screen.getByTestId('payment-form-footer');
    expect(within(footer).getByRole('button', { name: SUBMIT })).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('payment-form-scroll')).queryByRole('button', { name: SUBMIT }),
    ).toBeNull();

    // No apartment_id is expected in the body even though the card gave apartment 12: the account
    // number takes its place. The method labelled MTN on the screen travels as MOMO.
    type('Amount (UGX)', '20000');
    submit();
    expect(await postedBody(backend)).toEqual({
      purchase_mode: 'AMOUNT',
      payment_method: 'MOMO',
      account_number: 'MTR-0042',
      shilling_amount: 20000,
    });
    // toEqual ignores the order of an object's members, so the order in which the body was written
    // is checked separately.
    expect(memberOrder(backend)).toEqual([
      'purchase_mode',
      'payment_method',
      'account_number',
      'shilling_amount',
    ]);
  });

  it('starts in apartment mode when the account number is empty', async () => {
    await open(HILL_VIEW, { accountNumber: '' });
    expect(checkbox('Use Account Number').props.accessibilityState.checked).toBe(false);
    expect(screen.getByText('B4 - Hill View')).toBeOnTheScreen();
  });

  it('ticking and unticking the box swaps the apartment list and the number field', async () => {
    await open(HILL_VIEW);
    // The box is pressed three times in all: on to type a number, off to see the apartment again,
    // and on once more to see what is left of the number.
    tickAccountNumber();
    type('Account Number', 'MTR-7');
    tickAccountNumber();
    expect(screen.getByText('B4 - Hill View')).toBeOnTheScreen();
    tickAccountNumber();
    // Unticking emptied the number.
    expect(fieldValue('Account Number')).toBe('');
    submit();
    expect(await screen.findByText('Please enter an account number')).toBeOnTheScreen();
  });

  it('rejects an account number of blanks at submission, without posting', async () => {
    await open(HILL_VIEW);
    tickAccountNumber();
    // Three blanks get past the field's own check and are refused only when the purchase is put
    // together. The message therefore has the form of a failed purchase, not of a field error,
    // although no request was made. The amount is valid, so that the account number is the only
    // thing wrong.
    type('Account Number', '   ');
    type('Amount (UGX)', '5000');
    submit();
    expect(
      await screen.findByText(
        'Failed to purchase electricity: Exception: Account number is required',
      ),
    ).toBeOnTheScreen();
    expect(backend.posts()).toHaveLength(0);
  });
});

describe('amounts', () => {
  it.each([
    ['UGX 5,000', 5000],
    ['UGX 10,000', 10000],
    ['UGX 20,000', 20000],
    ['UGX 50,000', 50000],
  ])('the chip %s fills the amount field and is sent as %d', async (chip, value) => {
    await open(HILL_VIEW);
    // A number is typed first so that the chip has something to replace. Were the chip's value
    // appended, 123 and 5000 would make 1235000.
    type('Amount (UGX)', '123');
    fireEvent.press(screen.getByRole('button', { name: chip }));
    expect(fieldValue('Amount (UGX)')).toBe(String(value));
    submit();
    expect(await postedBody(backend)).toMatchObject({ shilling_amount: value });
  });

  // The chips stand for shillings. In kWh mode the same 10,000 would be read as an amount of
  // energy.
  it('offers the chips only while buying by amount', async () => {
    await open(HILL_VIEW);
    fireEvent.press(segment('By kWh'));
    expect(screen.queryByRole('button', { name: 'UGX 10,000' })).not.toBeOnTheScreen();
  });

  // Several of these would pass a plain conversion to a number: '0x10' gives 16, and '1e999'
  // overflows to Infinity. '10,00' is refused because its comma does not set off three digits,
  // whereas '10,000' is accepted below.
  it.each([
    ['', 'Please enter an amount'],
    ['0', 'Please enter a valid amount'],
    ['-5', 'Please enter a valid amount'],
    ['10,00', 'Please enter a valid amount'],
    ['   ', 'Please enter a valid amount'],
    ['ten', 'Please enter a valid amount'],
    ['0x10', 'Please enter a valid amount'],
    ['1e999', 'Please enter a valid amount'],
  ])('rejects the amount %j with "%s"', async (text, message) => {
    await open(HILL_VIEW);
    type('Amount (UGX)', text);
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(backend.posts()).toHaveLength(0);
  });

  // Surrounding blanks, a plus sign, an exponent and a missing leading zero are all accepted, and
  // a comma or a space may separate thousands: '10,000' and '10 000' both send 10000. The body
  // carries a number, not the text as typed.
  it.each([
    [' 2500 ', 2500],
    ['1e3', 1000],
    ['+99.5', 99.5],
    ['.5', 0.5],
    ['10,000', 10000],
    ['10 000', 10000],
  ])('accepts the amount %j and sends %d', async (text, value) => {
    await open(HILL_VIEW);
    type('Amount (UGX)', text);
    submit();
    expect(await postedBody(backend)).toMatchObject({ shilling_amount: value });
  });

  it.each([
    ['', 'Please enter kWh amount'],
    ['0', 'Please enter a valid kWh amount'],
    ['abc', 'Please enter a valid kWh amount'],
  ])('rejects the kWh amount %j with "%s"', async (text, message) => {
    await open(HILL_VIEW);
    fireEvent.press(segment('By kWh'));
    type('kWh Amount', text);
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(backend.posts()).toHaveLength(0);
  });

  it('sends kWh only in kWh mode', async () => {
    await open(HILL_VIEW);
    type('Amount (UGX)', '5000');
    fireEvent.press(segment('By kWh'));
    type('kWh Amount', '10.5');
    submit();
    // The 5000 typed before the switch must leave no trace. The whole body is compared, so a
    // leftover shilling_amount beside kwh_amount would fail.
    expect(await postedBody(backend)).toEqual({
      purchase_mode: 'KWH',
      payment_method: 'MOMO',
      apartment_id: 12,
      kwh_amount: 10.5,
    });
  });

  it('empties both amount fields when the mode changes', async () => {
    await open(HILL_VIEW);
    type('Amount (UGX)', '5000');
    // The segment already chosen is no change.
    fireEvent.press(segment('By Amount'));
    expect(fieldValue('Amount (UGX)')).toBe('5000');
    fireEvent.press(segment('By kWh'));
    expect(fieldValue('kWh Amount')).toBe('');
    type('kWh Amount', '3');
    fireEvent.press(segment('By Amount'));
    expect(fieldValue('Amount (UGX)')).toBe('');
    // Back in kWh mode for a second time: the 3 was emptied on leaving it, so an old number cannot
    // return unnoticed and be sent.
    fireEvent.press(segment('By kWh'));
    expect(fieldValue('kWh Amount')).toBe('');
  });
});

describe('residence', () => {
  it('shows the load failure with its text', async () => {
    backend.residence = { status: 500, json: { detail: 'Residence service down' } };
    // Opened directly in a sheet because the form does not appear in this case, so there is no
    // submit button to look for.
    await openInSheet(<PurchaseElectricityScreen />);
    expect(await screen.findByText('Failed to load residence information')).toBeOnTheScreen();
    expect(screen.getByText('Exception: Residence service down')).toBeOnTheScreen();
  });

  it('shows "No apartment assigned" for an empty list, even with a meter account number', async () => {
    backend.residence = { json: { apartments: [] } };
    await openInSheet(<PurchaseElectricityScreen accountNumber="MTR-1" />);
    expect(await screen.findByText('No apartment assigned')).toBeOnTheScreen();
    // Checked again once everything has settled: the account number must not bring the form up
    // later in place of the message.
    await settle();
    expect(screen.getByText('No apartment assigned')).toBeOnTheScreen();
  });

  it('reloads the residence after opening, even when it is cached', async () => {
    backend.residence = { json: CASH_ONLY };
    const queryClient = createQueryClient();
    // What an earlier screen loaded: mobile money allowed.
    queryClient.setQueryData(['residence'], [Residence.fromJson(HILL_VIEW)]);
    await openInSheet(<PurchaseElectricityScreen />, { queryClient });
    expect(await findSubmit(SUBMIT)).toBeOnTheScreen();
    // The form comes up from the cached residence with MTN on offer, and MTN goes when the reload
    // brings the cash-only rules. Without the reload, a resident could pick a method the complex
    // no longer takes.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'MTN' })).not.toBeOnTheScreen(),
    );
    expect(backend.residenceLoads()).toBe(1);
    await waitFor(() => expect(isSelected('Cash')).toBe(true));
  });
});

describe('submission', () => {
  it('closes, marks the electricity history stale and shows the green message', async () => {
    backend.create = { status: 201, json: { purchase_id: 'EP-1', status: 'PENDING' } };
    const queryClient = await open(HILL_VIEW);
    type('Amount (UGX)', '5000');
    submit();
    // The bar moves from the closing sheet to the screen below: found once is enough.
    await screen.findByText('Electricity purchase initiated successfully');
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: SUBMIT })).not.toBeOnTheScreen(),
    );
    // Only the list that gained a purchase is marked for reloading; the water history stays as it
    // was.
    expect(isStale(queryClient, electricityPurchasesProvider.queryKey)).toBe(true);
    expect(isStale(queryClient, waterPurchasesProvider.queryKey)).toBe(false);
    expect(screen.UNSAFE_getByType(MessageBar).props.message.durationMs).toBe(4000);
  });

  it('treats an accepted answer it cannot read as a success', async () => {
    // '31/12/2025' is not a date in ISO form, so the answer cannot be read as a purchase. The 201
    // still means the backend took the order, and reporting a failure would invite the resident to
    // pay a second time.
    backend.create = { status: 201, json: { purchase_id: 'EP-1', created_at: '31/12/2025' } };
    const queryClient = await open(HILL_VIEW);
    type('Amount (UGX)', '5000');
    submit();
    await screen.findByText('Electricity purchase initiated successfully');
    expect(isStale(queryClient, electricityPurchasesProvider.queryKey)).toBe(true);
    expect(backend.posts()).toHaveLength(1);
  });

  // The reason is taken from `detail` where the answer is JSON, and from the body itself where it
  // is plain text.
  it.each([
    [{ status: 400, json: { detail: 'Meter offline' } }, 'Meter offline'],
    [{ status: 502, text: 'Bad gateway' }, 'Bad gateway'],
  ])('shows a refusal in red for 5 s and keeps the form', async (reply, message) => {
    backend.create = reply;
    const queryClient = await open(HILL_VIEW);
    type('Amount (UGX)', '5000');
    submit();
    expect(
      await screen.findByText(`Failed to purchase electricity: Exception: ${message}`),
    ).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(MessageBar).props.message.durationMs).toBe(5000);
    // The button has to come back to life with the amount still in place, so that the resident can
    // try again without typing it anew. Nothing was bought, so the history is not marked stale
    // either.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: SUBMIT }).props.accessibilityState.disabled).toBe(
        false,
      ),
    );
    expect(fieldValue('Amount (UGX)')).toBe('5000');
    expect(isStale(queryClient, electricityPurchasesProvider.queryKey)).toBe(false);
  });

  it('disables the button while the request runs and posts once for two taps', async () => {
    // Payments wait at the backend until release is called, which keeps the request running long
    // enough to look at the button in between.
    const release = backend.holdPayments();
    await open(HILL_VIEW);
    type('Amount (UGX)', '5000');
    // Done by hand instead of through submit(), because the test needs the Pay button itself: to
    // press it twice in a row and to read its state afterwards.
    fireEvent.press(screen.getByRole('button', { name: SUBMIT }));
    const button = screen.getByRole('button', { name: 'Pay' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByTestId('submit-progress')).toBeOnTheScreen();
    expect(button.props.accessibilityState.disabled).toBe(true);
    release();
    await screen.findByText('Electricity purchase initiated successfully');
    expect(backend.posts()).toHaveLength(1);
  });

  it('applies nothing when the sheet is closed while the request runs', async () => {
    const release = backend.holdPayments();
    const queryClient = await open(HILL_VIEW);
    type('Amount (UGX)', '5000');
    submit();
    // The sheet may close only once the request has reached the backend; closed sooner, there
    // would be no running request whose answer has to be dropped.
    await waitFor(() => expect(backend.posts()).toHaveLength(1));
    await closeSheet();
    release();
    // Until well after the service has answered.
    await settle();
    expect(screen.queryByText('Electricity purchase initiated successfully')).not.toBeOnTheScreen();
    expect(isStale(queryClient, electricityPurchasesProvider.queryKey)).toBe(false);
  });
});

describe('network hint', () => {
  // Each row gives the number, the chosen method and the network suggested, if any. The digits
  // after 0, 256 or +256 decide: 70, 74 and 75 point to Airtel, 76, 77 and 79 to MTN.
  // '+256741234567' under MTN thus suggests Airtel. There is no hint when number and method agree,
  // when the prefix belongs to neither, as 71, or when a digit is missing, as in '070123456'.
  it.each([
    ['0701234567', 'MTN', 'Airtel'],
    ['+256741234567', 'MTN', 'Airtel'],
    ['256751234567', 'MTN', 'Airtel'],
    ['0771234567', 'Airtel', 'MTN'],
    ['+256761234567', 'Airtel', 'MTN'],
    ['0791234567', 'Airtel', 'MTN'],
    ['0771234567', 'MTN', undefined],
    ['0701234567', 'Airtel', undefined],
    ['0795123456', 'MTN', undefined],
    ['0711234567', 'Airtel', undefined],
    ['070123456', 'MTN', undefined],
  ])('%s with %s suggests %j', async (phone, method, suggested) => {
    await open(HILL_VIEW);
    fireEvent.press(segment(method));
    type('Phone Number (Optional)', phone);
    if (suggested === undefined) {
      expect(screen.queryByTestId('network-hint')).not.toBeOnTheScreen();
      return;
    }
    expect(screen.getByText(`This looks like an ${suggested} number.`)).toBeOnTheScreen();
    // Taking the suggestion changes the method, not the number. The two then agree, so the hint
    // goes.
    fireEvent.press(screen.getByRole('button', { name: `Pay with ${suggested}` }));
    expect(isSelected(suggested)).toBe(true);
    expect(screen.queryByTestId('network-hint')).not.toBeOnTheScreen();
  });

  it('never stands in the way: the chosen method is sent with the other network’s number', async () => {
    await open(HILL_VIEW);
    // No method is chosen by hand, so MTN from the start meets an Airtel number. The form sends
    // both as they are, since a prefix is no proof of who serves the number.
    type('Amount (UGX)', '5000');
    type('Phone Number (Optional)', '0701234567');
    expect(screen.getByTestId('network-hint')).toBeOnTheScreen();
    submit();
    expect(await postedBody(backend)).toMatchObject({
      payment_method: 'MOMO',
      phone_number: '0701234567',
    });
  });
});

describe('without a network', () => {
  // The online state and the address the app talks to outlive a single test, so both are restored
  // even when a check fails halfway.
  afterEach(async () => {
    act(() => onlineManager.setOnline(true));
    await pointAppAt(backend.server.baseUrl);
  });

  it('says that paying needs a connection, and sends nothing', async () => {
    await open(HILL_VIEW);
    type('Amount (UGX)', '5000');
    // A backend elsewhere: reaching it takes the device's network.
    await pointAppAt('http://192.0.2.1:8000');
    act(() => onlineManager.setOnline(false));
    // Said beside the button, and again in the bar when it is pressed.
    expect(screen.getByText(PAYING_NEEDS_CONNECTION)).toBeOnTheScreen();
    submit();
    await waitFor(() => expect(screen.getAllByText(PAYING_NEEDS_CONNECTION)).toHaveLength(2));
    expect(backend.posts()).toHaveLength(0);
    expect(fieldValue('Amount (UGX)')).toBe('5000');

    // One of the two copies goes as soon as the network is back; the other may stay a while
    // longer.
    act(() => onlineManager.setOnline(true));
    expect(screen.getAllByText(PAYING_NEEDS_CONNECTION)).toHaveLength(1);
  });
  it('with a network and no answer from the backend, says it cannot reach Zelto and still sends', async () => {
    await open(HILL_VIEW);
    type('Amount (UGX)', '5000');
    // Reports a failed request as the network layer would, for the same base URL the app is using.
    // The device still counts as online, so this is a different case from the one above and has
    // its own text.
    act(() =>
      reportRequestOutcome({
        kind: 'connectionError',
        baseUrl: backend.server.baseUrl,
        uri: '/',
        nothingSent: true,
      }),
    );
    expect(screen.getByText(PAYING_NEEDS_BACKEND)).toBeOnTheScreen();
    expect(screen.queryByText(PAYING_NEEDS_CONNECTION)).toBeNull();
    // Unlike a device without a network, an unreachable backend does not block sending: the
    // attempt itself can show that it is back.
    submit();
    await waitFor(() => expect(backend.posts()).toHaveLength(1));
    // The answer says the backend is back.
    await waitFor(() => expect(screen.queryByText(PAYING_NEEDS_BACKEND)).toBeNull());
    resetBackendReachability();
  });
});

describe('a refused check on a phone', () => {
  it('focuses the field in error, which the keyboard-aware scroll brings into sight', async () => {
    // The mock sits on the prototype that all text inputs share, so it also holds calls from
    // earlier tests and is cleared first.
    const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
    focus.mockClear();
    await open(HILL_VIEW);
    // The amount is empty, so the check refuses the form before any confirmation; pressing the
    // button is enough.
    fireEvent.press(await findSubmit(SUBMIT));
    // `contexts` holds the `this` of each call, here the field that was focused. Being a function,
    // it reads the list anew on each attempt of waitFor, and the exact match below allows one
    // focus call and no more.
    const focusedNames = () =>
      focus.mock.contexts.map(
        (field: { props: { accessibilityLabel?: string } }) => field.props.accessibilityLabel,
      );
    await waitFor(() => expect(focusedNames()).toEqual(['Amount (UGX)']));
  });
});
