/*
 * Runs the residence query against a local test server and checks the request, the reading of both
 * answer shapes, the failures and the sharing of one load. The server answers with whatever the
 * shared variable "reply" holds when a request arrives, so each test sets it before loading. The
 * server and the signed-in token last for the whole file, while the request log is emptied before
 * each test. The last group feeds failures, from real loads and made by hand, to isNotAssigned.
 */
import { ApiResponse } from '@/core/network/api-response';
import { errorText, RequestFailure } from '@/core/network/request-failure';
import { createQueryClient } from '@/core/query/query-client';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { isNotAssigned, residenceProvider } from './residence-provider';

let server: TestServer;
let reply: Reply;

beforeAll(async () => {
  // The callback reads "reply" at each request, so assigning the variable is enough to change the
  // next answer.
  server = await startTestServer(() => reply);
  await pointAppAt(server.baseUrl);
  await signInWithToken('resident-token');
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
});

afterEach(() => jest.restoreAllMocks());

/**
 * A new client for each load starts with an empty cache, so no test is served an answer from an
 * earlier one.
 */
async function load() {
  return createQueryClient().fetchQuery(residenceProvider);
}

async function loadFailure(): Promise<unknown> {
  // Both handlers go to one then(), so the error thrown in the first is not caught by the second:
  // a load that succeeds by surprise rejects and fails the test instead of being returned as the
  // expected failure.
  return load().then(
    () => {
      throw new Error('expected the load to fail');
    },
    (error: unknown) => error,
  );
}

describe('residenceProvider', () => {
  // Without an "apartments" member the whole object is read as one residence and wrapped in a
  // list. The electricity switches and rent by mobile money are not sent, so true, true, false and
  // true are their defaults.
  it('asks for the residence with the token and reads a single object as one residence', async () => {
    reply = {
      json: {
        id: 12,
        number: 'B4',
        complex_name: 'Hill View',
        enable_rent_collection: true,
        rent_cash_allowed: true,
      },
    };
    const residences = await load();
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/api/complexes/my-residence/', 'Token resident-token'],
    ]);
    expect(residences).toHaveLength(1);
    expect(residences[0]).toMatchObject({
      id: 12,
      apartmentNumber: 'B4',
      complexName: 'Hill View',
      enableElectricityPurchases: true,
      electricityMobileMoneyAllowed: true,
      electricityCashAllowed: false,
      enableRentCollection: true,
      rentMobileMoneyAllowed: true,
      rentCashAllowed: true,
    });
  });

  // The enclosing object sends a complex name and rent switched on, yet both apartments read
  // undefined and false: nothing is inherited from it.
  it('reads "apartments" in order, each with its own switches and not the enclosing ones', async () => {
    reply = {
      json: {
        complex_name: 'Hill View',
        enable_rent_collection: true,
        apartments: [
          { id: 3, number: 'A1' },
          { id: 4, apartment_number: 'A2' },
        ],
      },
    };
    const residences = await load();
    expect(
      residences.map((r) => [r.id, r.apartmentNumber, r.complexName, r.enableRentCollection]),
    ).toEqual([
      [3, 'A1', undefined, false],
      [4, 'A2', undefined, false],
    ]);
  });

  // An empty list is an answer like any other, so the load succeeds with no residences and does
  // not fail.
  it('gives an empty list for an empty "apartments"', async () => {
    reply = { json: { apartments: [] } };
    await expect(load()).resolves.toEqual([]);
  });

  // The member's presence decides the shape, not its value: with "apartments" null the load fails
  // instead of reading the enclosing object as a single residence. One bad element fails the whole
  // list, even after a good one.
  it.each([
    ['"apartments" null', { apartments: null }],
    ['"apartments" an object', { apartments: { id: 3 } }],
    ['an element that is not an object', { apartments: [{ id: 3 }, 'A2'] }],
    ['a switch written as a string', { apartments: [{ enable_water_purchases: 'false' }] }],
    ['"complex_id" written as a string', { id: 1, complex_id: '9' }],
  ])('fails with the type error itself on %s', async (_what, json) => {
    reply = { json };
    const error = await loadFailure();
    expect(error).toBeInstanceOf(TypeError);
  });

  // A bare list is refused although its element could be read as a residence; several apartments
  // are accepted only under "apartments".
  it('fails with the type error itself when the body is a list', async () => {
    reply = { json: [{ id: 3 }] };
    expect(await loadFailure()).toBeInstanceOf(TypeError);
  });

  // A message from the backend takes the place of the general text. The last row is a success by
  // its status, but with no data to read it falls through to the same throw and gets the general
  // text.
  it.each([
    [
      'a server error with a message',
      { status: 500, json: { detail: 'Residence service down' } },
      'Exception: Residence service down',
    ],
    [
      'a refusal with a message',
      { status: 403, json: { error: 'Not a resident' } },
      'Exception: Not a resident',
    ],
    [
      'an accepted answer without a body',
      { status: 200, text: '', contentType: 'application/json' },
      'Exception: Failed to load residence information',
    ],
  ])('fails on %s', async (_what, next, text) => {
    reply = next;
    expect(errorText(await loadFailure())).toBe(text);
  });

  it('shares one request between watchers that ask while it loads', async () => {
    // The delay keeps the first request open while the other two calls are made, so they join it.
    // Comparing with toBe shows that all three get the very same list, not equal copies.
    reply = { json: { id: 1 }, delayMs: 150 };
    const client = createQueryClient();
    const results = await Promise.all([
      client.fetchQuery(residenceProvider),
      client.ensureQueryData(residenceProvider),
      client.fetchQuery(residenceProvider),
    ]);
    expect(server.requests).toHaveLength(1);
    expect(results[0]).toBe(results[1]);
    expect(results[1]).toBe(results[2]);
    // Kept until invalidated, then asked again.
    await client.ensureQueryData(residenceProvider);
    expect(server.requests).toHaveLength(1);
    // Nothing observes the query here, so invalidating only marks it stale; the fetch after it
    // makes the second request.
    await client.invalidateQueries({ queryKey: residenceProvider.queryKey });
    await client.fetchQuery(residenceProvider);
    expect(server.requests).toHaveLength(2);
  });
});

describe('isNotAssigned', () => {
  // The first row counts by its status alone and the third by its text alone. In the last, 404 is
  // merely part of the port 8404 and the status is 502, so it does not count.
  it.each<[string, Reply, boolean]>([
    ['a 404 without a body', { status: 404, text: '' }, true],
    [
      'a 404 with a message',
      { status: 404, json: { detail: 'You are not assigned to any apartment.' } },
      true,
    ],
    [
      'a refusal saying "not assigned"',
      { status: 400, json: { detail: 'User not assigned' } },
      true,
    ],
    ['a server error', { status: 500, json: { detail: 'Database is down' } }, false],
    [
      'a server error whose text holds 404',
      { status: 502, text: 'upstream 10.0.0.9:8404 failed' },
      false,
    ],
  ])('an answer of %s: %p', async (_what, next, expected) => {
    reply = next;
    expect(isNotAssigned(await loadFailure())).toBe(expected);
  });

  it.each<[string, unknown]>([
    [
      'a connection error naming a server on port 8404',
      RequestFailure.of(
        ApiResponse.fromError({
          kind: 'connectionError',
          description: 'connect ECONNREFUSED 127.0.0.1:8404',
          baseUrl: 'http://127.0.0.1:8404',
          uri: 'http://127.0.0.1:8404/api/complexes/my-residence/',
          nothingSent: true,
        }),
        'Failed to load residence information',
      ),
    ],
    ['a type error saying "not assigned"', new TypeError('apartment not assigned')],
    ['a plain text saying 404', 'Exception: 404 not assigned'],
  ])('no answer, %s: false', (_what, error) => {
    // Makes sure each text really holds the tempting words, so that the false below is not owed to
    // a text without them. The last two are no RequestFailure at all and are turned down before
    // their text is looked at.
    expect(errorText(error)).toMatch(/404|not assigned/);
    expect(isNotAssigned(error)).toBe(false);
  });
});
