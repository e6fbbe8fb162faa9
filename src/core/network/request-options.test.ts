/*
 * Checks that the timeout and retry options of a single ApiClient.post call take effect over the
 * configured behaviour. The server holds its answer for 20 s, so a 300 ms timeout has to be what
 * ends a request. The number of requests received shows the attempts, and the number of warnings
 * logged shows the retries.
 */
import { AppConfig } from '@/core/config/app-config';
import { CollectingLogger } from '@/core/logging/logger';
import { MemorySecureStore } from '@/core/storage/secure-store';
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
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Connection timeout\. The server at /);
    expect(server.requests).toHaveLength(1);
    expect(logger.messages('warning')).toEqual([]);
  });

  it('a timeout of its own keeps the usual retries unless they are turned off', async () => {
    const { client, logger } = await clientFor(server.baseUrl);
    // The timeout applies to each attempt, not to the call as a whole: one first try and two
    // retries make three requests, with one warning per retry.
    const result = await client.post('/api/auth/otp/request/', {}, undefined, { timeoutMs: 300 });
    expect(result.message).toMatch(/^Connection timeout/);
    expect(server.requests).toHaveLength(3);
    expect(logger.messages('warning')).toHaveLength(2);
  });

  it('without retries, an unreachable server is tried once', async () => {
    // Starting a server and closing it yields an address whose port has just been released, so
    // connecting is refused at once instead of timing out.
    const gone = await startTestServer();
    await gone.close();
    const { client, logger } = await clientFor(gone.baseUrl);
    const result = await client.post('/api/auth/token/logout/', {}, undefined, { retry: 'never' });
    expect(result.message).toMatch(/^Connection error: connect ECONNREFUSED/);
    // No server is left to count requests, so the logged "uri: " lines stand in for the attempts:
    // one line, one try.
    expect(logger.messages('error').filter((line) => line.startsWith('uri: '))).toHaveLength(1);
    expect(logger.messages('warning')).toEqual([]);
  });
});
