/*
 * Checks the JSON bodies of the three create requests, member by member and in order. Each case
 * builds a request from its fields, calls toJson and compares the resulting pairs with the full
 * expected list, so a missing, extra or misplaced member fails. The rent cases turn on optional
 * members and the account number flag, the purchase cases on the mode, which decides which amount
 * is sent.
 */
import {
  CreateElectricityPurchase,
  CreateRentPayment,
  CreateWaterPurchase,
  type CreateElectricityPurchaseFields,
  type CreateRentPaymentFields,
  type CreateWaterPurchaseFields,
} from './payment-requests';

// Object.entries keeps insertion order, so these pairs also check the member order.
const entries = (body: Record<string, unknown>) => Object.entries(body);

describe('CreateRentPayment.toJson', () => {
  // The members each rent case starts from. A case is spread over them and wins where both set a
  // value, so the one with amount 99.5 replaces 150000.
  const base: CreateRentPaymentFields = {
    amount: 150000,
    paymentMethod: 'MOMO',
    useAccountNumber: false,
  };

  // Optional texts are left out when empty, but apartment id 0 is sent, so leaving out must not
  // rest on truthiness alone. An account number goes out only when the flag is set and the text is
  // not empty; the flag itself is sent either way. The month "2025-13" passes through unchanged,
  // as the request does not check its range.
  it.each<[string, Partial<CreateRentPaymentFields>, [string, unknown][]]>([
    [
      'apartment payment with a month, empty description and phone',
      { apartmentId: 7, monthYear: '2025-01', description: '', phoneNumber: '' },
      [
        ['amount', 150000],
        ['payment_method', 'MOMO'],
        ['use_account_number', false],
        ['apartment_id', 7],
        ['month_year', '2025-01'],
      ],
    ],
    [
      'account number without the flag is not sent',
      { apartmentId: 7, accountNumber: 'ACC-1' },
      [
        ['amount', 150000],
        ['payment_method', 'MOMO'],
        ['use_account_number', false],
        ['apartment_id', 7],
      ],
    ],
    [
      'account number with the flag, every optional member',
      {
        useAccountNumber: true,
        accountNumber: 'ACC-1',
        paymentMethod: 'CASH',
        amount: 99.5,
        monthYear: '2025-13',
        description: 'June',
        phoneNumber: '+256700000001',
      },
      [
        ['amount', 99.5],
        ['payment_method', 'CASH'],
        ['use_account_number', true],
        ['account_number', 'ACC-1'],
        ['month_year', '2025-13'],
        ['description', 'June'],
        ['phone_number', '+256700000001'],
      ],
    ],
    [
      'flag with an empty account number',
      { useAccountNumber: true, accountNumber: '' },
      [
        ['amount', 150000],
        ['payment_method', 'MOMO'],
        ['use_account_number', true],
      ],
    ],
    [
      'apartment id 0 is still an id; a one-character phone is sent',
      { apartmentId: 0, phoneNumber: '7' },
      [
        ['amount', 150000],
        ['payment_method', 'MOMO'],
        ['use_account_number', false],
        ['apartment_id', 0],
        ['phone_number', '7'],
      ],
    ],
  ])('%s', (_, fields, expected) => {
    // Pairs are stricter than comparing objects: toEqual ignores an object member whose value is
    // undefined, but here such a member would add a pair and fail the case.
    expect(entries(new CreateRentPayment({ ...base, ...fields }).toJson())).toEqual(expected);
  });
});

describe('CreateElectricityPurchase.toJson', () => {
  // The mode alone picks the amount: with KWH, 10.5 kWh and 5000 shillings, only kwh_amount 10.5
  // is sent. If the amount for the chosen mode is missing, the other one does not take its place.
  // The amount comes after the apartment or account and before the phone number.
  it.each<[string, CreateElectricityPurchaseFields, [string, unknown][]]>([
    [
      'KWH sends the kWh amount only, even with a shilling amount',
      {
        purchaseMode: 'KWH',
        kwhAmount: 10.5,
        shillingAmount: 5000,
        paymentMethod: 'AIRTEL',
        apartmentId: 3,
        phoneNumber: '+256700000002',
      },
      [
        ['purchase_mode', 'KWH'],
        ['payment_method', 'AIRTEL'],
        ['apartment_id', 3],
        ['kwh_amount', 10.5],
        ['phone_number', '+256700000002'],
      ],
    ],
    [
      'KWH without a kWh amount sends neither amount',
      { purchaseMode: 'KWH', shillingAmount: 5000, paymentMethod: 'MOMO', apartmentId: 3 },
      [
        ['purchase_mode', 'KWH'],
        ['payment_method', 'MOMO'],
        ['apartment_id', 3],
      ],
    ],
    [
      'AMOUNT by account number sends the shilling amount only',
      {
        purchaseMode: 'AMOUNT',
        shillingAmount: 10000,
        kwhAmount: 2,
        accountNumber: 'MTR-9',
        paymentMethod: 'CASH',
        phoneNumber: '',
      },
      [
        ['purchase_mode', 'AMOUNT'],
        ['payment_method', 'CASH'],
        ['account_number', 'MTR-9'],
        ['shilling_amount', 10000],
      ],
    ],
    [
      'an empty account number is left out',
      { purchaseMode: 'AMOUNT', shillingAmount: 1, accountNumber: '', paymentMethod: 'MOMO' },
      [
        ['purchase_mode', 'AMOUNT'],
        ['payment_method', 'MOMO'],
        ['shilling_amount', 1],
      ],
    ],
  ])('%s', (_, fields, expected) => {
    expect(entries(new CreateElectricityPurchase(fields).toJson())).toEqual(expected);
  });

  it('sends no amount for a mode it does not know', () => {
    // The cast gets a mode of the water request past the type check. Both amounts are given, so
    // only the mode can be the reason that neither is sent.
    const request = new CreateElectricityPurchase({
      purchaseMode: 'M3' as 'KWH',
      kwhAmount: 1,
      shillingAmount: 1,
      paymentMethod: 'MOMO',
    });
    // No apartment, account or phone was given, which leaves just these two members.
    expect(Object.keys(request.toJson())).toEqual(['purchase_mode', 'payment_method']);
  });
});

describe('CreateWaterPurchase.toJson', () => {
  // Water follows the same pattern with M3 in place of KWH. In AMOUNT mode 5.5 m³ is neither sent
  // nor turned into shillings. Apartment and account number both go out when both are given,
  // apartment first; unlike rent, no flag governs the account number.
  it.each<[string, CreateWaterPurchaseFields, [string, unknown][]]>([
    [
      'M3 sends the m³ amount only',
      {
        purchaseMode: 'M3',
        m3Amount: 5.5,
        shillingAmount: 100,
        paymentMethod: 'MOMO',
        apartmentId: 4,
      },
      [
        ['purchase_mode', 'M3'],
        ['payment_method', 'MOMO'],
        ['apartment_id', 4],
        ['m3_amount', 5.5],
      ],
    ],
    [
      'AMOUNT without a shilling amount sends neither amount',
      { purchaseMode: 'AMOUNT', m3Amount: 5.5, paymentMethod: 'CASH', accountNumber: 'W-1' },
      [
        ['purchase_mode', 'AMOUNT'],
        ['payment_method', 'CASH'],
        ['account_number', 'W-1'],
      ],
    ],
    [
      'AMOUNT with both ids and a phone keeps the order',
      {
        purchaseMode: 'AMOUNT',
        shillingAmount: 2500,
        paymentMethod: 'AIRTEL',
        apartmentId: 4,
        accountNumber: 'W-1',
        phoneNumber: '+256700000001',
      },
      [
        ['purchase_mode', 'AMOUNT'],
        ['payment_method', 'AIRTEL'],
        ['apartment_id', 4],
        ['account_number', 'W-1'],
        ['shilling_amount', 2500],
        ['phone_number', '+256700000001'],
      ],
    ],
  ])('%s', (_, fields, expected) => {
    expect(entries(new CreateWaterPurchase(fields).toJson())).toEqual(expected);
  });
});
