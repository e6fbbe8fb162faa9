/*
 * Loads the rent, electricity and water lists from a test server and pins down the records,
 * failure texts and console lines with fixed examples. The server gives every request the current
 * `reply`, so a test assigns it first and then calls `load`, or `failureText` when the load must
 * fail. Console output is caught in `consoleLines` for comparison. The last group needs no server:
 * it calls `nextPageUrl` directly to check which links to a further page are followed.
 */
import { createQueryClient } from '@/core/query/query-client';
import { errorText } from '@/core/network/request-failure';
import { pointAppAt } from '@/test-utils/backend';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import type { PaymentKind } from '../payment-kind';
import { electricityKind, rentKind, waterKind } from '../payment-kinds';
import {
  electricityPurchasesProvider,
  listProviderOf,
  rentPaymentsProvider,
  waterPurchasesProvider,
} from './payment-list-providers';
import { nextPageUrl, recordsOf } from './payment-queries';

let server: TestServer;
let reply: Reply;
let consoleLines: string[];

beforeAll(async () => {
  // The handler reads `reply` at each request, so assigning the variable is enough to change the
  // next answer.
  server = await startTestServer(() => reply);
  await pointAppAt(server.baseUrl);
});

afterAll(() => server.close());

// `reply` is not reset here: a test that loads has to set its own, or it gets the one left by the
// test before.
beforeEach(() => {
  server.requests.length = 0;
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    // The settings announce the base URL; only the providers' lines matter here.
    if (!line.startsWith('Using ')) consoleLines.push(line);
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The amounts come as text in two samples and as a number in the third, and all three must read.
 */
const RENT_JSON = { payment_id: 'RP-1', amount: '450000', status: 'PENDING' };
const ELECTRICITY_JSON = { purchase_id: 'EP-1', calculated_kwh: 12.5, calculated_amount: 750 };
const WATER_JSON = { purchase_id: 'WP-1', calculated_m3: 3, calculated_amount: '1500' };

/**
 * The order is relied on further down, where index 0 is taken as rent and 1 and 2 as the
 * purchases. The console prefix differs as well: rent prints "Payment JSON: ", the purchases
 * "Purchase JSON: ".
 */
const KINDS = [
  {
    name: 'rent',
    of: rentKind,
    provider: rentPaymentsProvider,
    path: '/api/payments/rent-payments/',
    element: RENT_JSON,
    idOf: (record: unknown) => (record as { paymentId: string }).paymentId,
    id: 'RP-1',
    parsePrefix: 'Failed to parse rent payments: ',
    loadFallback: 'Failed to load rent payments',
    elementErrorPrefix: 'Error parsing rent payment: ',
    jsonPrefix: 'Payment JSON: ',
  },
  {
    name: 'electricity',
    of: electricityKind,
    provider: electricityPurchasesProvider,
    path: '/api/payments/electricity-purchases/',
    element: ELECTRICITY_JSON,
    idOf: (record: unknown) => (record as { purchaseId: string }).purchaseId,
    id: 'EP-1',
    parsePrefix: 'Failed to parse electricity purchases: ',
    loadFallback: 'Failed to load electricity purchases',
    elementErrorPrefix: 'Error parsing electricity purchase: ',
    jsonPrefix: 'Purchase JSON: ',
  },
  {
    name: 'water',
    of: waterKind,
    provider: waterPurchasesProvider,
    path: '/api/payments/water-purchases/',
    element: WATER_JSON,
    idOf: (record: unknown) => (record as { purchaseId: string }).purchaseId,
    id: 'WP-1',
    parsePrefix: 'Failed to parse water purchases: ',
    loadFallback: 'Failed to load water purchases',
    elementErrorPrefix: 'Error parsing water purchase: ',
    jsonPrefix: 'Purchase JSON: ',
  },
];

type Kind = (typeof KINDS)[number];

/**
 * Uses a new client each time, so no list cached by an earlier load can answer in place of the
 * server.
 */
async function load(kind: Kind): Promise<unknown[]> {
  // The three differ in record type only; the tests read them alike. A first load
  // gives the first page.
  const data = await createQueryClient().fetchInfiniteQuery(kind.provider as never);
  return recordsOf(data as never) as unknown[];
}

async function failureText(kind: Kind): Promise<string> {
  try {
    await load(kind);
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the `try`, since inside it the `catch` would return this very message as if it
  // were the provider's failure.
  throw new Error('expected the load to fail');
}

describe.each(KINDS)('$name list', (kind) => {
  it('is the list the screens and forms of its kind watch and refresh', () => {
    // `toBe` asks for the same object: an equal copy would not pass.
    expect(listProviderOf(kind.of as PaymentKind)).toBe(kind.provider);
  });

  it('reads a bare list in order from its own path', async () => {
    // Both elements share one id, so the changed status is what shows that the second record
    // stayed second.
    reply = { json: [kind.element, { ...kind.element, status: 'COMPLETED' }] };
    const records = await load(kind);
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', kind.path]]);
    expect(records.map(kind.idOf)).toEqual([kind.id, kind.id]);
    expect((records[1] as { status: string }).status).toBe('COMPLETED');
  });

  it('reads the "results" of a paged list and fetches no further page', async () => {
    // The link leads back to this same server and could be followed, so the single request shows
    // that a first load stops at the first page.
    reply = {
      json: { count: 40, next: `${server.baseUrl}${kind.path}?page=2`, results: [kind.element] },
    };
    const records = await load(kind);
    expect(records.map(kind.idOf)).toEqual([kind.id]);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a bare empty list', []],
    ['an empty page', { results: [] }],
  ])('gives an empty list for %s', async (_what, json) => {
    // An empty list is a success with no records, unlike an accepted answer without a body, which
    // fails further down.
    reply = { json };
    await expect(load(kind)).resolves.toEqual([]);
  });

  it.each([
    ['an object without "results"', { json: { count: 0 } }, 'object without "results"'],
    ['a text body', { text: 'maintenance' }, 'text'],
    ['a number body', { json: 42 }, 'number'],
    ['a boolean body', { json: true }, 'boolean'],
  ])('fails on %s with the parse prefix and the inner failure', async (_what, next, name) => {
    reply = next;
    // "Exception: " appears twice because the inner failure's whole text is put after the prefix.
    // For rent and the body 42 the result is "Exception: Failed to parse rent payments: Exception:
    // Unexpected response format: number".
    expect(await failureText(kind)).toBe(
      `Exception: ${kind.parsePrefix}Exception: Unexpected response format: ${name}`,
    );
  });

  it('fails on "results" that is not a list', async () => {
    reply = { json: { results: { id: 1 } } };
    // Only the start of the text is fixed; what follows "must be a list" is left open.
    expect(await failureText(kind)).toMatch(
      new RegExp(`^Exception: ${kind.parsePrefix}TypeError: "results" must be a list`),
    );
  });

  it.each([
    ['an element that is not an object', 'oops'],
    ['an element with a bad "status"', { status: 3 }],
    ['an element with a malformed "created_at"', { created_at: '05/03/2024 10:00' }],
  ])('fails the whole list on %s, logging the element', async (_what, bad) => {
    // The bad element sits between two good ones, so a provider that skipped it or returned the
    // records read so far would not pass.
    reply = { json: [kind.element, bad, kind.element] };
    const text = await failureText(kind);
    expect(text).toMatch(new RegExp(`^Exception: ${kind.parsePrefix}TypeError: `));
    // Checks only that these two lines are among those written, because the rent list logs further
    // lines about the failed parse.
    expect(consoleLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^${kind.elementErrorPrefix}TypeError: `)),
        `${kind.jsonPrefix}${JSON.stringify(bad)}`,
      ]),
    );
  });

  it('keeps the element failure for an element nested too deep to print as JSON', async () => {
    // JSON.stringify gives up at a few thousand levels; the console line must not fail the load.
    const deep = `${'['.repeat(10000)}${']'.repeat(10000)}`;
    // Sent as ready-made text, as the nesting is too deep for `JSON.stringify` to produce the
    // body.
    reply = { text: `[${deep}]`, contentType: 'application/json' };
    expect(await failureText(kind)).toMatch(
      new RegExp(`^Exception: ${kind.parsePrefix}TypeError: element must be a JSON object`),
    );
    // The line must hold the element in full, all 20000 brackets, not a shortened form.
    expect(consoleLines).toContain(`${kind.jsonPrefix}${deep}`);
  });

  it.each([
    [
      'a server error with a message',
      { status: 500, json: { detail: 'Payments are down' } },
      'Payments are down',
    ],
    [
      'an accepted answer without a body',
      { status: 200, text: '', contentType: 'application/json' },
      kind.loadFallback,
    ],
    ['an accepted answer of null', { json: null }, kind.loadFallback],
  ])('fails on %s', async (_what, next, message) => {
    reply = next;
    // None of these carries the parse prefix: the load fails before any parsing, with the server's
    // own message if it sent one and the fallback if the accepted answer is empty or null.
    expect(await failureText(kind)).toBe(`Exception: ${message}`);
  });
});

describe('rent console lines', () => {
  it('describe an unexpected shape and the whole answer', async () => {
    reply = { json: { count: 0 } };
    await failureText(KINDS[0]);
    // Compares the exact lines and their order. The data line comes twice, first with the
    // unexpected shape and again with the parse failure that results from it.
    expect(consoleLines).toEqual([
      'Unexpected response format: object without "results"',
      'Response data: {"count":0}',
      'Failed to parse rent payments: Exception: Unexpected response format: object without "results"',
      'Response data: {"count":0}',
    ]);
  });

  it('describe a failed load with its flag and data', async () => {
    reply = { status: 404, json: { detail: 'Not found.' } };
    await failureText(KINDS[0]);
    // The data is printed as null although the server sent an object; its "detail" survives only
    // in the error text.
    expect(consoleLines).toEqual([
      'Failed to load rent payments. Error: Not found.',
      'Response success: false',
      'Response data: null',
    ]);
  });

  // `failureText` throws if a load succeeds, so both purchase lists do fail here; they just log
  // nothing about the shape.
  it('are not written by the purchase lists for an unexpected shape', async () => {
    reply = { json: { count: 0 } };
    await failureText(KINDS[1]);
    await failureText(KINDS[2]);
    expect(consoleLines).toEqual([]);
  });
});

describe('the next page of a history', () => {
  // The base has no path, so the bare query "?page=2" resolves against the root and not against
  // the path of the list.
  const BASE = 'https://api.zelto.ug';
  const PAGE_2 = 'https://api.zelto.ug/api/payments/rent-payments/?page=2';

  // Only the backend's own origin is followed, so the token never goes anywhere else.
  it.each([
    ['a path', '/api/payments/rent-payments/?page=2', PAGE_2],
    ['a query alone', '?page=2', 'https://api.zelto.ug/?page=2'],
    ['an absolute link to the same origin', PAGE_2, PAGE_2],
    [
      'the same origin with its default port',
      'https://api.zelto.ug:443/api/payments/rent-payments/?page=2',
      PAGE_2,
    ],
    ['a protocol-relative link to another host', '//127.0.0.1:9/api/?page=2', undefined],
    ['a path that a backslash turns into another host', '/\\evil.example/?page=2', undefined],
    [
      'http: for an https: base',
      'http://api.zelto.ug/api/payments/rent-payments/?page=2',
      undefined,
    ],
    ['another port', 'https://api.zelto.ug:8443/api/payments/rent-payments/?page=2', undefined],
    ['a longer host', 'https://api.zelto.ug.evil.example/?page=2', undefined],
    ['a user name before another host', 'https://api.zelto.ug@evil.example/?page=2', undefined],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['data:', 'data:text/html,x', undefined],
    ['no link', null, undefined],
    ['an empty link', '', undefined],
    ['a number', 2, undefined],
  ])('%s: %j', (_, next, expected) => {
    expect(nextPageUrl(next, BASE)).toBe(expected);
  });

  it('compares with a plain-http base address by its port too', () => {
    const base = 'http://127.0.0.1:8000';
    expect(nextPageUrl('http://127.0.0.1:8000/api/?page=2', base)).toBe(
      'http://127.0.0.1:8000/api/?page=2',
    );
    // Scheme, host and port must all match the base: 8001 differs in the port alone, and the https
    // link below in the scheme alone.
    expect(nextPageUrl('http://127.0.0.1:8001/api/?page=2', base)).toBeUndefined();
    expect(nextPageUrl('https://127.0.0.1:8000/api/?page=2', base)).toBeUndefined();
  });
});
