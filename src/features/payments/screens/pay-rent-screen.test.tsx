/*
 * Drives the rent payment screen inside its sheet against a test backend, from the loaded
 * residence to the posted body and the message afterwards. Tests set `backend.residence` or
 * `backend.create` first, then open the screen, type, submit, and read the posts. The shared
 * `open` helper waits for the form, so tests of the views that replace the form open the sheet
 * themselves. Cache state is checked through the query client that `open` returns.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createQueryClient } from '@/core/query/query-client';
import { MessageBar } from '@/core/ui/message-bar';
import { residenceProvider } from '@/features/residence';

import {
  closeSheet,
  fieldValue,
  findSubmit,
  isSelected,
  memberOrder,
  offeredMethods,
  openInSheet,
  postedBody,
  segment,
  setUpPaymentBackend,
  submitAndConfirm,
  tickAccountNumber,
  type,
} from '@/test-utils/screen-test-kit';
import { settle } from '@/test-utils/settle';

import { rentPaymentsProvider } from '../providers/payment-list-providers';
import { currentMonth } from '../models/form-checks';
import { rentMonths } from '../widgets/fields/payment-fields';
import { PayRentScreen } from './payment-screens';

const backend = setUpPaymentBackend();
const SUBMIT = 'Pay Rent';

/**
 * The flags left out matter too: without them mobile money counts as allowed and cash as not
 * allowed. The variants below build on that.
 */
const RENT = { id: 31, number: 'D1', complex_name: 'Palm Court', enable_rent_collection: true };
const RENT_CASH_ONLY = { ...RENT, rent_mobile_money_allowed: false, rent_cash_allowed: true };
const RENT_MOBILE_AND_CASH = { ...RENT, rent_cash_allowed: true };
const MONTH = 'Month/Year (YYYY-MM)';

/**
 * Opens the screen with its form ready and hands back the query client. It waits for the submit
 * button, so it suits only a residence whose first view is the form.
 */
async function open(residence: unknown) {
  // Set before the sheet opens, because the screen asks for the residence as it appears.
  backend.residence = { json: residence };
  const queryClient = createQueryClient();
  // Puts an empty rent history in the cache. Without an entry there would be no query state, and
  // the tests could not tell whether a payment marked the list stale.
  queryClient.setQueryData(rentPaymentsProvider.queryKey, {
    pages: [{ records: [] }],
    pageParams: [undefined],
  });
  await openInSheet(<PayRentScreen />, { queryClient });
  await findSubmit(SUBMIT);
  await settle();
  return queryClient;
}

const submit = () => submitAndConfirm(SUBMIT);

describe('views', () => {
  it('shows the disabled view, and "Refresh" brings the form once rent is collected', async () => {
    backend.residence = { json: { ...RENT, enable_rent_collection: false } };
    await openInSheet(<PayRentScreen />);
    expect(await screen.findByText('Rent collection is disabled')).toBeOnTheScreen();
    expect(screen.getByText('Please contact your administrator')).toBeOnTheScreen();
    // The new answer must be in place before the press, since the press is what loads the
    // residence again.
    backend.residence = { json: RENT };
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await findSubmit(SUBMIT)).toBeOnTheScreen();
  });

  it('shows the no-methods view without any button', async () => {
    // `RENT` says nothing about cash, so switching mobile money off leaves no method at all.
    backend.residence = { json: { ...RENT, rent_mobile_money_allowed: false } };
    await openInSheet(<PayRentScreen />);
    expect(await screen.findByText('No payment methods available')).toBeOnTheScreen();
    expect(screen.getByText('Please contact your administrator')).toBeOnTheScreen();
    // Besides the opener's button, only the sheet's backdrop is pressable.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Refresh' })).not.toBeOnTheScreen();
  });

  it('offers "Retry" instead of the error text when the residence fails to load', async () => {
    backend.residence = { status: 500, json: { detail: 'Residence service down' } };
    await openInSheet(<PayRentScreen />);
    expect(await screen.findByText('Failed to load residence information')).toBeOnTheScreen();
    // The backend's own detail must stay out of this view; only the general text and the button
    // are shown.
    expect(screen.queryByText(/Residence service down/)).not.toBeOnTheScreen();
    backend.residence = { json: RENT };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await findSubmit(SUBMIT)).toBeOnTheScreen();
  });

  it('keeps the apartment choice above the disabled view, so another apartment brings the form back', async () => {
    // D1 comes first and is the one shown at the start. D2 has no `enable_rent_collection`, which
    // counts as disabled, so choosing it swaps the form for the disabled view.
    await open({
      apartments: [RENT, { id: 32, number: 'D2', complex_name: 'Old Town' }],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Apartment' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'D2 - Old Town' }));
    expect(await screen.findByText('Rent collection is disabled')).toBeOnTheScreen();
    // The form is really gone, not merely covered, while the apartment picker stays usable for the
    // way back.
    expect(screen.queryByLabelText('Amount (UGX)')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Apartment' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'D1 - Palm Court' }));
    expect(await findSubmit(SUBMIT)).toBeOnTheScreen();
    expect(screen.queryByText('Rent collection is disabled')).not.toBeOnTheScreen();
  });

  // By account number there is no chosen apartment whose flags could limit the methods. The
  // cash-only start makes the change visible: one method before, three after the list has emptied.
  it('offers all three methods by account number when the list has emptied', async () => {
    const queryClient = await open(RENT_CASH_ONLY);
    tickAccountNumber();
    backend.residence = { json: { apartments: [] } };
    // Makes the open screen load the residence again, this time with no apartments.
    await act(() => queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey }));
    await waitFor(() => expect(offeredMethods()).toEqual(['MTN', 'Airtel', 'Cash']));
    // The second tick switches back to paying for an apartment, and with none left the form gives
    // way to the empty view.
    tickAccountNumber();
    expect(await screen.findByText('No apartment assigned')).toBeOnTheScreen();
  });
});

describe('payment methods', () => {
  // A form that allows mobile money starts on MTN, so here the selection has to move to Cash by
  // itself. The posted body confirms that the form's value moved and not just the highlighted
  // segment.
  it('selects Cash right after the first frame when only cash is allowed', async () => {
    await open(RENT_CASH_ONLY);
    expect(offeredMethods()).toEqual(['Cash']);
    expect(isSelected('Cash')).toBe(true);
    expect(screen.queryByLabelText('Phone Number (Optional)')).not.toBeOnTheScreen();
    type('Amount (UGX)', '300000');
    submit();
    expect(await postedBody(backend)).toMatchObject({ payment_method: 'CASH' });
  });

  // Switching to Cash hides the phone field but does not clear it: the number typed before is
  // still part of the body.
  it('sends a phone number typed under MTN after switching to Cash', async () => {
    await open(RENT_MOBILE_AND_CASH);
    type('Phone Number (Optional)', '+256700000001');
    fireEvent.press(segment('Cash'));
    expect(screen.queryByLabelText('Phone Number (Optional)')).not.toBeOnTheScreen();
    type('Amount (UGX)', '300000');
    submit();
    expect(await postedBody(backend)).toMatchObject({
      payment_method: 'CASH',
      phone_number: '+256700000001',
    });
  });
});

describe('fields', () => {
  it('opens with the current month', async () => {
    await open(RENT);
    // Compared with the function's own result instead of a fixed text, so the test holds in
    // whichever month it runs.
    expect(fieldValue(MONTH)).toBe(currentMonth());
    // Local time: 01:00 on 1 February in Kampala is still January in UTC.
    expect(currentMonth(new Date(2025, 1, 1, 1, 0))).toBe('2025-02');
  });

  // The month is matched as typed, without trimming: one space before or after is enough to fail,
  // unlike the amount, which may have blanks around it.
  it.each([
    ['2025-1', 'Please use format YYYY-MM'],
    ['2025-01 ', 'Please use format YYYY-MM'],
    [' 2025-01', 'Please use format YYYY-MM'],
    ['Jan 2025', 'Please use format YYYY-MM'],
  ])('rejects the month %j', async (text, message) => {
    await open(RENT);
    type(MONTH, text);
    // A valid amount, so that the month alone can stop the submission.
    type('Amount (UGX)', '1000');
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(backend.posts()).toHaveLength(0);
  });

  // The check looks at the shape only, so "2025-13" passes and is sent unchanged. An empty month
  // is allowed and leaves the member out of the body.
  it.each([
    ['2025-13', '2025-13'],
    ['', undefined],
  ])('accepts the month %j and sends %j', async (text, sent) => {
    await open(RENT);
    type(MONTH, text);
    type('Amount (UGX)', '1000');
    submit();
    const body = (await postedBody(backend)) as Record<string, unknown>;
    expect(body.month_year).toBe(sent);
  });

  // A comma is accepted only where it groups thousands: "10,00" fails, while the electricity form
  // takes "10,000" as 10000.
  it.each([
    ['', 'Please enter an amount'],
    ['0', 'Please enter a valid amount'],
    ['10,00', 'Please enter a valid amount'],
  ])('rejects the amount %j', async (text, message) => {
    await open(RENT);
    type('Amount (UGX)', text);
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(backend.posts()).toHaveLength(0);
  });

  // Blanks around the text are trimmed, and a description that is nothing but blanks is left out
  // rather than sent as an empty text.
  it.each([
    ['   ', undefined],
    ['  June rent  ', 'June rent'],
  ])('sends the description %j as %j', async (text, sent) => {
    await open(RENT);
    type('Description (Optional)', text);
    type('Amount (UGX)', '1000');
    submit();
    const body = (await postedBody(backend)) as Record<string, unknown>;
    expect(body.description).toBe(sent);
  });
});

describe('request body', () => {
  it('pays for the apartment, members in order', async () => {
    await open(RENT);
    // The blanks are dropped and the amount goes out as the number 450000, not as text.
    type('Amount (UGX)', ' 450000 ');
    type(MONTH, '2025-02');
    submit();
    expect(await postedBody(backend)).toEqual({
      amount: 450000,
      payment_method: 'MOMO',
      use_account_number: false,
      apartment_id: 31,
      month_year: '2025-02',
    });
    // Checked apart from the values, because `toEqual` accepts the members in any order.
    expect(memberOrder(backend)).toEqual([
      'amount',
      'payment_method',
      'use_account_number',
      'apartment_id',
      'month_year',
    ]);
  });

  // The comparison covers the whole body, so it also proves what is absent: `apartment_id`,
  // although an apartment is loaded, and `month_year`.
  it('pays by account number without an apartment id', async () => {
    await open(RENT);
    tickAccountNumber();
    type('Account Number', ' ACC-5 ');
    type('Amount (UGX)', '1000');
    // The field opens with the current month, so it has to be cleared for the month to be left
    // out.
    type(MONTH, '');
    fireEvent.press(segment('Airtel'));
    type('Phone Number (Optional)', '+256700000002');
    submit();
    expect(await postedBody(backend)).toEqual({
      amount: 1000,
      payment_method: 'AIRTEL',
      use_account_number: true,
      account_number: 'ACC-5',
      phone_number: '+256700000002',
    });
  });

  // Two checks guard the account number. The field's own check stops only an empty text, so blanks
  // get past it and fail when the request is put together, before anything is sent.
  it('fails an account number of blanks at submission', async () => {
    await open(RENT);
    tickAccountNumber();
    type('Account Number', '  ');
    type('Amount (UGX)', '1000');
    submit();
    expect(
      await screen.findByText('Failed to pay rent: Exception: Account number is required'),
    ).toBeOnTheScreen();
    expect(backend.posts()).toHaveLength(0);
  });

  it('asks for an account number when the field is empty', async () => {
    await open(RENT);
    tickAccountNumber();
    type('Amount (UGX)', '1000');
    submit();
    expect(await screen.findByText('Please enter an account number')).toBeOnTheScreen();
  });
});

describe('submission', () => {
  it('marks the rent history and the residence stale, closes and confirms', async () => {
    const queryClient = await open(RENT);
    // Counted after opening, so that only loads caused by the payment make a difference.
    const loadsBefore = backend.residenceLoads();
    type('Amount (UGX)', '1000');
    submit();
    // The bar moves from the closing sheet to the screen below: found once is enough.
    await screen.findByText('Rent payment initiated successfully');
    // A success message stays for 4 s; the failure further down gets 5 s.
    expect(screen.UNSAFE_getByType(MessageBar).props.message.durationMs).toBe(4000);
    // The mark sits on the cache entry that `open` put there; a later successful load of the list
    // would clear it again.
    expect(queryClient.getQueryState(rentPaymentsProvider.queryKey)?.isInvalidated).toBe(true);
    // The residence is reloaded as well (the screen still watches it when it invalidates).
    await waitFor(() => expect(backend.residenceLoads()).toBe(loadsBefore + 1));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: SUBMIT })).not.toBeOnTheScreen(),
    );
  });

  it('shows a refusal in red for 5 s and keeps the inputs', async () => {
    // A 403 is a final refusal, and the text in its `error` member is shown after the screen's own
    // prefix.
    backend.create = { status: 403, json: { error: 'Rent already paid for 2025-02' } };
    await open(RENT);
    type('Amount (UGX)', '1000');
    type(MONTH, '2025-02');
    submit();
    expect(
      await screen.findByText('Failed to pay rent: Exception: Rent already paid for 2025-02'),
    ).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(MessageBar).props.message.durationMs).toBe(5000);
    expect(fieldValue(MONTH)).toBe('2025-02');
    expect(fieldValue('Amount (UGX)')).toBe('1000');
  });

  it('applies nothing when the sheet is closed while the request runs', async () => {
    // Taken before submitting, so that the payment's answer is held back until `release` is
    // called.
    const release = backend.holdPayments();
    const queryClient = await open(RENT);
    const loadsBefore = backend.residenceLoads();
    type('Amount (UGX)', '1000');
    submit();
    // The sheet may close only once the request has arrived; closed earlier, the test would not
    // cover a payment that is under way.
    await waitFor(() => expect(backend.posts()).toHaveLength(1));
    await closeSheet();
    release();
    // Until well after the service has answered.
    await settle();
    expect(screen.queryByText('Rent payment initiated successfully')).not.toBeOnTheScreen();
    // The opposite of the successful case: neither query is marked stale and no further residence
    // load happens, because the screen that would do it is gone.
    expect(queryClient.getQueryState(rentPaymentsProvider.queryKey)?.isInvalidated).toBe(false);
    expect(queryClient.getQueryState(residenceProvider.queryKey)?.isInvalidated).toBe(false);
    expect(backend.residenceLoads()).toBe(loadsBefore);
  });
});

describe('month chips', () => {
  // Both rows sit on an edge. Month index 11 is December, so the next month falls in the next
  // year. From 31 January, moving one month on while keeping the day would give 31 February, which
  // a `Date` turns into 3 March; the label must still read 2027-02.
  it.each([
    [new Date(2026, 11, 20), ['This month (2026-12)', 'Next month (2027-01)']],
    [new Date(2027, 0, 31), ['This month (2027-01)', 'Next month (2027-02)']],
  ])('on %p offer this month and the next', (now, labels) => {
    expect(rentMonths(now).map(({ label, month }) => `${label} (${month})`)).toEqual(labels);
  });

  it('fill the month field, which keeps its check', async () => {
    await open(RENT);
    // The second entry is the next month, the one that differs from what the field already holds.
    const [, next] = rentMonths();
    fireEvent.press(screen.getByRole('button', { name: `Next month, ${next.month}` }));
    expect(screen.getByLabelText(MONTH).props.value).toBe(next.month);
    // Typing after a chip replaces its value and goes through the same format check as before.
    type(MONTH, '2025-1');
    type('Amount (UGX)', '300000');
    fireEvent.press(await findSubmit(SUBMIT));
    expect(await screen.findByText('Please use format YYYY-MM')).toBeOnTheScreen();
  });
});
