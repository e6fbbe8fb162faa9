/*
 * Exercises the rent, electricity and water payment endpoints over HTTP against one sandbox server
 * that all the tests here share. A demo resident and a neighbour log in once, and their tokens
 * decide whose records a request may read or create. The history tests assert exact seeded counts
 * and the exact newest record, so they have to run before the tests that post new payments into
 * the same database. The creation tests then check computed amounts, refusals by the rules of a
 * complex, and field validation, mostly from tables of request bodies. Business refusals come back
 * as a single `error` string, while malformed fields come back as lists of messages keyed by
 * field.
 */
import { type Harness, startSandbox } from './harness';

const RENT = '/api/payments/rent-payments/';
const ELECTRICITY = '/api/payments/electricity-purchases/';
const WATER = '/api/payments/water-purchases/';

/**
 * Checks only the shape of a UTC timestamp: the trailing Z is required and fractional seconds are
 * optional. An impossible date such as month 99 would still match.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/**
 * These are assigned in `beforeAll`, which runs after the `it.each` tables have been built. A
 * table row therefore cannot use a token or `h.base`; it can hold only constants.
 */
let h: Harness;
let demo: string;
let neighbour: string;
beforeAll(async () => {
  // Prices are pinned so that the expected figures below can be worked out by hand: 15000
  // shillings at 800 per kWh is 18.75 kWh, and 4 cubic metres at 3500 is 14000 shillings. Changing
  // either tariff breaks the literals throughout this file.
  h = await startSandbox({ tariffs: { electricity: 800, water: 3500 } });
  demo = await h.login('demo');
  neighbour = await h.login('neighbour');
});
afterAll(() => h.close());

describe('payment history', () => {
  // Each row is a path, the demo resident's record count and the neighbour's. The counts are those
  // of the seed data, so a payment created earlier in this file for either resident would break
  // them.
  it.each([
    [RENT, 4, 1],
    [ELECTRICITY, 6, 1],
    [WATER, 3, 1],
  ])(
    '%s pages the seeded records of each resident alone',
    async (path, demoCount, neighbourCount) => {
      const mine = await h.get(path, demo);
      expect(mine.status).toBe(200);
      // A null `next` with no `page_size` given also shows that the default page holds at least
      // the six seeded electricity records.
      expect(mine.body).toMatchObject({ count: demoCount, next: null, previous: null });
      expect(mine.body.results).toHaveLength(demoCount);
      const theirs = await h.get(path, neighbour);
      expect(theirs.body.count).toBe(neighbourCount);
      const ids = (answer: typeof mine) => answer.body.results.map((r: { id: number }) => r.id);
      // Correct counts alone would not prove separation, so this looks for ids present in both
      // lists. Comparing with an empty array makes a failure print the leaked ids.
      expect(ids(mine).filter((id: number) => ids(theirs).includes(id))).toEqual([]);
    },
  );

  it.each([RENT, ELECTRICITY, WATER])('%s lists newest first', async (path) => {
    // Timestamps are parsed to milliseconds so that the order is compared as numbers and not as
    // text.
    const times = (await h.get(path, demo)).body.results.map((r: { created_at: string }) =>
      Date.parse(r.created_at),
    );
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and always pass. Records with equal times satisfy this in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('seeds every status', async () => {
    // Statuses are pooled over the three kinds of payment, because the claim is about the seed as
    // a whole: no single list has to contain all five.
    const statuses = new Set<string>();
    for (const path of [RENT, ELECTRICITY, WATER]) {
      for (const r of (await h.get(path, demo)).body.results) statuses.add(r.status);
    }
    // A set keeps insertion order, which depends on the records, so the values are sorted before
    // the comparison. An unexpected sixth status fails too.
    expect([...statuses].sort()).toEqual([
      'COMPLETED',
      'PAYMENT_FAILED',
      'PAYMENT_PROCESSING',
      'PAYMENT_SUCCESS',
      'PENDING',
    ]);
  });

  it('writes an electricity purchase with decimal strings and the apartment as an object', async () => {
    // Takes the newest record, which is the seeded pending purchase only as long as nothing has
    // been posted for this resident yet.
    const [record] = (await h.get(ELECTRICITY, demo)).body.results;
    // `toEqual` makes this the full contract of a record: an additional key in the answer fails as
    // well as a missing one. Fields without a value must be present as null, and money and units
    // are strings with two decimals, here 15000 / 800 = '18.75'.
    expect(record).toEqual({
      id: expect.any(Number),
      purchase_id: expect.stringMatching(/^EP-[0-9A-Z]{8}$/),
      apartment: { id: 11, number: 'A-101', complex_id: 1, complex_name: 'Kololo Heights' },
      account_number: 'EM-1001',
      purchase_mode: 'AMOUNT',
      kwh_amount: null,
      shilling_amount: '15000.00',
      calculated_amount: '15000.00',
      calculated_kwh: '18.75',
      payment_method: 'CASH',
      phone_number: null,
      status: 'PENDING',
      payment_reference: null,
      payment_transaction_id: null,
      created_at: expect.stringMatching(ISO),
      updated_at: expect.stringMatching(ISO),
      payment_date: null,
      electricity_loaded_date: null,
    });
  });

  it('writes a rent payment with the payer, the month and the reference', async () => {
    const records = (await h.get(RENT, demo)).body.results;
    // Picked by status and not by position, since only a completed payment is sure to carry the
    // reference, transaction id and payment date checked next.
    const completed = records.find((r: { status: string }) => r.status === 'COMPLETED');
    // `toMatchObject` ignores keys that are not named, also inside `apartment`, so this checks the
    // payer and payment details without fixing the whole record.
    expect(completed).toMatchObject({
      payment_id: expect.stringMatching(/^RP-/),
      apartment: { number: 'A-101' },
      payer: { id: 1, username: 'demo', name: 'Demo Resident' },
      amount: '850000.00',
      payment_method: 'MOMO',
      month_year: expect.stringMatching(/^\d{4}-\d{2}$/),
      payment_reference: expect.stringMatching(/^MTN-\d{10}$/),
      payment_transaction_id: expect.stringMatching(/^\d+$/),
      payment_date: expect.stringMatching(ISO),
    });
  });

  it('writes water quantities in cubic metres with three decimals', async () => {
    const records = (await h.get(WATER, demo)).body.results;
    // `arrayContaining` ignores order and additional keys; only the presence of the water-specific
    // names matters here.
    expect(Object.keys(records[0])).toEqual(
      expect.arrayContaining(['purchase_id', 'm3_amount', 'calculated_m3', 'water_loaded_date']),
    );
    // Finds a purchase made by quantity, where the amount is the derived side: 4.000 × 3500 =
    // 14000.00. Quantities have three decimals while money keeps two.
    const byUnits = records.find((r: { purchase_mode: string }) => r.purchase_mode === 'M3');
    expect(byUnits).toMatchObject({
      m3_amount: '4.000',
      calculated_m3: '4.000',
      calculated_amount: '14000.00',
    });
  });

  describe('pages', () => {
    it('links to the next and previous pages', async () => {
      // Six seeded records in pages of four give a page of four and a page of two, so each page
      // has exactly one neighbour to link to.
      const first = await h.get(`${ELECTRICITY}?page_size=4`, demo);
      expect(first.body.results).toHaveLength(4);
      expect(first.body.previous).toBeNull();
      // Links are absolute and keep the caller's `page_size`; without it the second page would be
      // cut at the default size and would not continue the first.
      expect(first.body.next).toBe(`${h.base}${ELECTRICITY}?page=2&page_size=4`);
      // `h.get` takes a path, so the server's base address is cut off the absolute link before
      // following it.
      const second = await h.get(first.body.next.slice(h.base.length), demo);
      expect(second.body.results).toHaveLength(2);
      expect(second.body.next).toBeNull();
      // The link back to the first page carries no `page` parameter at all, not `page=1`.
      expect(second.body.previous).toBe(`${h.base}${ELECTRICITY}?page_size=4`);
      const all = (await h.get(ELECTRICITY, demo)).body.results.map((r: { id: number }) => r.id);
      const paged = [...first.body.results, ...second.body.results].map((r) => r.id);
      // Joining both pages must reproduce the unpaged list in order, which catches a record
      // repeated or skipped at the page boundary.
      expect(paged).toEqual(all);
    });

    // Page 3 is the first one past the end, since six records at four per page fill two pages. The
    // others are zero, not a number, and negative; all four get the same answer.
    it.each(['0', '3', 'abc', '-1'])('answers 404 for page %s', async (page) => {
      const answer = await h.get(`${ELECTRICITY}?page=${page}&page_size=4`, demo);
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ detail: 'Invalid page.' });
    });

    // Page 1 exists even with no records, so a new user gets an empty list and not the 404 that
    // other out-of-range pages get.
    it('serves page 1 of an empty history', async () => {
      const answer = await h.get(RENT, await h.newUser('no_history'));
      expect(answer.body).toEqual({ count: 0, next: null, previous: null, results: [] });
    });
  });
});

describe('new payments', () => {
  // Each row is a title, a path, the body to post and the fields expected back; a RegExp there
  // means "matches this pattern". Derived quantities are rounded down: 10000 / 3500 = 2.85714…
  // becomes '2.857', and 5000.50 / 800 = 6.250625 becomes '6.25'. Going the other way, 10.55 kWh ×
  // 800 gives '8440.00'. Amounts are accepted as numbers or as decimal strings, and an account
  // number given in lower case is returned in the meter's own spelling.
  it.each([
    [
      'electricity for an amount',
      ELECTRICITY,
      { purchase_mode: 'AMOUNT', payment_method: 'MOMO', apartment_id: 11, shilling_amount: 10000 },
      {
        purchase_id: /^EP-/,
        calculated_amount: '10000.00',
        calculated_kwh: '12.50',
        shilling_amount: '10000.00',
        kwh_amount: null,
      },
    ],
    [
      'electricity for kWh, charged in whole shillings',
      ELECTRICITY,
      { purchase_mode: 'KWH', payment_method: 'AIRTEL', apartment_id: 11, kwh_amount: 10.55 },
      {
        calculated_amount: '8440.00',
        calculated_kwh: '10.55',
        kwh_amount: '10.55',
        shilling_amount: null,
      },
    ],
    [
      'electricity by the meter’s account number, in any case',
      ELECTRICITY,
      {
        purchase_mode: 'AMOUNT',
        payment_method: 'MOMO',
        account_number: 'em-1002',
        shilling_amount: '5000.50',
      },
      {
        account_number: 'EM-1002',
        apartment: { id: 12, number: 'B-7' },
        calculated_amount: '5000.50',
        calculated_kwh: '6.25',
      },
    ],
    [
      'water for cubic metres',
      WATER,
      { purchase_mode: 'M3', payment_method: 'CASH', apartment_id: 11, m3_amount: 2 },
      {
        purchase_id: /^WP-/,
        calculated_amount: '7000.00',
        calculated_m3: '2.000',
        payment_method: 'CASH',
        phone_number: null,
      },
    ],
    [
      'water for an amount, the quantity rounded down',
      WATER,
      {
        purchase_mode: 'AMOUNT',
        payment_method: 'MOMO',
        account_number: 'WM-2001',
        shilling_amount: 10000,
      },
      { calculated_amount: '10000.00', calculated_m3: '2.857' },
    ],
    [
      'rent for an apartment and month',
      RENT,
      {
        amount: 850000,
        payment_method: 'MOMO',
        use_account_number: false,
        apartment_id: 11,
        month_year: '2025-01',
        description: 'January',
      },
      {
        payment_id: /^RP-/,
        amount: '850000.00',
        month_year: '2025-01',
        description: 'January',
        account_number: 'AP-3001',
      },
    ],
    [
      'rent by the apartment’s account number',
      RENT,
      { amount: 1000, payment_method: 'CASH', use_account_number: true, account_number: 'AP-3001' },
      { apartment: { id: 11 }, month_year: null, description: null, payment_method: 'CASH' },
    ],
  ])('creates %s as PENDING', async (_, path, body, expected) => {
    const answer = await h.post(path, body, demo);
    expect(answer.status).toBe(201);
    // A RegExp inside an expected object is compared as a value and not applied to the string, so
    // each one is wrapped in a matcher first.
    const matchers = Object.fromEntries(
      Object.entries(expected).map(([k, v]) => [
        k,
        v instanceof RegExp ? expect.stringMatching(v) : v,
      ]),
    );
    // The row's fields are spread last, so a row could override the common expectation that a new
    // payment is pending and has no reference yet.
    expect(answer.body).toMatchObject({ status: 'PENDING', payment_reference: null, ...matchers });
    const [newest] = (await h.get(path, demo)).body.results;
    // The created payment must come first in the history and be identical to the POST answer, so
    // both endpoints have to write a record in the same way.
    expect(newest).toEqual(answer.body);
  });

  // An empty object adds no `phone_number` key to the body, which makes the server fall back to
  // the resident's own number. In the second row the space and the dash are dropped and the
  // leading 0 becomes +256.
  it.each([
    ['the registered number when none is given', {}, '+256700000001'],
    ['the given number, normalised', { phone_number: '0772 123-456' }, '+256772123456'],
  ])('charges mobile money to %s', async (_, phone, charged) => {
    const answer = await h.post(
      ELECTRICITY,
      {
        purchase_mode: 'AMOUNT',
        payment_method: 'MOMO',
        apartment_id: 11,
        shilling_amount: 1000,
        ...phone,
      },
      demo,
    );
    expect(answer.body.phone_number).toBe(charged);
  });

  // The value is deliberately no phone number: with cash it must be neither validated nor stored,
  // so the payment succeeds with null.
  it('ignores a phone number sent with a cash payment', async () => {
    const answer = await h.post(
      RENT,
      { amount: 5000, payment_method: 'CASH', apartment_id: 11, phone_number: 'not a phone' },
      demo,
    );
    expect(answer.status).toBe(201);
    expect(answer.body.phone_number).toBeNull();
  });

  it('asks for a number when mobile money has none to charge', async () => {
    const token = await h.newUser('no_phone_yet');
    // Clears the registered number directly in the database, so that the fallback for mobile money
    // finds nothing to charge.
    h.sandbox.db
      .prepare(`UPDATE users SET mobile_number = NULL WHERE username = 'no_phone_yet'`)
      .run();
    // Assigns the user to apartment 13. Without this row the payment would be refused because the
    // apartment is not theirs, before showing anything about the phone number.
    h.sandbox.db
      .prepare(
        `INSERT INTO residents (user_id, apartment_id) SELECT id, 13 FROM users WHERE username = 'no_phone_yet'`,
      )
      .run();
    const answer = await h.post(
      RENT,
      { amount: 5000, payment_method: 'MOMO', apartment_id: 13 },
      token,
    );
    expect(answer.status).toBe(400);
    // Only the keys are compared: the phone number must be the sole complaint, whatever the
    // wording.
    expect(Object.keys(answer.body)).toEqual(['phone_number']);
  });

  // A valid body that the tables below vary by spreading it and changing a field or two, so that a
  // refusal can be traced to that change. A key set to undefined is left out of the JSON, which is
  // how a row omits a field.
  const purchase = {
    purchase_mode: 'AMOUNT',
    payment_method: 'MOMO',
    apartment_id: 11,
    shilling_amount: 10000,
  };
  // The same kind of base for rent, which names its sum `amount` and has a switch between
  // apartment id and account number.
  const rent = {
    amount: 10000,
    payment_method: 'MOMO',
    use_account_number: false,
    apartment_id: 11,
  };

  describe('refuses what the complex or the resident may not do', () => {
    // These bodies are well formed but break a rule of the complex or of ownership. An apartment
    // of another resident and one that does not exist get the same message, so the answer does not
    // tell them apart. The limits are probed from just outside: 499 against 500, and 10,000,001
    // against 10,000,000. The minimum applies to the computed price as well: 0.5 kWh × 800 = 400
    // shillings is refused.
    it.each([
      [
        'another resident’s apartment',
        ELECTRICITY,
        { ...purchase, apartment_id: 13 },
        'Apartment not found.',
      ],
      [
        'an apartment that does not exist',
        WATER,
        { ...purchase, apartment_id: 999 },
        'Apartment not found.',
      ],
      [
        'another resident’s meter',
        ELECTRICITY,
        { ...purchase, apartment_id: undefined, account_number: 'EM-1003' },
        'No energy meter with account number EM-1003 is registered to you.',
      ],
      [
        'a water meter for electricity',
        ELECTRICITY,
        { ...purchase, apartment_id: undefined, account_number: 'WM-2001' },
        'No energy meter with account number WM-2001 is registered to you.',
      ],
      [
        'a meter of another apartment than the one named',
        ELECTRICITY,
        { ...purchase, account_number: 'EM-1002' },
        'Account number EM-1002 does not belong to that apartment.',
      ],
      [
        'another resident’s rent account',
        RENT,
        { ...rent, use_account_number: true, account_number: 'AP-3003' },
        'No apartment with account number AP-3003 is registered to you.',
      ],
      [
        'another resident’s apartment for rent',
        RENT,
        { ...rent, apartment_id: 13 },
        'Apartment not found.',
      ],
      [
        'water where water is not sold',
        WATER,
        { ...purchase, apartment_id: 12 },
        'Water purchases are not enabled for Ntinda Gardens.',
      ],
      [
        'rent where rent is not collected',
        RENT,
        { ...rent, apartment_id: 12 },
        'Rent collection is not enabled for Ntinda Gardens.',
      ],
      [
        'cash where only mobile money is taken',
        ELECTRICITY,
        { ...purchase, apartment_id: 12, payment_method: 'CASH' },
        'Cash is not accepted for electricity at Ntinda Gardens.',
      ],
      [
        'neither apartment nor account number',
        ELECTRICITY,
        { ...purchase, apartment_id: undefined },
        'Give the apartment_id or the account_number of the meter.',
      ],
      [
        'less than the smallest payment',
        ELECTRICITY,
        { ...purchase, shilling_amount: 499 },
        'The smallest payment is UGX 500.',
      ],
      [
        'a quantity priced under the smallest payment',
        ELECTRICITY,
        { ...purchase, purchase_mode: 'KWH', shilling_amount: undefined, kwh_amount: 0.5 },
        'The smallest payment is UGX 500.',
      ],
      [
        'more than the largest payment',
        RENT,
        { ...rent, amount: 10_000_001 },
        'The largest payment is UGX 10,000,000.',
      ],
    ])('%s', async (_, path, body, error) => {
      const answer = await h.post(path, body, demo);
      expect(answer.status).toBe(400);
      // An exact match: no field errors may accompany the `error` string.
      expect(answer.body).toEqual({ error });
    });

    // The neighbour tries to buy for apartment 11, which belongs to the demo resident. The count
    // is taken before and after because creation tests may already have added records.
    it('creates nothing when it refuses', async () => {
      const before = (await h.get(ELECTRICITY, neighbour)).body.count;
      await h.post(ELECTRICITY, { ...purchase, apartment_id: 11 }, neighbour);
      expect((await h.get(ELECTRICITY, neighbour)).body.count).toBe(before);
    });
  });

  describe('answers bad fields with field errors', () => {
    // Each row pairs a body with the complete set of errors it must produce. The KWH row still
    // contains a `shilling_amount`, showing that the required quantity follows the purchase mode.
    // Choices are case-sensitive and differ per path: M3 is invalid for electricity and KWH for
    // water. Decimal limits differ too, two places for shillings and three for cubic metres. The
    // last row shows that errors are collected and not cut off at the first.
    it.each([
      [
        ELECTRICITY,
        { ...purchase, shilling_amount: 0 },
        { shilling_amount: ['Ensure this value is greater than 0.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, shilling_amount: -5 },
        { shilling_amount: ['Ensure this value is greater than 0.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, shilling_amount: 'lots' },
        { shilling_amount: ['A valid number is required.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, shilling_amount: true },
        { shilling_amount: ['A valid number is required.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, shilling_amount: 1000.005 },
        { shilling_amount: ['Ensure that there are no more than 2 decimal places.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, shilling_amount: undefined },
        { shilling_amount: ['This field is required.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, purchase_mode: 'KWH' },
        { kwh_amount: ['This field is required.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, purchase_mode: 'M3' },
        { purchase_mode: ['"M3" is not a valid choice.'] },
      ],
      [
        WATER,
        { ...purchase, purchase_mode: 'KWH' },
        { purchase_mode: ['"KWH" is not a valid choice.'] },
      ],
      [
        WATER,
        { ...purchase, purchase_mode: 'M3', m3_amount: 1.0005 },
        { m3_amount: ['Ensure that there are no more than 3 decimal places.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, payment_method: 'MPESA' },
        { payment_method: ['"MPESA" is not a valid choice.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, payment_method: 'momo' },
        { payment_method: ['"momo" is not a valid choice.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, apartment_id: 'eleven' },
        { apartment_id: ['A valid integer is required.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, apartment_id: 11.5 },
        { apartment_id: ['A valid integer is required.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, phone_number: '+254712345678' },
        { phone_number: ['Enter a valid Ugandan phone number, e.g. +256700000000.'] },
      ],
      [
        ELECTRICITY,
        { ...purchase, account_number: 1001 },
        { account_number: ['Not a valid string.'] },
      ],
      [
        RENT,
        { ...rent, month_year: '2025-13' },
        { month_year: ['Use the format YYYY-MM with a month from 01 to 12, e.g. 2025-01.'] },
      ],
      [
        RENT,
        { ...rent, month_year: '2025-1' },
        { month_year: ['Use the format YYYY-MM with a month from 01 to 12, e.g. 2025-01.'] },
      ],
      [
        RENT,
        { ...rent, use_account_number: 'yes' },
        { use_account_number: ['Must be a valid boolean.'] },
      ],
      [
        RENT,
        { ...rent, use_account_number: true },
        { account_number: ['This field is required when use_account_number is true.'] },
      ],
      [RENT, { ...rent, apartment_id: undefined }, { apartment_id: ['This field is required.'] }],
      [
        RENT,
        { ...rent, amount: undefined, payment_method: undefined },
        { amount: ['This field is required.'], payment_method: ['This field is required.'] },
      ],
    ])('%s %j', async (path, body, errors) => {
      const answer = await h.post(path, body, demo);
      expect(answer.status).toBe(400);
      // Exact equality also proves that the untouched fields of the base body raise no errors of
      // their own.
      expect(answer.body).toEqual(errors);
    });
  });
});

describe('without a token', () => {
  it.each([RENT, ELECTRICITY, WATER])('%s answers 401 to GET and POST', async (path) => {
    // The posted body lacks required fields on purpose: a 401 here, and not a 400, shows that the
    // token is checked before the body.
    for (const answer of [await h.get(path), await h.post(path, { amount: 1 })]) {
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ detail: 'Authentication credentials were not provided.' });
    }
  });
});
