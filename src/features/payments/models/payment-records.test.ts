/*
 * Checks how payment records are built from backend JSON: which values are coerced, which fail the
 * parse and which are read but not kept. The rules shared by the three record classes run over
 * `KINDS`, so one test body covers rent, electricity and water; rules that differ by key call a
 * class's `fromJson` directly. Most inputs hold just the key under test, which works because an
 * absent key falls back to a default or undefined instead of failing.
 */
import type { JsonObject } from '@/core/utils/json';

import { ElectricityPurchase, RentPayment, WaterPurchase, type Purchase } from './payment-records';

/**
 * The name fills the first %s of a test title. `as const` keeps each row a [name, function] tuple,
 * so `parse` stays callable after destructuring.
 */
const KINDS = [
  ['RentPayment', (json: JsonObject) => RentPayment.fromJson(json)],
  ['ElectricityPurchase', (json: JsonObject) => ElectricityPurchase.fromJson(json)],
  ['WaterPurchase', (json: JsonObject) => WaterPurchase.fromJson(json)],
] as const;

describe('number rule', () => {
  // The whole text must be a number once its outer spaces are gone: "12abc" gives 0, not 12, and
  // the comma makes "10,000" give 0 as well. The row `[[5], 0]` passes the array [5] as the value,
  // not the number 5.
  it.each([
    [' 1500.50 ', 1500.5],
    ['42', 42],
    ['-3.5', -3.5],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    ['10,000', 0],
    [true, 0],
    [[5], 0],
    [{ value: 5 }, 0],
    [null, 0],
    [undefined, 0],
    [2000, 2000],
    [12.25, 12.25],
  ])('reads %j as %d in every amount and quantity', (value, expected) => {
    const rent = RentPayment.fromJson({ amount: value });
    const electricity = ElectricityPurchase.fromJson({
      calculated_amount: value,
      calculated_kwh: value,
    });
    const water = WaterPurchase.fromJson({ calculated_amount: value, calculated_m3: value });
    expect([rent.amount, electricity.amount, electricity.units, water.amount, water.units]).toEqual(
      [expected, expected, expected, expected, expected],
    );
  });

  // `kwh_amount`, `m3_amount` and `shilling_amount` are read by the same lenient amount reader as
  // the calculated values, so "lots" and true become 0 instead of throwing, and `readKept` then
  // removes them.
  it('never fails on the amounts the resident asked for, and does not keep them', () => {
    const electricity = ElectricityPurchase.fromJson({
      purchase_mode: 'KWH',
      kwh_amount: 'lots',
      shilling_amount: true,
    });
    expect(electricity.units).toBe(0);
    expect(electricity.amount).toBe(0);
    // The requested 3 differs from the calculated 2 so that the two sources can be told apart.
    // With no `calculated_amount`, the amount is 0 even though 5000 shillings were asked for.
    const water = WaterPurchase.fromJson({
      m3_amount: 3,
      shilling_amount: '5000',
      calculated_m3: 2,
    });
    expect(water.units).toBe(2);
    expect(water.amount).toBe(0);
  });
});

describe('time rule', () => {
  it.each(KINDS)('%s: "T" and "Z" give the UTC instant', (_name, parse) => {
    expect(parse({ created_at: '2024-03-05T10:15:30Z' }).createdAt.toISOString()).toBe(
      '2024-03-05T10:15:30.000Z',
    );
  });

  // The expected instant is 10:15:30 less three hours, so it holds only while local time is read
  // at UTC+3.
  it.each(KINDS)('%s: a space and no zone give a local time', (_name, parse) => {
    // Kampala is UTC+3.
    expect(parse({ created_at: '2024-03-05 10:15:30' }).createdAt.toISOString()).toBe(
      '2024-03-05T07:15:30.000Z',
    );
  });

  it.each(KINDS)('%s: a missing or null time gives the moment of parsing', (_name, parse) => {
    // The fallback time is taken during the parse, so it can only be bounded: not before this
    // reading and not after the one made in the loop.
    const before = Date.now();
    const times = [parse({}).createdAt, parse({ created_at: null }).createdAt];
    for (const time of times) {
      expect(time.getTime()).toBeGreaterThanOrEqual(before);
      expect(time.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });

  // `updated_at` and `payment_date` are not kept on the record, yet a bad value in either still
  // fails the whole parse. The numeric `created_at` is refused for not being text, before any date
  // parsing.
  const badTimes: [string, JsonObject][] = [
    ['a day-first date with slashes', { created_at: '05/03/2024' }],
    ['a time that is not text', { created_at: 1709633730 }],
    ['a malformed "updated_at"', { updated_at: '2024-13' }],
    ['a malformed "payment_date"', { payment_date: 'yesterday' }],
  ];
  // Crosses the three kinds with the four bad times into twelve cases. The two texts come first in
  // each tuple because the title's %s marks are filled in argument order.
  it.each(
    KINDS.flatMap(([name, parse]) =>
      badTimes.map(([what, json]) => [name, what, parse, json] as const),
    ),
  )('%s fails on %s', (_name, _what, parse, json) => {
    expect(() => parse(json)).toThrow(TypeError);
  });

  it('checks the loaded date of each purchase kind against its own key', () => {
    // A string given to `toThrow` must occur in the error message, so this also proves that the
    // error names the offending key.
    expect(() => ElectricityPurchase.fromJson({ electricity_loaded_date: '5/3/2024' })).toThrow(
      'electricity_loaded_date',
    );
    expect(() => WaterPurchase.fromJson({ water_loaded_date: '5/3/2024' })).toThrow(
      'water_loaded_date',
    );
    // Each kind ignores the other's key.
    expect(() => ElectricityPurchase.fromJson({ water_loaded_date: 'x' })).not.toThrow();
    expect(() => WaterPurchase.fromJson({ electricity_loaded_date: 'x' })).not.toThrow();
  });
});

describe('status getters', () => {
  const GETTERS = [
    'isPending',
    'isPaymentProcessing',
    'isPaymentSuccess',
    'isPaymentFailed',
    'isCompleted',
  ] as const;

  // An undefined getter equals no name in `GETTERS`, so those rows require all five getters to be
  // false. The match is exact and case-sensitive, and an unknown status such as "REFUNDED" is kept
  // without failing the record.
  it.each([
    ['PENDING', 'isPending'],
    ['PAYMENT_PROCESSING', 'isPaymentProcessing'],
    ['PAYMENT_SUCCESS', 'isPaymentSuccess'],
    ['PAYMENT_FAILED', 'isPaymentFailed'],
    ['COMPLETED', 'isCompleted'],
    ['payment_success', undefined],
    ['REFUNDED', undefined],
    ['', undefined],
    [null, undefined],
  ])('status %j makes only %s true, in every record', (status, getter) => {
    for (const [, parse] of KINDS) {
      const record = parse({ status });
      // A null status is stored as the field's fallback, an empty text.
      expect(record.status).toBe(status ?? '');
      for (const name of GETTERS) expect(record[name]).toBe(name === getter);
    }
  });
});

describe('apartmentNumber', () => {
  // A numeric number is turned into text; a missing apartment, or one without a usable number,
  // gives an empty text rather than undefined.
  it.each([
    [{ apartment: { id: 3, number: 'A7' } }, 'A7'],
    [{ apartment: { number: 7 } }, '7'],
    [{ apartment: { number: null } }, ''],
    [{ apartment: {} }, ''],
    [{ apartment: null }, ''],
    [{}, ''],
  ])('%j gives %j', (json, expected) => {
    for (const [, parse] of KINDS) expect(parse(json).apartmentNumber).toBe(expected);
  });

  // Each outer element is one argument list, so the last row passes the array ["A7"]. Arrays are
  // refused like texts and numbers: only an object, null or an absent key is accepted.
  it.each([['A7'], [7], [['A7']]])('"apartment" given as %j fails the parse', (apartment) => {
    for (const [, parse] of KINDS) expect(() => parse({ apartment })).toThrow(TypeError);
  });
});

describe('checked but dropped keys', () => {
  // What these keys share is a strict type, not being dropped: `id` is removed after the check,
  // while a valid `payment_reference` stays on the record.
  const common: [string, unknown][] = [
    ['id', '7'],
    ['id', 7.5],
    ['payment_reference', 12],
    ['payment_transaction_id', false],
  ];
  // `account_number` is strict for rent only; purchases read it leniently and leave out a value
  // that is not text.
  const rentOnly: [string, unknown][] = [
    ['payer', 'me'],
    ['account_number', 1234],
    ['description', {}],
    ['payment_id', 5],
    ['month_year', 202403],
    ['payment_method', 1],
  ];
  const purchaseOnly: [string, unknown][] = [
    ['purchase_mode', 1],
    ['purchase_id', 5],
    ['status', true],
  ];

  it.each([...common, ...rentOnly])('a rent payment fails on "%s": %j', (key, value) => {
    expect(() => RentPayment.fromJson({ [key]: value })).toThrow(key);
  });

  it.each([...common, ...purchaseOnly])('a purchase fails on "%s": %j', (key, value) => {
    expect(() => ElectricityPurchase.fromJson({ [key]: value })).toThrow(key);
    expect(() => WaterPurchase.fromJson({ [key]: value })).toThrow(key);
  });

  it('accepts the full backend shape and keeps only what the history shows', () => {
    const rent = RentPayment.fromJson({
      id: 1,
      payment_id: 'RP-001',
      apartment: { id: 3, number: 'A1' },
      payer: { id: 2, username: 'demo' },
      amount: '450000.00',
      payment_method: 'MOMO',
      status: 'PENDING',
      payment_reference: null,
      payment_transaction_id: 'T-9',
      account_number: 'ACC-1',
      month_year: '2024-03',
      description: 'March',
      created_at: '2024-03-05T10:15:30Z',
      updated_at: '2024-03-05T10:16:00+03:00',
      payment_date: null,
    });
    expect(rent).toMatchObject({
      paymentId: 'RP-001',
      apartmentNumber: 'A1',
      amount: 450000,
      paymentMethod: 'MOMO',
      status: 'PENDING',
      monthYear: '2024-03',
    });
    // `toMatchObject` ignores extra properties, so the absence of checked keys needs assertions of
    // its own.
    expect(rent).not.toHaveProperty('description');
    expect(rent).not.toHaveProperty('payer');
  });
});

describe('Purchase', () => {
  it('lets one card read either kind', () => {
    const json = { purchase_id: 'P-1', calculated_amount: 750, status: 'COMPLETED' };
    // The array's type makes the compiler check that both classes satisfy `Purchase`, besides the
    // values compared below.
    const purchases: Purchase[] = [
      ElectricityPurchase.fromJson({ ...json, calculated_kwh: 12.5 }),
      WaterPurchase.fromJson({ ...json, calculated_m3: 3 }),
    ];
    expect(purchases.map((p) => [p.purchaseId, p.amount, p.units, p.isCompleted])).toEqual([
      ['P-1', 750, 12.5, true],
      ['P-1', 750, 3, true],
    ]);
  });

  it("reads each kind's quantity from its own key only", () => {
    // The other kind's key is never read, so the quantity counts as absent and gives 0 instead of
    // an error.
    expect(ElectricityPurchase.fromJson({ calculated_m3: 3 }).units).toBe(0);
    expect(WaterPurchase.fromJson({ calculated_kwh: 3 }).units).toBe(0);
  });
});
