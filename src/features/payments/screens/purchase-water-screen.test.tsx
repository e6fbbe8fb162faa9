/*
 * Renders the water and electricity purchase screens against a fake payment backend and checks
 * them from the outside: the methods offered, the body posted and the messages shown. The tests
 * share one mutable backend object, so a response has to be assigned to it before the request
 * meant to receive it. A typical test opens a screen, fills in fields, submits, then reads back
 * the recorded post or waits for text. The last group passes a meter's account number and
 * apartment id as props, which takes the choice of apartment away from the user.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MessageBar } from '@/core/ui/message-bar';
import { residenceProvider } from '@/features/residence';

import {
  fieldValue,
  isSelected,
  offeredMethods,
  openInSheet,
  postedBody,
  segment,
  setUpPaymentBackend,
  submitAndConfirm,
  tickAccountNumber,
  type,
} from '@/test-utils/screen-test-kit';
import { isStale, openPurchase } from '@/test-utils/purchase-test-kit';

import {
  electricityPurchasesProvider,
  waterPurchasesProvider,
} from '../providers/payment-list-providers';
import { PurchaseElectricityScreen, PurchaseWaterScreen } from './payment-screens';

const backend = setUpPaymentBackend();
const SUBMIT = 'Purchase Water';

const APARTMENT = { id: 21, number: 'C3', complex_name: 'Lake Side' };
/**
 * An explicit true is needed for cash: without that flag the complex offers no Cash, while a
 * missing mobile money flag still leaves MTN and Airtel on offer.
 */
const CASH_ONLY = { ...APARTMENT, water_mobile_money_allowed: false, water_cash_allowed: true };
/**
 * With mobile money refused and the cash flag absent, no method is left for the apartment.
 */
const NOTHING_ALLOWED = { ...APARTMENT, water_mobile_money_allowed: false };

/**
 * Resolves to the query client, which some tests need to force a refetch or to look at which
 * queries went stale.
 */
const open = (residence: unknown) =>
  openPurchase(backend, <PurchaseWaterScreen />, residence, SUBMIT);

const submit = () => submitAndConfirm(SUBMIT);

describe('payment methods', () => {
  it('offers only Cash for the apartment, all three for an account number', async () => {
    await open(CASH_ONLY);
    expect(offeredMethods()).toEqual(['Cash']);
    expect(isSelected('Cash')).toBe(true);
    expect(screen.queryByLabelText('Phone Number (Optional)')).not.toBeOnTheScreen();

    tickAccountNumber();
    await waitFor(() => expect(offeredMethods()).toEqual(['MTN', 'Airtel', 'Cash']));
    // Widening the list must not move the selection: Cash is still on offer, so it stays chosen.
    expect(isSelected('Cash')).toBe(true);

    tickAccountNumber();
    await waitFor(() => expect(offeredMethods()).toEqual(['Cash']));
  });

  it('offers nothing for the apartment but everything for an account number', async () => {
    await open(NOTHING_ALLOWED);
    expect(screen.getByText('No payment methods available for this complex')).toBeOnTheScreen();
    expect(offeredMethods()).toEqual([]);
    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    tickAccountNumber();
    expect(offeredMethods()).toEqual(['MTN', 'Airtel', 'Cash']);
    expect(
      screen.queryByText('No payment methods available for this complex'),
    ).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled();
  });

  it('sends a method the account-number mode allows although the complex does not', async () => {
    await open(CASH_ONLY);
    tickAccountNumber();
    // Airtel can be pressed only because the box is ticked; for the apartment itself this complex
    // offers just Cash.
    fireEvent.press(segment('Airtel'));
    type('Account Number', ' W-77 ');
    type('Amount (UGX)', '3000');
    submit();
    // The spaces around W-77 are trimmed and the text 3000 becomes a number. An apartment_id in
    // the body would fail toEqual, so this also shows that the apartment is left out in account
    // number mode.
    expect(await postedBody(backend)).toEqual({
      purchase_mode: 'AMOUNT',
      payment_method: 'AIRTEL',
      account_number: 'W-77',
      shilling_amount: 3000,
    });
  });
});

describe('apartments', () => {
  it('keeps the account-number form when the list empties, until the box is unticked', async () => {
    const queryClient = await open(APARTMENT);
    tickAccountNumber();
    // The form is already open with one apartment, so the empty list reaches it only through the
    // refetch that the invalidation starts.
    backend.residence = { json: { apartments: [] } };
    await act(() => queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey }));
    await waitFor(() => expect(offeredMethods()).toEqual(['MTN', 'Airtel', 'Cash']));
    expect(screen.getByLabelText('Account Number')).toBeOnTheScreen();

    // Unticking returns to choosing an apartment, and only then does the empty list replace the
    // form.
    tickAccountNumber();
    expect(await screen.findByText('No apartment assigned')).toBeOnTheScreen();
  });

  it('shows "No apartment assigned" for an empty list', async () => {
    backend.residence = { json: { apartments: [] } };
    await openInSheet(<PurchaseWaterScreen />);
    expect(await screen.findByText('No apartment assigned')).toBeOnTheScreen();
  });
});

describe('amounts', () => {
  // Empty text has a message of its own. The other rows share one: 0 and -1 are numbers but not
  // above zero, and "lots" is no number at all.
  it.each([
    ['', 'Please enter m³ amount'],
    ['0', 'Please enter a valid m³ amount'],
    ['-1', 'Please enter a valid m³ amount'],
    ['lots', 'Please enter a valid m³ amount'],
  ])('rejects the m³ amount %j with "%s"', async (text, message) => {
    await open(APARTMENT);
    fireEvent.press(segment('By m³'));
    type('m³ Amount', text);
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The input is refused on the screen, before any request is made.
    expect(backend.posts()).toHaveLength(0);
  });

  it('sends m³ only in m³ mode, and empties both fields on a mode change', async () => {
    await open(APARTMENT);
    type('Amount (UGX)', '5000');
    fireEvent.press(segment('By m³'));
    expect(fieldValue('m³ Amount')).toBe('');
    type('m³ Amount', '5.5');
    fireEvent.press(segment('By Amount'));
    // The 5000 typed before the first switch is gone, and so is the 5.5 after the next one, which
    // is why it is typed again before submitting.
    expect(fieldValue('Amount (UGX)')).toBe('');
    fireEvent.press(segment('By m³'));
    expect(fieldValue('m³ Amount')).toBe('');
    type('m³ Amount', '5.5');
    submit();
    // No method was pressed, so MOMO is the default. The body has no shilling_amount, because
    // toEqual would report it.
    expect(await postedBody(backend)).toEqual({
      purchase_mode: 'M3',
      payment_method: 'MOMO',
      apartment_id: 21,
      m3_amount: 5.5,
    });
  });
});

describe('submission', () => {
  it('marks only the water history stale, closes and shows the green message', async () => {
    backend.create = { status: 201, json: { purchase_id: 'WP-1' } };
    const queryClient = await open(APARTMENT);
    // Counted after opening, so the screen's own first load is not mistaken for a reload caused by
    // the purchase.
    const loadsBefore = backend.residenceLoads();
    type('Amount (UGX)', '1500');
    submit();
    // The bar moves from the closing sheet to the screen below: found once is enough.
    await screen.findByText('Water purchase initiated successfully');
    // These checks do not wait, so they must follow the success message; before it the purchase
    // may still be running.
    expect(isStale(queryClient, waterPurchasesProvider.queryKey)).toBe(true);
    expect(isStale(queryClient, electricityPurchasesProvider.queryKey)).toBe(false);
    expect(backend.residenceLoads()).toBe(loadsBefore);
    expect(screen.queryByRole('button', { name: SUBMIT })).not.toBeOnTheScreen();
  });

  it('shows the service refusal behind its own prefix', async () => {
    backend.create = { status: 400, json: { non_field_errors: ['Meter not found'] } };
    await open(APARTMENT);
    type('Amount (UGX)', '1500');
    submit();
    // The text joins the screen's prefix, the word "Exception" and the server's first non-field
    // error.
    expect(
      await screen.findByText('Failed to purchase water: Exception: Meter not found'),
    ).toBeOnTheScreen();
    // The display time is not visible on screen, so it is read from the prop. The query throws
    // unless exactly one message bar is mounted.
    expect(screen.UNSAFE_getByType(MessageBar).props.message.durationMs).toBe(5000);
  });
});

describe('opened from a meter card', () => {
  // The first apartment's complex sells everything, cash included; the second's sells
  // electricity by mobile money only.
  const KOLOLO = {
    id: 11,
    apartment_number: 'A-101',
    complex_name: 'Kololo Heights',
    electricity_cash_allowed: true,
    water_cash_allowed: true,
  };
  // No electricity flags are set, so the defaults apply: mobile money yes, cash no.
  const NTINDA = {
    id: 12,
    apartment_number: 'B-7',
    complex_name: 'Ntinda Gardens',
    enable_water_purchases: false,
    water_mobile_money_allowed: false,
  };

  // Pass undefined as the label when the screen is expected to have no submit button.
  const openFor = (content: ReactElement, submitLabel: string | undefined) =>
    openPurchase(backend, content, { apartments: [KOLOLO, NTINDA] }, submitLabel);

  it('says plainly that the meter’s complex sells no water, and offers no way to submit', async () => {
    await openFor(<PurchaseWaterScreen accountNumber="WM-2002" apartmentId={12} />, undefined);
    expect(
      await screen.findByText('Ntinda Gardens does not sell water through the app'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: SUBMIT })).not.toBeOnTheScreen();
    expect(backend.posts()).toHaveLength(0);
  });

  it('offers the methods of the meter’s own complex, not the first apartment’s', async () => {
    await openFor(
      <PurchaseElectricityScreen accountNumber="EM-1002" apartmentId={12} />,
      'Purchase Electricity',
    );
    // Cash would appear here if the first apartment were used, since Kololo Heights allows it for
    // electricity.
    expect(offeredMethods()).toEqual(['MTN', 'Airtel']);
    expect(screen.getByTestId('meter-heading')).toHaveTextContent(/EM-1002/);
    type('Amount (UGX)', '5000');
    submitAndConfirm('Purchase Electricity');
    // The card's number is sent as account_number; the apartment id serves to find the complex and
    // is not posted.
    expect(await postedBody(backend)).toEqual({
      purchase_mode: 'AMOUNT',
      payment_method: 'MOMO',
      account_number: 'EM-1002',
      shilling_amount: 5000,
    });
  });

  it('buys water for the card’s own meter where its complex sells it', async () => {
    await openFor(<PurchaseWaterScreen accountNumber="WM-2001" apartmentId={11} />, SUBMIT);
    expect(offeredMethods()).toEqual(['MTN', 'Airtel', 'Cash']);
    type('Amount (UGX)', '3000');
    submit();
    expect(await postedBody(backend)).toMatchObject({ account_number: 'WM-2001' });
  });

  it('stays with the meter’s complex: there is no account number to type another one in', async () => {
    await openFor(
      <PurchaseElectricityScreen accountNumber="EM-1002" apartmentId={12} />,
      'Purchase Electricity',
    );
    expect(screen.queryByLabelText('Account Number')).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Use Account Number' })).toBeNull();
    // Ticking the box elsewhere brings all three methods; a meter card also posts an account
    // number, yet keeps to what its complex allows.
    await waitFor(() => expect(offeredMethods()).toEqual(['MTN', 'Airtel']));
  });
});
