/*
 * Checks that a missing device network and a silent backend are told apart, and what each does to
 * a request. Both signals live in module-wide state, `onlineManager` and the reachability flag, so
 * they are put back around the tests. The network is only switched off in the query library; the
 * requests that do go out use real sockets.
 */
import { onlineManager } from '@tanstack/react-query';

import { AppConfig } from '@/core/config/app-config';
import { CollectingLogger } from '@/core/logging/logger';
import { MemorySecureStore } from '@/core/storage/secure-store';
import { refusedUrl } from '@/test-utils/refused-connection';
import { startTestServer, type TestServer } from '@/test-utils/test-server';

import { ApiClient } from './api-client';
import { TOKEN_KEY } from './api-interceptor';
import { isBackendReachable, resetBackendReachability } from './backend-reachability';
import { OFFLINE_MESSAGE } from './offline';
import { onTokenRejected } from './token-events';

// A refused connection is retried with real waits of 1 s and 2 s.
jest.setTimeout(20000);

let server: TestServer;

/**
 * The token is stored before the client exists, so the refused-token test has something to lose.
 */
async function clientFor(baseUrl: string) {
  await AppConfig.initialize(async () => `API_BASE_URL=${baseUrl}\nAPI_TIMEOUT=5000`);
  const store = new MemorySecureStore();
  await store.setItem(TOKEN_KEY, 'secret');
  return { client: new ApiClient({ store, logger: new CollectingLogger() }), store };
}

// A test that ends with an unreachable backend would otherwise hand that state to the next one.
beforeEach(async () => {
  resetBackendReachability();
  onlineManager.setOnline(true);
  server = await startTestServer();
});

afterEach(async () => {
  onlineManager.setOnline(true);
  await server.close();
});

// An address of the documentation range: nothing there ever answers, so a request that
// went out would end only at the 5 s timeout, with a timeout message.
const REMOTE = 'http://192.0.2.1:8000';

describe('without a network', () => {
  it.each([
    ['GET', (c: ApiClient) => c.get('/api/my-devices/')],
    ['a payment POST', (c: ApiClient) => c.post('/api/payments/rent-payments/', { amount: 1 })],
  ])('%s is not sent and fails at once with the offline message', async (_, call) => {
    const { client } = await clientFor(REMOTE);
    onlineManager.setOnline(false);
    // Taken after the setup, so only the call itself is timed.
    const startedAt = Date.now();
    const response = await call(client);
    expect(response).toMatchObject({ success: false, message: OFFLINE_MESSAGE });
    // No attempt and no retry waits: well under the first 1 s delay.
    expect(Date.now() - startedAt).toBeLessThan(900);
    // The device's network says nothing about the backend.
    expect(isBackendReachable()).toBe(true);
  });

  // The address decides, not the network state alone: the test server runs on this machine.
  it('still asks a backend on the device itself, which needs no network', async () => {
    const { client } = await clientFor(server.baseUrl);
    onlineManager.setOnline(false);
    expect((await client.get('/api/my-devices/')).success).toBe(true);
    expect(server.requests).toHaveLength(1);
  });
});

describe('whether the backend answered', () => {
  it('is false after a request that got no answer, and true again after any answer', async () => {
    // The refused connection ends as `connectionError`, one of the kinds that mean no answer, and
    // that turns the flag off.
    const { client: unreachable } = await clientFor(await refusedUrl());
    await unreachable.get('/api/my-devices/');
    expect(isBackendReachable()).toBe(false);

    const { client } = await clientFor(server.baseUrl);
    // A 500 is a failure that carries a response, which is enough to turn the flag on again.
    server.handle(() => ({ status: 500, text: 'broken' }));
    await client.get('/api/my-devices/');
    expect(isBackendReachable()).toBe(true);
  });

  it('tells the listeners about a refused token after the token is gone', async () => {
    const { client, store } = await clientFor(server.baseUrl);
    server.handle(() => ({ status: 401, json: { detail: 'Invalid token.' } }));
    // A list rather than a flag: `[null]` proves both that the listener ran exactly once and that
    // the store was already empty then.
    const tokenWhenTold: (string | null)[] = [];
    const unsubscribe = onTokenRejected(() => {
      // The read starts inside the listener, so it sees the store as it is at the moment of the
      // news.
      void store.getItem(TOKEN_KEY).then((token) => tokenWhenTold.push(token));
    });
    await client.get('/api/api/me/');
    unsubscribe();
    // Gives the pending store read a turn to push its result before the check.
    await Promise.resolve();
    expect(tokenWhenTold).toEqual([null]);
  });
});
