/*
 * Checks over real HTTP what `createPayment` sends and how it judges the answer, for rent,
 * electricity and water alike. One test server serves the whole run and answers with whatever
 * `reply` holds, so a test sets `reply`, submits, and then reads `server.requests`. The `KINDS`
 * table supplies the submission, the expected body and the expected record, and the same tests run
 * once per row. Spies on the logger show whether an accepted but unreadable answer was reported.
 */
import { logger } from '@/core/logging/logger';
import { errorText } from '@/core/network/request-failure';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { ElectricityPurchase, RentPayment, WaterPurchase } from '../models/payment-records';
import {
  CreateElectricityPurchase,
  CreateRentPayment,
  CreateWaterPurchase,
} from '../models/payment-requests';
import { electricityKind, rentKind, waterKind } from '../payment-kinds';
import { createPayment } from './payment-queries';

let server: TestServer;
/**
 * The server's handler reads this on each request, not once at start, so it must be assigned
 * before the submission it is meant to answer.
 */
let reply: Reply;

// The order matters: the base address exists only once the server has started, and the token
// signed in here is the one the header check expects as "Token tok-1".
beforeAll(async () => {
  server = await startTestServer(() => reply);
  await pointAppAt(server.baseUrl);
  await signInWithToken('tok-1');
});

afterAll(() => server.close());

let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;

beforeEach(() => {
  // The server outlives each test, so its request log is emptied here; otherwise the counts of one
  // request would include earlier tests.
  server.requests.length = 0;
  // The spies have no replacement body: the logger still runs, and the calls are only recorded.
  errors = jest.spyOn(logger, 'error');
  warnings = jest.spyOn(logger, 'warning');
});

afterEach(() => jest.restoreAllMocks());

const KINDS = [
  {
    name: 'rent',
    path: '/api/payments/rent-payments/',
    // A function, not a promise, so that nothing is sent until the test has set `reply`.
    submit: () =>
      createPayment(
        rentKind,
        new CreateRentPayment({
          amount: 450000,
          paymentMethod: 'MOMO',
          useAccountNumber: false,
          apartmentId: 3,
          monthYear: '2025-01',
        }),
      ),
    body: {
      amount: 450000,
      payment_method: 'MOMO',
      use_account_number: false,
      apartment_id: 3,
      month_year: '2025-01',
    },
    created: { payment_id: 'RP-9', amount: '450000', status: 'PENDING' },
    record: RentPayment,
    // The records name their identifier differently (`paymentId` for rent, `purchaseId` for the
    // purchases), hence one reader per row.
    idOf: (record: unknown) => (record as RentPayment).paymentId,
    id: 'RP-9',
    fallback: 'Failed to create rent payment',
  },
  {
    name: 'electricity',
    path: '/api/payments/electricity-purchases/',
    submit: () =>
      createPayment(
        electricityKind,
        new CreateElectricityPurchase({
          purchaseMode: 'KWH',
          kwhAmount: 10.5,
          paymentMethod: 'AIRTEL',
          accountNumber: 'MTR-1',
        }),
      ),
    body: {
      purchase_mode: 'KWH',
      payment_method: 'AIRTEL',
      account_number: 'MTR-1',
      kwh_amount: 10.5,
    },
    created: { purchase_id: 'EP-9', calculated_kwh: 10.5, status: 'PENDING' },
    record: ElectricityPurchase,
    idOf: (record: unknown) => (record as ElectricityPurchase).purchaseId,
    id: 'EP-9',
    fallback: 'Failed to create electricity purchase',
  },
  {
    name: 'water',
    path: '/api/payments/water-purchases/',
    submit: () =>
      createPayment(
        waterKind,
        new CreateWaterPurchase({
          purchaseMode: 'AMOUNT',
          shillingAmount: 2500,
          paymentMethod: 'CASH',
          apartmentId: 4,
        }),
      ),
    body: {
      purchase_mode: 'AMOUNT',
      payment_method: 'CASH',
      apartment_id: 4,
      shilling_amount: 2500,
    },
    created: { purchase_id: 'WP-9', calculated_m3: 1, status: 'PENDING' },
    record: WaterPurchase,
    idOf: (record: unknown) => (record as WaterPurchase).purchaseId,
    id: 'WP-9',
    fallback: 'Failed to create water purchase',
  },
];

/**
 * Turns an expected rejection into its text, so that tests can compare it as a plain string.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the `try`: thrown inside, it would be caught above and returned as if the
  // submission had failed.
  throw new Error('expected the submission to fail');
}

describe.each(KINDS)('create $name', (kind) => {
  it('posts the body once, with the token, and returns the created record', async () => {
    reply = { status: 201, json: kind.created };
    const record = await kind.submit();
    expect(record).toBeInstanceOf(kind.record);
    expect(kind.idOf(record)).toBe(kind.id);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(kind.path);
    expect(request.headers.authorization).toBe('Token tok-1');
    // Same members in the same order as written.
    expect(JSON.parse(request.body)).toEqual(kind.body);
    // `toEqual` ignores the order of members, so the order is compared separately through the key
    // lists.
    expect(Object.keys(JSON.parse(request.body))).toEqual(Object.keys(kind.body));
  });

  it.each<[string, Reply, string]>([
    [
      'the server message',
      { status: 400, json: { detail: 'Insufficient balance' } },
      'Insufficient balance',
    ],
    ['no message of its own', { status: 500 }, 'Bad Request (500): Unknown error'],
  ])('fails with %s, after a single attempt', async (_, failure, message) => {
    reply = failure;
    expect(await failureOf(kind.submit())).toBe(`Exception: ${message}`);
    // Holds for the 500 as well: a server error proves that the request arrived, and `unsent-only`
    // rules out a second one.
    expect(server.requests).toHaveLength(1);
  });

  it('does not repeat a payment whose answer timed out', async () => {
    // The request reached the server; only the answer is missing.
    await pointAppAt(server.baseUrl, 'API_TIMEOUT=200');
    // The answer takes 600 ms and the client waits 200 ms, so the client gives up first. The
    // `finally` puts the usual timeout back even when a check fails, since the setting would
    // otherwise reach the tests that follow.
    try {
      reply = { status: 201, json: kind.created, delayMs: 600 };
      expect(await failureOf(kind.submit())).toMatch(/^Exception: .*timeout/i);
      expect(server.requests).toHaveLength(1);
    } finally {
      await pointAppAt(server.baseUrl);
    }
  });

  // The service started the payment: saying "failed" would make the resident pay again.
  it.each<[string, Reply, 'error' | 'warning']>([
    [
      'a record that does not parse',
      { status: 201, json: { ...kind.created, created_at: '31/12/2025' } },
      'error',
    ],
    ['a JSON list', { status: 201, json: [kind.created] }, 'error'],
    ['a text body', { status: 200, text: 'Payment started' }, 'error'],
    [
      'an HTML page sent as JSON',
      { status: 201, text: '<html>ok</html>', contentType: 'application/json' },
      'error',
    ],
    ['no body at all', { status: 204 }, 'warning'],
  ])('counts an accepted answer with %s as a success', async (_, accepted, level) => {
    reply = accepted;
    // Success without a record: the promise must resolve, and to `undefined`, as there is nothing
    // the caller could read.
    await expect(kind.submit()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(1);
    // A missing body is only a warning, while a body that is there but cannot be used is an error.
    const log = level === 'error' ? errors : warnings;
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/accepted/);
  });
});
