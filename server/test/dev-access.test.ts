/*
 * Checks which clients can use the /dev routes and what the start-up line says about them.
 * Requests are injected into a sandbox kept in one shared variable, so a test must call start
 * before it sends anything. They come from the phone's address unless a test passes another. A
 * login token doubles as a probe: a reset invalidates it, so a token that still works shows that
 * no reset ran.
 */
import type { InjectOptions } from 'fastify';

import { buildSandbox, type Sandbox } from '../src/app';
import { defaultSettings, type SandboxSettings } from '../src/config';
import { devAccessLine } from '../src/dev';
import { DEMO_PASSWORD, FAST_PREVIOUS_SCRYPT, FAST_SCRYPT, NO_LIMITS } from './harness';

// A sandbox set up as the phone steps set it up, answering requests through Fastify's own
// injection: the only way to come from an address beyond the loopback on this machine.
const PUBLIC_URL = 'http://192.168.1.20:8000';
const PHONE = '192.168.1.30';
const SECRET = 'correct-horse-battery-staple';

let sandbox: Sandbox;
// The start-up line tests build no sandbox, so the variable is undefined when they run by
// themselves.
afterEach(() => sandbox?.close());

/**
 * Settings passed in are spread last and win over the defaults here, including the scrypt costs
 * and limits.
 */
function start(settings: Partial<SandboxSettings> = {}): Sandbox {
  sandbox = buildSandbox({
    host: '0.0.0.0',
    port: 8000,
    publicUrl: PUBLIC_URL,
    log: () => undefined,
    passwordScrypt: FAST_SCRYPT,
    previousPasswordScrypt: FAST_PREVIOUS_SCRYPT,
    ...NO_LIMITS,
    ...settings,
  });
  return sandbox;
}

/**
 * The caller's options are spread after the default address, so a remoteAddress given there
 * replaces the phone's.
 */
const send = (options: InjectOptions & { remoteAddress?: string }) =>
  sandbox.app.inject({ remoteAddress: PHONE, ...options });

/**
 * Builds a request that is well formed by default: the public host, and a JSON body and type for
 * POST. Extra headers are spread last, so a test can spoil exactly one of them. Names must be
 * lower case to replace a default, since a differently cased key would be added beside it.
 */
const json = (
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string> = {},
  remoteAddress = PHONE,
) =>
  send({
    method,
    url,
    remoteAddress,
    headers: {
      host: '192.168.1.20:8000',
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    ...(method === 'POST' ? { payload: '{}' } : {}),
  });

async function signIn(): Promise<string> {
  const answer = await send({
    method: 'POST',
    url: '/api/auth/token/login/',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username: 'demo', password: DEMO_PASSWORD }),
  });
  expect(answer.statusCode).toBe(200);
  return answer.json().auth_token;
}

const stillSignedIn = async (token: string) =>
  (await send({ method: 'GET', url: '/api/api/me/', headers: { authorization: `Token ${token}` } }))
    .statusCode === 200;

const DEV_CALLS: ['GET' | 'POST', string][] = [
  ['GET', '/dev/outbox'],
  ['GET', '/dev/outbox?format=json&to=demo@zelto.test'],
  ['GET', '/dev/faults'],
  ['POST', '/dev/faults'],
  ['POST', '/dev/faults/clear'],
  ['POST', '/dev/payments/advance'],
  ['POST', '/dev/meters/tick'],
  ['POST', '/dev/reset'],
];

describe('/dev from another address', () => {
  // Each row holds a label, the secret the sandbox is configured with and the headers sent. In the
  // same-length row, replace with a string pattern changes only the first match, so one character
  // differs.
  const REFUSALS: [string, string | undefined, Record<string, string>][] = [
    ['no secret set, none sent', undefined, {}],
    ['no secret set, one sent', undefined, { 'x-sandbox-dev-secret': SECRET }],
    ['none sent', SECRET, {}],
    [
      'a wrong one of the same length',
      SECRET,
      { 'x-sandbox-dev-secret': SECRET.replace('c', 'k') },
    ],
    ['a wrong one of another length', SECRET, { 'x-sandbox-dev-secret': 'short' }],
    ['the secret with more after it', SECRET, { 'x-sandbox-dev-secret': `${SECRET}x` }],
    ['an empty one', SECRET, { 'x-sandbox-dev-secret': '' }],
  ];
  // Pairs every refusal with every call, 7 by 8, giving 56 cases. The label, method and path come
  // first because the test title consumes them in that order.
  const cases = REFUSALS.flatMap(([name, secret, headers]) =>
    DEV_CALLS.map(([method, url]) => [name, method, url, secret, headers] as const),
  );

  it.each(cases)(
    'with %s: %s %s answers as an unknown path and does nothing',
    async (_, method, url, secret, headers) => {
      start({ devSecret: secret });
      const token = await signIn();
      const answer = await json(method, url, headers);
      // The same method and headers go to a path that has no route. Equal type and body mean a
      // refusal cannot be told apart from a missing page.
      const unknown = await json(method, '/dev/nothing-here', headers);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ detail: 'Not found.' });
      expect(answer.headers['content-type']).toBe(unknown.headers['content-type']);
      expect(answer.body).toBe(unknown.body);
      // For the reset call this proves the handler did not run, as the status alone would not.
      expect(await stillSignedIn(token)).toBe(true);
    },
  );

  it.each([
    ['a foreign Host', { host: 'evil.test' }],
    ['a foreign Origin', { origin: 'https://evil.test' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a text body', { 'content-type': 'text/plain' }],
  ])('refuses it with 404 before it looks at %s', async (_, headers) => {
    // No secret is set, so the address alone decides. A known client gets 403 or 415 for some of
    // these headers, so 404 here shows that the address check comes first.
    start();
    for (const [method, url] of DEV_CALLS) {
      expect((await json(method, url, headers)).statusCode).toBe(404);
    }
  });

  it('keeps the outbox out of reach of a stranger taking over an account by reset', async () => {
    start();
    const asked = await send({
      method: 'POST',
      url: '/api/auth/users/reset_password/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'demo@zelto.test' }),
    });
    expect(asked.statusCode).toBe(204);
    expect((await json('GET', '/dev/outbox?format=json&to=demo@zelto.test')).statusCode).toBe(404);
    // The developer's own machine reads it.
    const own = await json(
      'GET',
      '/dev/outbox?format=json&to=demo@zelto.test',
      { host: '127.0.0.1:8000' },
      '127.0.0.1',
    );
    // Reading the message locally proves it was in the outbox, so the 404 above was a refusal and
    // not an empty result.
    expect(own.statusCode).toBe(200);
    expect(own.json()[0].link).toMatch(/reset-password/);
  });

  // Covers a second address in the 127 range, IPv6 loopback and the IPv4-mapped form that a
  // dual-stack socket can report.
  it.each([['127.0.0.1'], ['127.0.0.2'], ['::1'], ['::ffff:127.0.0.1']])(
    'answers the loopback client %s without the secret, whatever the host setting',
    async (remoteAddress) => {
      start({ devSecret: SECRET });
      const answer = await send({
        method: 'GET',
        url: '/dev/outbox?format=json',
        remoteAddress,
        headers: { host: '127.0.0.1:8000' },
      });
      expect(answer.statusCode).toBe(200);
    },
  );

  it('answers a client that sends the secret, with the other checks still in force', async () => {
    start({ devSecret: SECRET });
    const headers = { 'x-sandbox-dev-secret': SECRET };
    // The order matters: the token has to exist before the refused resets, survive them, and stop
    // working only after the accepted one.
    const token = await signIn();
    expect((await json('GET', '/dev/outbox?format=json', headers)).statusCode).toBe(200);
    expect((await json('GET', '/dev/outbox', { ...headers, host: 'evil.test' })).statusCode).toBe(
      403,
    );
    expect(
      (await json('POST', '/dev/reset', { ...headers, origin: 'https://evil.test' })).statusCode,
    ).toBe(403);
    expect(
      (await json('POST', '/dev/reset', { ...headers, 'content-type': 'text/plain' })).statusCode,
    ).toBe(415);
    expect(await stillSignedIn(token)).toBe(true);
    expect((await json('POST', '/dev/reset', headers)).statusCode).toBe(200);
    expect(await stillSignedIn(token)).toBe(false);
  });

  it('stays hidden in production mode, secret or not', async () => {
    start({ mode: 'production', devSecret: SECRET });
    // The request carries the right secret and a loopback Host, so only the mode is left to cause
    // the 404.
    const answer = await json('GET', '/dev/outbox', {
      'x-sandbox-dev-secret': SECRET,
      host: '127.0.0.1:8000',
    });
    expect(answer.statusCode).toBe(404);
  });
});

describe('the start-up line on /dev', () => {
  const base = defaultSettings();
  it.each([
    ['on the loopback', { host: '127.0.0.1' }, undefined],
    ['on localhost', { host: 'localhost' }, undefined],
    ['on every interface', { host: '0.0.0.0' }, /this machine only.*SANDBOX_DEV_SECRET/],
    ['on one address', { host: '192.168.1.20' }, /this machine only/],
    [
      'on every interface with the secret',
      { host: '::', devSecret: SECRET },
      /this machine, and other addresses that send SANDBOX_DEV_SECRET in x-sandbox-dev-secret/,
    ],
    ['in production mode', { host: '0.0.0.0', mode: 'production' as const }, undefined],
  ])('says who may use it %s', (_, settings, line) => {
    const text = devAccessLine({ ...base, ...settings });
    // An undefined pattern means no line is expected at all, as with a loopback host or production
    // mode.
    if (line === undefined) expect(text).toBeUndefined();
    else expect(text).toMatch(line);
    // The line may name the setting but must not print its value, which counts in the row that
    // sets one. The fallback gives toContain a string when there is no line.
    expect(text ?? '').not.toContain(SECRET);
  });
});
