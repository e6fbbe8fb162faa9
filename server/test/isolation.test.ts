/*
 * Signs in two residents on one shared sandbox and checks both directions of separation through
 * the payment endpoints. The first table pays as the demo resident and looks for the reference in
 * both histories; the second tries to pay as the neighbour with the demo resident's identifiers
 * and compares both histories before and after. Payments pile up across the tests, so nothing here
 * relies on absolute counts.
 */
import { type Harness, startSandbox } from './harness';

// What one resident does stays out of another's reach: the neighbour neither sees the demo
// resident's new payments nor pays through the demo resident's apartment or meters.
const RENT = '/api/payments/rent-payments/';
const ELECTRICITY = '/api/payments/electricity-purchases/';
const WATER = '/api/payments/water-purchases/';

const ELECTRICITY_FOR_A101 = { purchase_mode: 'AMOUNT', payment_method: 'CASH', apartment_id: 11 };
const WATER_FOR_A101 = { purchase_mode: 'AMOUNT', payment_method: 'CASH', apartment_id: 11 };
const RENT_FOR_A101 = { payment_method: 'CASH', use_account_number: false, apartment_id: 11 };

let h: Harness;
let demo: string;
let neighbour: string;
beforeAll(async () => {
  h = await startSandbox();
  demo = await h.login('demo');
  neighbour = await h.login('neighbour');
});
afterAll(() => h.close());

/**
 * Purchases carry purchase_id and rent carries payment_id, so one helper serves all three paths.
 * The large page size keeps the whole history on one page.
 */
const references = async (path: string, token: string): Promise<string[]> =>
  (await h.get(`${path}?page_size=100`, token)).body.results.map(
    (r: { purchase_id?: string; payment_id?: string }) => r.purchase_id ?? r.payment_id,
  );

describe('a second resident', () => {
  it.each([
    [ELECTRICITY, { ...ELECTRICITY_FOR_A101, shilling_amount: 5000 }],
    [WATER, { ...WATER_FOR_A101, shilling_amount: 7000 }],
    [RENT, { ...RENT_FOR_A101, amount: 400000 }],
  ])('does not see the payment just made on %s', async (path, body) => {
    const made = await h.post(path, body, demo);
    expect(made.status).toBe(201);
    const reference = made.body.purchase_id ?? made.body.payment_id;
    // Finding it in the payer's own list first gives the next check meaning: an empty or broken
    // list would also lack the reference.
    await expect(references(path, demo)).resolves.toContain(reference);
    await expect(references(path, neighbour)).resolves.not.toContain(reference);
  });

  // In the account number cases apartment_id is undefined, which JSON.stringify leaves out, so the
  // account number alone picks the target.
  it.each([
    ['apartment, for electricity', ELECTRICITY, { ...ELECTRICITY_FOR_A101, shilling_amount: 5000 }],
    ['apartment, for water', WATER, { ...WATER_FOR_A101, shilling_amount: 7000 }],
    ['apartment, for rent', RENT, { ...RENT_FOR_A101, amount: 400000 }],
    [
      'energy meter',
      ELECTRICITY,
      {
        ...ELECTRICITY_FOR_A101,
        apartment_id: undefined,
        account_number: 'EM-1001',
        shilling_amount: 5000,
      },
    ],
    [
      'water meter',
      WATER,
      {
        ...WATER_FOR_A101,
        apartment_id: undefined,
        account_number: 'WM-2001',
        shilling_amount: 7000,
      },
    ],
    [
      'rent account',
      RENT,
      {
        ...RENT_FOR_A101,
        use_account_number: true,
        apartment_id: undefined,
        account_number: 'AP-3001',
        amount: 400000,
      },
    ],
  ])('cannot pay through the first resident’s %s', async (_, path, body) => {
    // Here "theirs" is the demo resident's history and "mine" the neighbour's, since the neighbour
    // is the one paying.
    const theirs = await references(path, demo);
    const mine = await references(path, neighbour);
    const answer = await h.post(path, body, neighbour);
    expect(answer.status).toBe(400);
    // A refusal by rule carries a single error key, unlike field errors, which are keyed by field.
    expect(Object.keys(answer.body)).toEqual(['error']);
    // Nothing was created on either side.
    await expect(references(path, demo)).resolves.toEqual(theirs);
    await expect(references(path, neighbour)).resolves.toEqual(mine);
  });
});
