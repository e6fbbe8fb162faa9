/*
 * Exercises the per-request options of `ApiClient.post` (timeout, retry, headers) against a local
 * test server. The client comes from `clientFor`, which loads the settings before building it.
 * Outcomes are read from the returned result, from the requests the server recorded, or from the
 * lines the logger collected. The shared `server` is started anew for each test and holds its
 * answer for 20 s, so the timeout tests see a request that hangs; the header test starts a quick
 * server of its own.
 */
import { AppConfig } from '@/core/config/app-config';
import { CollectingLogger } from '@/core/logging/logger';
import { MemorySecureStore } from '@/core/storage/secure-store';
import { refusedUrl } from '@/test-utils/refused-connection';
import { startTestServer, type TestServer } from '@/test-utils/test-server';

import { ApiClient } from './api-client';

// A configured timeout far above the per-request one: a request that ignored the option
// would outlast the test.
const CONFIGURED_TIMEOUT_MS = 60000;

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer(() => ({ json: { ok: true }, delayMs: 20000 }));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Settings are held by `AppConfig` itself, not by the client, so they must be loaded for `baseUrl`
 * before a request goes out. The function passed in supplies them as text, one NAME=value per
 * line.
 */
async function clientFor(baseUrl: string) {
  await AppConfig.initialize(
    async () => `API_BASE_URL=${baseUrl}\nAPI_TIMEOUT=${CONFIGURED_TIMEOUT_MS}\nENVIRONMENT=test`,
  );
  const logger = new CollectingLogger();
  return { client: new ApiClient({ store: new MemorySecureStore(), logger }), logger };
}

describe('ApiClient.post options', () => {
  it('a timeout of its own ends a hanging request, and without retries it is sent once', async () => {
    const { client, logger } = await clientFor(server.baseUrl);
    const result = await client.post('/api/auth/token/logout/', {}, undefined, {
      timeoutMs: 300,
      retry: 'never',
    });
    // The answer is due after 20 s and the configured limit is 60 s, so a timeout seen here can
    // only come from the 300 ms option.
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Connection timeout\. The server at /);
    expect(server.requests).toHaveLength(1);
    expect(logger.messages('warning')).toEqual([]);
  });

  it('a timeout of its own keeps the usual retries unless they are turned off', async () => {
    const { client, logger } = await clientFor(server.baseUrl);
    const result = await client.post('/api/auth/otp/request/', {}, undefined, { timeoutMs: 300 });
    expect(result.message).toMatch(/^Connection timeout/);
    // Three sends and two warnings: the first attempt logs none, each repeat accounts for one.
    expect(server.requests).toHaveLength(3);
    expect(logger.messages('warning')).toHaveLength(2);
  });

  it('without retries, an unreachable server is tried once', async () => {
    const gone = await refusedUrl();
    const { client, logger } = await clientFor(gone);
    const result = await client.post('/api/auth/token/logout/', {}, undefined, { retry: 'never' });
    expect(result.message).toMatch(/^Connection error: connect ECONNREFUSED/);
    // No server is there to count requests, so the log stands in for it: a single "uri: " line,
    // and no warning of a repeat.
    expect(logger.messages('error').filter((line) => line.startsWith('uri: '))).toHaveLength(1);
    expect(logger.messages('warning')).toEqual([]);
  });
});

describe('ApiClient.post headers', () => {
  it('sends the headers of the request, and the token header stays the client’s', async () => {
    const quick = await startTestServer(() => ({ status: 422, json: { detail: 'No' } }));
    try {
      const { client } = await clientFor(quick.baseUrl);
      await client.setToken('t1');
      const result = await client.post('/api/x/', { a: 1 }, undefined, {
        headers: { 'Idempotency-Key': 'k-1', Authorization: 'Token forged' },
      });
      expect(quick.requests[0].headers).toMatchObject({
        'idempotency-key': 'k-1',
        authorization: 'Token t1',
        'content-type': 'application/json',
      });
      // A refusal carries its status, so a caller can tell it from a lost answer.
      expect(result.status).toBe(422);
      // The second call passes no options; the key of the first must not stick to the client and
      // go out again.
      const next = await client.post('/api/x/', {});
      expect(quick.requests[1].headers['idempotency-key']).toBeUndefined();
      expect(next.status).toBe(422);
    } finally {
      // `afterEach` closes only the shared server, so this one has to be closed here, also when an
      // expectation fails.
      await quick.close();
    }
  });
});
