import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfig } from '@/core/config/app-config';
import { CollectingLogger } from '@/core/logging/logger';
import { MemorySecureStore, type SecureStore } from '@/core/storage/secure-store';
import { FailingStore } from '@/test-utils/failing-store';
import { refusedPort } from '@/test-utils/refused-connection';

import { ApiClient } from './api-client';

// The retry waits are real (1 s + 2 s), so some cases take a few seconds.
jest.setTimeout(20000);

type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
type Handler = (res: ServerResponse, req: IncomingMessage, count: number) => void;

/** A real HTTP server on 127.0.0.1 that records what reaches it. */
class TestServer {
  readonly received: Received[] = [];
  handler: Handler = (res) => res.end();
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      this.received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
      });
      this.handler(res, req, this.received.length);
    });
  });

  async start(port = 0, host = '127.0.0.1'): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(port, host, resolve));
    return `http://${host}:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    if (!this.server.listening) return;
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** Remembers when each attempt failed, from the interceptor's "uri: " line. */
class TimedLogger extends CollectingLogger {
  readonly failedAt: number[] = [];
  override error(message: string): void {
    if (message.startsWith('uri: ')) this.failedAt.push(Date.now());
    super.error(message);
  }
}

const json = (status: number, body: unknown): Handler => {
  return (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
};
const text = (status: number, body: string): Handler => {
  return (res) => {
    res.writeHead(status, { 'Content-Type': 'text/plain' });
    res.end(body);
  };
};
const hang: Handler = () => {};
const drop: Handler = (_res, req) => req.socket.destroy();

const timeoutMessage = (base: string) =>
  `Connection timeout. The server at ${base} is not responding. Please check:\n` +
  '• Your internet connection\n• The server is running\n• The server address is correct';
const RETRY_1 = 'Request failed, retrying in 1s (attempt 1/3)';
const RETRY_2 = 'Request failed, retrying in 2s (attempt 2/3)';

async function clientFor(
  baseUrl: string,
  { timeout = 5000, environment = 'test', store = new MemorySecureStore() as SecureStore } = {},
) {
  await AppConfig.initialize(
    async () => `API_BASE_URL=${baseUrl}\nAPI_TIMEOUT=${timeout}\nENVIRONMENT=${environment}`,
  );
  const logger = new TimedLogger();
  return { client: new ApiClient({ store, logger }), logger, store };
}

let server: TestServer;
let base: string;

beforeEach(async () => {
  server = new TestServer();
  base = await server.start();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

describe('ApiClient headers and token', () => {
  it('sends the JSON headers, and "Authorization" only while a token is stored', async () => {
    server.handler = json(200, { ok: true });
    const { client } = await clientFor(base);

    const first = await client.get('/api/my-devices/');
    await client.setToken('abc123');
    await client.post('/api/auth/otp/request/', { email: 'a@b.ug' });
    await client.removeToken();
    await client.get('/api/my-devices/');

    expect(first).toMatchObject({ success: true, data: { ok: true } });
    const [plain, withToken, afterRemoval] = server.received;
    expect(plain.headers.authorization).toBeUndefined();
    expect(plain.headers.accept).toBe('application/json');
    expect(withToken).toMatchObject({ method: 'POST', url: '/api/auth/otp/request/' });
    expect(withToken.headers).toMatchObject({
      authorization: 'Token abc123',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(JSON.parse(withToken.body)).toEqual({ email: 'a@b.ug' });
    expect(afterRemoval.headers.authorization).toBeUndefined();
  });

  it('on 401 deletes the token, does not retry, and the next request goes without it', async () => {
    server.handler = (res, req) =>
      req.headers.authorization
        ? json(401, { detail: 'Invalid token.' })(res, req, 0)
        : json(200, [])(res, req, 0);
    const { client, store, logger } = await clientFor(base);
    await client.setToken('stale');

    const refused = await client.get('/api/api/me/');
    const tokenAfter = await store.getItem('auth_token');
    const next = await client.get('/api/my-devices/');

    expect(refused).toMatchObject({ success: false, message: 'Invalid token.' });
    expect(tokenAfter).toBeNull();
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Token stale', undefined]);
    expect(next.success).toBe(true);
    expect(logger.messages('error')).toEqual(expect.arrayContaining(['statusCode: 401']));
    expect(logger.messages('warning')).toHaveLength(1);
  });
});

describe('ApiClient retries', () => {
  it('tries an unreachable server 3 times, waiting 1 s and 2 s', async () => {
    const { port, url: unreachable } = await refusedPort();
    const { client, logger } = await clientFor(unreachable);
    // The pauses run on a fake clock; the sockets keep the event loop's own turns.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const attempts = () => logger.failedAt.length;
      const attemptsMade = async (count: number) => {
        while (attempts() < count) await new Promise(setImmediate);
      };
      const pending = client.get('/api/my-devices/');

      // Each pause is the one timer left until its last millisecond.
      await attemptsMade(1);
      await jest.advanceTimersByTimeAsync(999);
      expect([attempts(), jest.getTimerCount()]).toEqual([1, 1]);
      await jest.advanceTimersByTimeAsync(1);
      await attemptsMade(2);
      await jest.advanceTimersByTimeAsync(1999);
      expect([attempts(), jest.getTimerCount()]).toEqual([2, 1]);
      await jest.advanceTimersByTimeAsync(1);
      const result = await pending;

      expect(result).toMatchObject({
        success: false,
        message: `Connection error: connect ECONNREFUSED 127.0.0.2:${port}\nServer: ${unreachable}`,
      });
      expect(attempts()).toBe(3);
      expect(logger.messages('warning')).toEqual([RETRY_1, RETRY_2]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives up at once on a 500 whose text body has neither word', async () => {
    server.handler = text(500, 'Internal Server Error: the tariff table is locked');
    const { client, logger } = await clientFor(base);

    const result = await client.get('/api/complexes/my-residence/');

    expect(result).toMatchObject({
      success: false,
      message: 'Internal Server Error: the tariff table is locked',
    });
    expect(server.received).toHaveLength(1);
    expect(logger.messages('warning')).toEqual([]);
  });

  it.each<[string, (client: ApiClient) => Promise<unknown>, Handler]>([
    [
      'a GET answered 503 with "connection" in its detail',
      (client) => client.get('/api/my-devices/'),
      json(503, { detail: 'Database connection lost' }),
    ],
    [
      'a sign-in POST whose connection was dropped',
      (client) => client.post('/api/auth/token/login/', { username: 'amina' }),
      drop,
    ],
    [
      'a POST to any path made without the unsent-only option',
      (client) => client.post('/api/payments/rent-payments/', { amount: 5000 }),
      drop,
    ],
  ])('retries %s and returns the later success', async (_, call, firstAnswer) => {
    server.handler = (res, req, count) =>
      count === 1 ? firstAnswer(res, req, count) : json(200, { id: 7 })(res, req, count);
    const { client, logger } = await clientFor(base);

    const result = await call(client);

    expect(result).toMatchObject({ success: true, data: { id: 7 } });
    expect(server.received).toHaveLength(2);
    expect(logger.messages('warning')).toEqual([RETRY_1]);
  });

  it('gives the connection-timeout message for a server slower than API_TIMEOUT', async () => {
    server.handler = hang;
    const { client, logger } = await clientFor(base, { timeout: 300 });

    const started = Date.now();
    const result = await client.get('/api/my-devices/');

    expect(result).toMatchObject({ success: false, message: timeoutMessage(base) });
    expect(server.received).toHaveLength(3);
    expect(logger.messages('error')).toContain('type: connectionTimeout');
    // 3 x 300 ms of waiting for the answer plus the 1 s and 2 s pauses.
    expect(Date.now() - started).toBeLessThan(3000 + 3 * 300 + 1500);
  });
});

// What the payment POSTs ask for: a repeat could charge twice.
const UNSENT_ONLY = { retry: 'unsent-only' } as const;

describe('ApiClient payment POSTs', () => {
  it.each<[string, string, Handler, string | RegExp]>([
    [
      'times out',
      '/api/payments/electricity-purchases/',
      hang,
      'Connection timeout. The server at',
    ],
    [
      'is answered 503 about the connection',
      '/api/payments/water-purchases/',
      json(503, { detail: 'Upstream connection failed' }),
      'Upstream connection failed',
    ],
    [
      'loses its connection after sending',
      '/api/payments/rent-payments/',
      drop,
      'Connection error: ',
    ],
  ])('is sent exactly once when it %s', async (_, path, handler, message) => {
    server.handler = handler;
    const { client, logger } = await clientFor(base, { timeout: 300 });

    const result = await client.post(
      path,
      { amount: 5000, payment_method: 'MOMO' },
      undefined,
      UNSENT_ONLY,
    );

    expect(result.success).toBe(false);
    expect(result.message).toContain(message);
    expect(server.received).toHaveLength(1);
    expect(logger.messages('warning')).toEqual([]);
    expect(logger.messages('error')).toEqual(
      expect.arrayContaining([`URL: ${base}${path}`, expect.stringMatching(/^POST Error: /)]),
    );
  });

  it('is retried when the connection was refused, since nothing reached the server', async () => {
    const { port, url } = await refusedPort();
    const late = new TestServer();
    late.handler = json(201, { id: 12, status: 'PENDING' });
    const { client, logger } = await clientFor(url);

    const pending = client.post(
      '/api/payments/water-purchases/',
      { amount: 2000 },
      undefined,
      UNSENT_ONLY,
    );
    // The server comes up during the 1 s pause after the refused first attempt.
    while (logger.messages('warning').length === 0) await new Promise(setImmediate);
    await late.start(port, '127.0.0.2');
    const result = await pending;
    await late.stop();

    expect(result).toMatchObject({ success: true, data: { id: 12, status: 'PENDING' } });
    expect(late.received).toHaveLength(1);
    expect(logger.messages('warning')).toEqual([RETRY_1]);
  });
});

describe('ApiClient response bodies', () => {
  it.each<[string, string | undefined, Buffer, unknown]>([
    ['JSON', 'application/json', Buffer.from('{"a":[1,2.5]}'), { a: [1, 2.5] }],
    ['JSON with a charset', 'application/json; charset=utf-8', Buffer.from('[true]'), [true]],
    ['text/json', 'text/json', Buffer.from('{"b":"c"}'), { b: 'c' }],
    ['a +json subtype', 'application/problem+json', Buffer.from('{"d":1}'), { d: 1 }],
    ['an empty JSON body', 'application/json', Buffer.alloc(0), undefined],
    ['an empty body of no type', undefined, Buffer.alloc(0), undefined],
    ['JSON-looking text that is not typed JSON', 'text/html', Buffer.from('{"a":1}'), '{"a":1}'],
    ['malformed UTF-8', 'text/plain', Buffer.from([0x68, 0xff, 0x69]), 'h\uFFFDi'],
  ])('decodes %s', async (_, contentType, body, expected) => {
    server.handler = (res) => {
      res.writeHead(200, contentType ? { 'Content-Type': contentType } : {});
      res.end(body);
    };
    const { client } = await clientFor(base);

    const result = await client.get('/api/x/');

    expect(result.success).toBe(true);
    expect(result.data).toEqual(expected);
  });

  it('raises a TypeError to the caller for a body of the wrong shape, without retrying', async () => {
    server.handler = json(200, [{ id: 1 }]);
    const { client } = await clientFor(base);

    await expect(client.get('/api/complexes/my-residence/', 'object')).rejects.toThrow(TypeError);
    await expect(client.post('/api/auth/users/', {}, 'list')).resolves.toMatchObject({
      success: true,
    });
    expect(server.received).toHaveLength(2);
  });

  it('sends without a token it cannot read, deletes it, and sends the next sign-in', async () => {
    server.handler = json(200, { ok: true });
    const store = new FailingStore({ auth_token: 'sealed' });
    store.failures.getItem = new Error('Could not decrypt the value');
    const { client, logger } = await clientFor(base, { store });

    await expect(client.get('/api/my-devices/')).resolves.toMatchObject({ success: true });
    await client.setToken('fresh');
    await client.post('/api/auth/otp/request/', {});

    expect(server.received.map((r) => r.headers.authorization)).toEqual([undefined, 'Token fresh']);
    expect(store.calls).toEqual(['getItem', 'deleteItem', 'setItem']);
    expect(logger.messages('error')).toEqual([
      'Reading the stored token failed: Could not decrypt the value',
    ]);
  });

  it('reads the stored token once for any number of requests', async () => {
    server.handler = json(200, { ok: true });
    const store = new FailingStore({ auth_token: 'tok' });
    const { client } = await clientFor(base, { store });

    await Promise.all([client.get('/a/'), client.get('/b/'), client.post('/c/', {})]);
    await client.get('/d/');

    expect(server.received.map((r) => r.headers.authorization)).toEqual(Array(4).fill('Token tok'));
    expect(store.calls).toEqual(['getItem']);
  });
});

// __DEV__ is a global that the Jest preset defines as writable.
function setDebugBuild(on: boolean): void {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = on;
}

describe('ApiClient request log', () => {
  const SECRETS = [
    'stored-Ui3',
    'uid-Zx9',
    'reset-Qw7',
    'pw-Er4',
    'code-Op1',
    'auth-Ty6',
    'pw-As2',
  ];

  afterEach(() => {
    setDebugBuild(true);
  });

  it.each<[string, string, boolean, boolean]>([
    ['development, debug build', 'development', true, true],
    ['another environment', 'staging', true, false],
    ['development, release build', 'development', false, false],
  ])('%s', async (_, environment, debugBuild, logged) => {
    setDebugBuild(debugBuild);
    server.handler = json(200, {
      auth_token: 'auth-Ty6',
      user: { email: 'a@b.ug', password: 'pw-As2' },
    });
    const { client, logger } = await clientFor(base, { environment });
    await client.setToken('stored-Ui3');

    await client.post('/api/auth/users/reset_password_confirm/', {
      uid: 'uid-Zx9',
      token: 'reset-Qw7',
      new_password: 'pw-Er4',
      code: 'code-Op1',
      email: 'a@b.ug',
    });

    const debug = logger.messages('debug');
    const requestLines = debug.filter((line) => line.startsWith('-->') || line.startsWith('<--'));
    expect(requestLines).toHaveLength(logged ? 2 : 0);
    if (!logged) return;
    const all = debug.join('\n');
    for (const secret of SECRETS) expect(all).not.toContain(secret);
    expect(all).toMatch(/"authorization":"\*\*\*"/i);
    expect(all).toContain('"email":"a@b.ug"');
  });
});

describe('apiClientProvider', () => {
  it('throws the not-initialized error until the settings load, then keeps one client', async () => {
    jest.resetModules();
    const { apiClientProvider } =
      jest.requireActual<typeof import('./api-client-provider')>('./api-client-provider');
    const config = jest.requireActual<typeof import('@/core/config/app-config')>(
      '@/core/config/app-config',
    );

    expect(() => apiClientProvider.read()).toThrow(config.AppConfigNotInitializedError);
    await config.AppConfig.initialize(() => Promise.reject(new Error('missing')));
    expect(() => apiClientProvider.read()).toThrow(config.AppConfigNotInitializedError);

    await config.AppConfig.initialize(async () => `API_BASE_URL=${base}`);
    const client = apiClientProvider.read();
    expect(apiClientProvider.read()).toBe(client);
    apiClientProvider.reset();
    expect(apiClientProvider.read()).not.toBe(client);
  });
});
