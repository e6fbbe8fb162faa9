/*
 * Runs the HTTP client against a real local server, so headers, addresses and failures are checked
 * as they cross a socket. The last group then hands made-up errors straight to
 * `failureFromFetchError`. A new server starts before each test, and the client is built inside
 * the test, because its settings need the address that server was given. Most results are matched
 * in part, so a field that an expectation leaves out is not checked.
 */
import { AppConfig } from '@/core/config/app-config';
import { CollectingLogger } from '@/core/logging/logger';
import { MemorySecureStore } from '@/core/storage/secure-store';
import { refusedPort } from '@/test-utils/refused-connection';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { ApiClient, type RequestOptions } from './api-client';
import { failureFromFetchError, type FailedRequest } from './http-failure';

let server: TestServer;

// The request counts and `requests[0]` below rely on a server that has seen nothing from an
// earlier test.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Settings are loaded before the client is built, so the address and time limit are in place
 * whenever the client reads them. The limit is in milliseconds; the logger is handed back so a
 * test can look at what was logged.
 */
async function clientFor(baseUrl: string, timeout = 5000) {
  await AppConfig.initialize(
    async () => `API_BASE_URL=${baseUrl}\nAPI_TIMEOUT=${timeout}\nENVIRONMENT=test`,
  );
  const logger = new CollectingLogger();
  return { client: new ApiClient({ store: new MemorySecureStore(), logger }), logger };
}

/**
 * Compared as a whole text, so `base` has to be the address exactly as it was configured.
 */
const timeoutMessage = (base: string) =>
  `Connection timeout. The server at ${base} is not responding. Please check:\n` +
  '• Your internet connection\n• The server is running\n• The server address is correct';

describe('fetch client: what reaches the server', () => {
  // `undefined` stands for a header that must be absent: without a body there is nothing whose
  // type could be declared.
  it.each<[string, string | undefined, (client: ApiClient) => Promise<unknown>]>([
    ['a GET, which has no body', undefined, (client) => client.get('/api/my-devices/')],
    ['a POST', 'application/json', (client) => client.post('/api/auth/otp/request/', {})],
  ])('%s carries Content-Type %p and always Accept', async (_, contentType, call) => {
    const { client } = await clientFor(server.baseUrl);
    await call(client);
    expect(server.requests[0].headers['content-type']).toBe(contentType);
    expect(server.requests[0].headers.accept).toBe('application/json');
  });
});

describe('fetch client: addresses', () => {
  // The table is built while the file loads, before any server has an address. Rows therefore
  // write BASE or take the address through a function. In the last row the configured address is
  // not the test server's, so the request can only arrive if the full address wins over the base.
  it.each<[string, string, (base: string) => string, string]>([
    ['a path', 'BASE', () => '/api/my-devices/', '/api/my-devices/'],
    ['a path, the base ending in a slash', 'BASE/', () => '/api/x/', '/api/x/'],
    [
      'a full address, as a paged list links it',
      'http://127.0.0.2:9',
      (base) => `${base}/p/?page=2`,
      '/p/?page=2',
    ],
  ])('%s', async (_, configured, pathFor, reached) => {
    const { client } = await clientFor(configured.replace('BASE', server.baseUrl));
    await client.get(pathFor(server.baseUrl));
    // Comparing the whole list also proves that a single request was made. With the base ending in
    // a slash, `uriOf` strips that slash and the path's leading one and puts one back, so the
    // server sees `/api/x/` and not `//api/x/`.
    expect(server.requests.map((r) => r.path)).toEqual([reached]);
  });
});

// The status alone decides success: a 200 whose JSON does not parse still succeeds, with the raw
// text as its data, while an empty body becomes `undefined`.
describe('fetch client: failures as the screens show them', () => {
  // Each row: how the server answers (or none), what the caller gets, how often it was sent.
  it.each<[string, Reply | 'refused' | 'hang', object, number]>([
    [
      'a 204 without a body',
      { status: 204, text: '' },
      { success: true, status: 204, data: undefined },
      1,
    ],
    [
      'a JSON-typed body that does not parse',
      { status: 200, text: '<html>oops', contentType: 'application/json' },
      { success: true, data: '<html>oops' },
      1,
    ],
    [
      'a 502 page that is not JSON',
      { status: 502, text: '<h1>Bad Gateway</h1>', contentType: 'text/html' },
      { success: false, status: 502, kind: 'badResponse', message: '<h1>Bad Gateway</h1>' },
      1,
    ],
    [
      'a 500 with a JSON detail',
      { status: 500, json: { detail: 'Tariff table locked' } },
      { success: false, status: 500, kind: 'badResponse', message: 'Tariff table locked' },
      1,
    ],
    ['the client’s own timer', 'hang', { success: false, kind: 'connectionTimeout' }, 1],
    [
      'a 407, which fetch takes for a proxy’s and never hands over',
      { status: 407, json: { detail: 'Proxy' } },
      {
        success: false,
        kind: 'connectionError',
        message: expect.stringMatching(/^Connection error: Network Error\nServer: /),
      },
      1,
    ],
  ])('%s', async (_, reply, expected, sent) => {
    // A hanging answer takes 20 s against a client limit of 300 ms, so the client's timer is sure
    // to end the request first.
    server.handle(() => (reply === 'hang' ? { delayMs: 20000 } : (reply as Reply)));
    const { client } = await clientFor(server.baseUrl, 300);

    // With retries off, the count stands for one attempt and the result is that attempt's own
    // failure.
    const result = await client.post('/api/x/', { a: 1 }, undefined, { retry: 'never' });

    expect(result).toMatchObject(expected);
    // This text holds the server's address, which the table could not know yet.
    if (reply === 'hang') expect(result.message).toBe(timeoutMessage(server.baseUrl));
    expect(server.requests).toHaveLength(sent);
  });

  // Node's own error says only "fetch failed". The port and address come from its `cause`, whose
  // code ECONNREFUSED makes the mapping pass the socket's text on unchanged.
  it('a refused connection gives the socket’s own text, read from the cause', async () => {
    const { port, url } = await refusedPort();
    const { client } = await clientFor(url);

    const result = await client.post('/api/x/', {}, undefined, { retry: 'never' });

    expect(result).toMatchObject({
      success: false,
      kind: 'connectionError',
      message: `Connection error: connect ECONNREFUSED 127.0.0.2:${port}\nServer: ${url}`,
    });
  });

  it.each<[string, (client: ApiClient, signal: AbortSignal) => Promise<unknown>]>([
    ['a GET', (client, signal) => client.get('/api/my-devices/', undefined, { signal })],
    ['a POST', (client, signal) => client.post('/api/x/', {}, undefined, { signal })],
  ])('%s the caller cancels is cancelled, and not repeated', async (_, call) => {
    const controller = new AbortController();
    // Aborting from inside the handler guarantees that the request has already arrived. The long
    // delay then leaves the cancel as the thing that ends it, well before the 5 s limit.
    server.handle(() => {
      controller.abort();
      return { delayMs: 20000 };
    });
    const { client, logger } = await clientFor(server.baseUrl);

    const result = await call(client, controller.signal);

    expect(result).toMatchObject({
      success: false,
      kind: 'cancelled',
      message: 'The request was cancelled.',
    });
    // No retry option is passed here, so a count of one shows that a cancelled request is not sent
    // again under the default behaviour.
    expect(server.requests).toHaveLength(1);
    // A cancel is the caller's own choice, so it must not show up as a warning.
    expect(logger.messages('warning')).toEqual([]);
  });

  it('a request cancelled before it starts is not sent', async () => {
    const { client } = await clientFor(server.baseUrl);
    // This signal is aborted from the start and will never fire an `abort` event, so listening
    // alone would miss it; `sendRequest` looks at `aborted` first.
    const options: RequestOptions = { signal: AbortSignal.abort() };

    const result = await client.post('/api/x/', {}, undefined, options);

    expect(result).toMatchObject({ success: false, kind: 'cancelled' });
    expect(server.requests).toHaveLength(0);
  });
});

// What the platforms throw that no server on 127.0.0.1 can make them throw, as they throw it.
describe('failureFromFetchError', () => {
  // No `endedBy` here: rows that need one spread it over this object.
  const request: FailedRequest = {
    baseUrl: 'https://api.example.ug',
    uri: 'https://api.example.ug/api/x/',
    timeoutMs: 5000,
  };
  // Node wraps the socket error, so the code and the useful text sit one level down.
  const nodeFailure = (cause: object) => new TypeError('fetch failed', { cause });
  const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

  // Rows without a code all end as "Network Error", whatever their text. The dual-stack error has
  // no code or message of its own: the code is taken from its first inner error, and the inner
  // messages are joined with "; ".
  it.each<[string, unknown, object]>([
    ['Chromium', new TypeError('Failed to fetch'), { description: 'Network Error' }],
    ['Safari', new TypeError('Load failed'), { description: 'Network Error' }],
    ['React Native', new TypeError('Network request failed'), { description: 'Network Error' }],
    [
      'Expo’s fetch on a phone',
      new Error('fetch failed: Failed to connect to /10.0.2.2:8000'),
      { description: 'Network Error' },
    ],
    [
      'Node, host lookup',
      nodeFailure(coded('getaddrinfo ENOTFOUND api.example.ug', 'ENOTFOUND')),
      {
        description: "Failed host lookup: 'api.example.ug' (getaddrinfo ENOTFOUND api.example.ug)",
        nothingSent: true,
      },
    ],
    [
      'Node, a refused dual-stack connect',
      nodeFailure(
        new AggregateError([
          coded('connect ECONNREFUSED ::1:8000', 'ECONNREFUSED'),
          coded('connect ECONNREFUSED 127.0.0.1:8000', 'ECONNREFUSED'),
        ]),
      ),
      {
        description: 'connect ECONNREFUSED ::1:8000; connect ECONNREFUSED 127.0.0.1:8000',
        nothingSent: true,
      },
    ],
  ])('a connection failure in %s', (_, error, expected) => {
    // `nothingSent: false` comes before the spread, so it holds for each row that does not claim
    // otherwise.
    expect(failureFromFetchError(request, error)).toMatchObject({
      kind: 'connectionError',
      nothingSent: false,
      ...expected,
    });
  });

  // `endedBy` is looked at before the error itself. The same AbortError would count as cancelled
  // without it, and Expo's "Canceled", having no code, would pass for a connection error.
  it.each<[string, unknown, Partial<FailedRequest>, object]>([
    [
      'Node’s own connect timeout',
      nodeFailure(coded('Connect Timeout Error', 'UND_ERR_CONNECT_TIMEOUT')),
      {},
      { kind: 'connectionTimeout', description: 'Connection timeout: Connect Timeout Error' },
    ],
    [
      'the client’s timer, in a browser',
      new DOMException('This operation was aborted', 'AbortError'),
      { endedBy: 'timeout' },
      {
        kind: 'connectionTimeout',
        description: 'Connection timeout: timeout of 5000ms exceeded',
      },
    ],
    [
      'the client’s timer, under Expo’s fetch',
      new Error('fetch failed: Canceled'),
      { endedBy: 'timeout' },
      { kind: 'connectionTimeout' },
    ],
    [
      'the caller, under Expo’s fetch',
      new Error('fetch failed: The operation was aborted.'),
      { endedBy: 'caller' },
      { kind: 'cancelled', description: 'The request was cancelled.' },
    ],
    [
      'a rejected certificate',
      nodeFailure(coded('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT')),
      {},
      { kind: 'badCertificate' },
    ],
  ])('an end by %s', (_, error, ended, expected) => {
    expect(failureFromFetchError({ ...request, ...ended }, error)).toMatchObject(expected);
  });
});
