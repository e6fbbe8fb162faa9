/*
 * Loads the devices through the real query options and API client against a local test server, so
 * that request, decoding and error text are checked together. Each test puts the answer it wants
 * in the shared `reply`, then calls `load`. Successful loads are compared as `Device` objects,
 * failed ones through the text that `errorText` makes of the caught error.
 */
import { errorText } from '@/core/network/request-failure';
import { createQueryClient } from '@/core/query/query-client';
import { pointAppAt, signInWithToken, signOut } from '@/test-utils/backend';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { Device } from './device';
import { devicesProvider } from './devices-provider';

let server: TestServer;
/**
 * The server is given a function that returns this variable, not a value, so a test must assign it
 * before it calls `load`.
 */
let reply: Reply;

beforeAll(async () => {
  server = await startTestServer(() => reply);
  await pointAppAt(server.baseUrl);
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the first test expects exactly one recorded request and reads it at
  // index 0.
  server.requests.length = 0;
});

afterEach(() => jest.restoreAllMocks());

/**
 * A new client for each load: under a shared one, a list cached by an earlier test could answer
 * for the `devices` key without a request.
 */
const load = () => createQueryClient().fetchQuery(devicesProvider);

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown after the `try` block, so that a load which unexpectedly succeeds fails the test
  // instead of being caught and returned as the failure.
  throw new Error('expected the load to fail');
}

describe('devicesProvider', () => {
  it('loads the devices in the server order, with the token', async () => {
    await signInWithToken('tok-1');
    reply = {
      json: [
        { id: 2, name: 'Tank', device_type: 'WM', pin: { credit_balance_esp32: 1.5 } },
        { id: 1, name: 'Hub', device_type: 'GW' },
        { id: 3, name: 'Kitchen', device_type: 'EM' },
      ],
    };
    const devices = await load();
    expect(devices.every((device) => device instanceof Device)).toBe(true);
    // The ids 2, 1, 3 and these names are sorted neither by id nor by name, so any reordering on
    // the way would show here.
    expect(devices.map((device) => device.name)).toEqual(['Tank', 'Hub', 'Kitchen']);
    expect(devices[0].pin?.creditRemaining).toBe(1.5);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/my-devices/' });
    expect(server.requests[0].headers.authorization).toBe('Token tok-1');
    await signOut();
  });

  it('yields an empty list for an empty list', async () => {
    reply = { json: [] };
    await expect(load()).resolves.toEqual([]);
  });

  // With no list and no message in the result, `??` falls back to "Failed to load devices", behind
  // the provider's own prefix.
  it.each([
    ['an empty body', { text: '', contentType: 'application/json' }],
    ['a JSON null', { json: null }],
  ])('fails with the fallback text for %s', async (_, body) => {
    reply = body;
    const error = await failureOf(load());
    expect(errorText(error)).toBe('Exception: Unable to load devices: Failed to load devices');
  });

  it.each([
    ['a 500 with detail', { status: 500, json: { detail: 'Server is down' } }, 'Server is down'],
    ['a 403 with error', { status: 403, json: { error: 'Not your meters' } }, 'Not your meters'],
    ['a 502 in plain text', { status: 502, text: 'Bad gateway' }, 'Bad gateway'],
    // The fallback stands in only for a missing message, not for an empty one.
    ['a 400 with an empty detail', { status: 400, json: { detail: '' } }, ''],
  ])('puts the server message behind its prefix for %s', async (_, failure, message) => {
    reply = failure;
    const error = await failureOf(load());
    expect(errorText(error)).toBe(`Exception: Unable to load devices: ${message}`);
  });

  // Elements are labelled by their index from zero, so 'meter', the second one, is reported as
  // "device 1".
  it.each([
    ['an object body', { json: { id: 1, name: 'Tank' } }, /list/],
    ['a text body', { text: 'hello' }, /list/],
    ['an element that is not an object', { json: [{ id: 1 }, 'meter'] }, /device 1/],
    ['a key of the wrong type', { json: [{ id: 1, pin: { relay_state: 'on' } }] }, /relay_state/],
  ])('fails the whole list with a type error for %s', async (_, body, text) => {
    reply = body;
    const error = await failureOf(load());
    expect(error).toBeInstanceOf(TypeError);
    expect(errorText(error)).toMatch(text);
  });
});
