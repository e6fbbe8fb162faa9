/*
 * Checks what the sandbox refuses and what its answers may reveal: user names, hints about
 * accounts, link origins, access to `/dev`, nesting depth, headers, timeouts and the longer demo
 * history. Each test gets a fresh sandbox in `h`, from a `beforeEach` or, where it needs options
 * of its own, from the test body, and the `afterEach` closes it. A test that swaps the sandbox of
 * a `beforeEach` must close that one first, or it would stay open. Many refusals are checked
 * twice, by the status and by a token that still works, since a reset would have voided it.
 */
import { connect } from 'node:net';

import { type Harness, startSandbox } from './harness';

const ELECTRICITY = '/api/payments/electricity-purchases/';
/**
 * A template for purchase bodies; the nesting tests replace one field and leave the others valid,
 * so that an error can be pinned to that field.
 */
const purchase = {
  purchase_mode: 'AMOUNT',
  payment_method: 'CASH',
  apartment_id: 11,
  shilling_amount: 5000,
};

let h: Harness;
// `h` is still undefined if the first start fails; the optional call keeps that error from being
// buried under a second one.
afterEach(() => h?.close());

/** JSON text of a value wrapped in `depth` lists, written out so no stringify walks it. */
const nested = (depth: number, leaf = '1') => `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`;

describe('user names', () => {
  beforeEach(async () => {
    h = await startSandbox();
  });

  it.each([
    ['an e-mail address', 'someone@example.ug'],
    ['another resident’s e-mail', 'demo@zelto.test'],
    ['another resident’s phone', '+256700000001'],
    ['a phone in local form', '0772123456'],
    ['a phone without prefix', '772123456'],
    ['a foreign phone number', '+254712345678'],
  ])('refuses %s with a field error', async (_, username) => {
    // E-mail and password are acceptable, so the user name must be the one field in the error.
    const answer = await h.post('/api/auth/users/', {
      username,
      email: 'fresh@example.ug',
      password: 'long-enough-9',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      username: ['A user name cannot be an e-mail address or a phone number.'],
    });
  });

  it('refuses it in code sign-up too, and keeps the code', async () => {
    await h.post('/api/auth/otp/request/', { identifier: '0772123456', identifier_type: 'phone' });
    // The code was asked for in local form, but the message is filed under the international
    // number.
    const [sms] = await h.outbox('+256772123456');
    const body = {
      identifier: '0772123456',
      identifier_type: 'phone',
      code: sms.code,
      password: 'long-enough-9',
      name: 'Squatter',
    };
    // Everything but the user name is right here, the code included, so the name alone causes the
    // refusal.
    const squat = await h.post('/api/auth/otp/verify/signup/', { ...body, username: '0700000001' });
    expect(squat.body).toEqual({
      username: ['A user name cannot be an e-mail address or a phone number.'],
    });
    // The same code is used a second time; a 201 proves that the refused attempt did not consume
    // it.
    const ok = await h.post('/api/auth/otp/verify/signup/', { ...body, username: 'okello_77' });
    expect(ok.status).toBe(201);
  });

  // Digits, dots and dashes are fine within a name; what is refused is a name that as a whole
  // reads as a phone number or an e-mail address.
  it.each(['okello', 'unit.7', 'flat-12b', 'a1234'])('accepts %s', async (username) => {
    const answer = await h.post('/api/auth/users/', {
      username,
      email: `${username}@example.ug`,
      password: 'long-enough-9',
    });
    expect(answer.status).toBe(201);
  });
});

describe('code and reset answers tell nothing about accounts', () => {
  beforeEach(async () => {
    h = await startSandbox();
  });

  it.each([
    ['a phone', '+256700000001', 'phone'],
    ['an e-mail', 'demo@zelto.test', 'email'],
  ])('answers a code request for %s of an account as for a new one', async (_, id, type) => {
    const taken = await h.post('/api/auth/otp/request/', {
      identifier: id,
      identifier_type: type,
    });
    const fresh = await h.post('/api/auth/otp/request/', {
      identifier: type === 'phone' ? '+256772555444' : 'new@example.ug',
      identifier_type: type,
    });
    // Status and body are compared as a pair, since a difference in either would reveal that the
    // account exists.
    expect([taken.status, taken.body]).toEqual([fresh.status, fresh.body]);
    // The owner hears of it; no code is sent, so no sign-up can follow.
    const [notice] = await h.outbox(id);
    expect(notice.code).toBeUndefined();
    expect(notice.body).toContain('already has an account');
    const verify = await h.post('/api/auth/otp/verify/signup/', {
      identifier: id,
      identifier_type: type,
      code: '123456',
      username: 'someone_new',
      password: 'long-enough-9',
      name: '',
    });
    // The error is the general one for a bad code and does not mention that the identifier is
    // taken.
    expect(verify.body).toEqual({ error: 'Invalid or expired verification code.' });
  });

  it.each([
    ['a user that does not exist', 'OTk5'],
    ['an account that exists', 'MQ'],
  ])('answers a reset confirmation for %s alike', async (_, uid) => {
    const answer = await h.post('/api/auth/users/reset_password_confirm/', {
      uid,
      token: 'not-a-token',
      new_password: 'long-enough-9',
    });
    // Both rows expect the same status and text, so the answer does not show which `uid` belongs
    // to a user.
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ token: ['Invalid token for given user.'] });
  });
});

describe('links', () => {
  const forged = { Host: 'evil.test', 'X-Forwarded-Host': 'evil.test' };

  it('builds activation, reset and page links from the configured origins, never the Host', async () => {
    // `*` names no concrete app origin, so the reset link has to fall back to the sandbox's own
    // address. The history of 25 gives the purchase list a second page and thereby a `next` link.
    h = await startSandbox({ appOrigins: ['*'], demoHistory: 25 });
    const post = (path: string, body: unknown) =>
      h.raw(path, {
        method: 'POST',
        headers: { ...forged, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('/api/auth/users/', {
      username: 'linkcheck',
      email: 'linkcheck@example.ug',
      password: 'long-enough-9',
    });
    await post('/api/auth/users/reset_password/', { email: 'demo@zelto.test' });
    const [activation] = await h.outbox('linkcheck@example.ug');
    const [reset] = await h.outbox('demo@zelto.test');
    const token = await h.login();
    const page = await h.raw(ELECTRICITY, {
      headers: { ...forged, Authorization: `Token ${token}` },
    });
    const links = [activation.link!, reset.link!, page.body.next];
    for (const link of links) expect(new URL(link).origin).toBe(h.base);
    // Searches the whole outbox, so a forged host in a subject or a text would be caught as well
    // as one in a link.
    expect(JSON.stringify(await h.outbox())).not.toContain('evil.test');
  });

  it('uses SANDBOX_PUBLIC_URL for its own links and the app origin for reset links', async () => {
    h = await startSandbox({
      publicUrl: 'http://192.168.1.20:8000',
      appOrigins: ['http://app.test'],
      demoHistory: 25,
    });
    await h.post('/api/auth/users/', {
      username: 'phoneuser',
      email: 'phoneuser@example.ug',
      password: 'long-enough-9',
    });
    await h.post('/api/auth/users/reset_password/', { email: 'demo@zelto.test' });
    const [activation] = await h.outbox('phoneuser@example.ug');
    const [reset] = await h.outbox('demo@zelto.test');
    // Activation is a page of the sandbox and uses the public URL, while the reset page belongs to
    // the app and uses its origin.
    expect(activation.link).toMatch(/^http:\/\/192\.168\.1\.20:8000\/activate\//);
    expect(reset.link).toMatch(/^http:\/\/app\.test\/reset-password\?/);
    const page = await h.get(ELECTRICITY, await h.login());
    // The request itself went to the local address, yet the page link must carry the public one.
    expect(page.body.next).toBe(`http://192.168.1.20:8000${ELECTRICITY}?page=2`);
  });
});

describe('/dev paths', () => {
  beforeEach(async () => {
    h = await startSandbox();
  });
  // A function, because `h` has no value yet when the describe block is read; the port is known
  // once `beforeEach` has run.
  const port = () => new URL(h.base).port;

  // A web page can send these three types to another origin without a preflight, so the server
  // itself has to turn them down.
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
  ])('refuse a body sent as %s with 415 and do nothing', async (_, type) => {
    const token = await h.login();
    const answer = await h.call('POST', '/dev/reset', {
      raw: '{}',
      headers: { 'Content-Type': type },
    });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ detail: expect.stringContaining('application/json') });
    expect((await h.get('/api/api/me/', token)).status).toBe(200);
  });

  it('take a JSON body, `{}` when there is nothing to say', async () => {
    expect((await h.post('/dev/faults/clear', {})).status).toBe(200);
    expect((await h.post('/dev/meters/tick', { times: 2 })).status).toBe(200);
  });

  // Naming the JSON type is not enough when no body follows; a caller with nothing to say must
  // still send `{}`.
  it.each([
    ['no body and no type', {}],
    ['no body with the JSON type', { 'Content-Type': 'application/json' }],
    ['an empty form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
  ])('refuse a POST with %s with 415 and do nothing', async (_, headers) => {
    const token = await h.login();
    const answer = await h.raw('/dev/reset', { method: 'POST', headers });
    expect(answer.status).toBe(415);
    expect((await h.get('/api/api/me/', token)).status).toBe(200);
  });

  describe('from another web page', () => {
    const own = () => `http://127.0.0.1:${port()}`;
    // Sends a proper JSON body, so that the origin headers alone decide between 200 and 403.
    const reset = (headers: Record<string, string>) =>
      h.call('POST', '/dev/reset', { body: {}, headers });

    // The headers are built by functions, as they need the port of the running sandbox. A
    // different port on the same machine already makes a different origin. In the last row the
    // `Origin` is right but `Sec-Fetch-Site` contradicts it, and one bad header is enough to
    // refuse.
    it.each([
      ['another localhost port', () => ({ Origin: `http://localhost:${Number(port()) + 1}` })],
      ['a foreign site', () => ({ Origin: 'https://evil.test' })],
      ['an opaque origin', () => ({ Origin: 'null' })],
      ['the app origin', () => ({ Origin: 'http://app.test' })],
      ['a same-site page', () => ({ 'Sec-Fetch-Site': 'same-site' })],
      ['a cross-site page', () => ({ 'Sec-Fetch-Site': 'cross-site' })],
      [
        'its own origin but a cross-site fetch',
        () => ({ Origin: own(), 'Sec-Fetch-Site': 'cross-site' }),
      ],
    ])('refuse %s with 403 and do nothing', async (_, headers) => {
      const token = await h.login();
      const answer = await reset(headers());
      expect(answer.status).toBe(403);
      expect((await h.get('/api/api/me/', token)).status).toBe(200);
      // Reading is refused as well as resetting, because the outbox holds codes and links.
      const outbox = await h.call('GET', '/dev/outbox?format=json', { headers: headers() });
      expect(outbox.status).toBe(403);
    });

    // Browsers send `none` when the user opens an address directly, and command-line tools usually
    // send neither header; both must keep working.
    it.each([
      ['its own origin, same-origin', () => ({ Origin: own(), 'Sec-Fetch-Site': 'same-origin' })],
      ['a typed address', () => ({ 'Sec-Fetch-Site': 'none' })],
      ['a tool that names neither', () => ({})],
    ])('answer %s', async (_, headers) => {
      expect((await reset(headers())).status).toBe(200);
    });

    it.each([['http://app.test'], ['*']])(
      'never grant a preflight, with SANDBOX_APP_ORIGIN %s',
      async (origin) => {
        // `*` reflects the asking origin on the API.
        await h.close();
        h = await startSandbox({ appOrigins: [origin] });
        // `%64` is the percent-encoded letter d, so the last path is `/dev/reset` spelt
        // differently and must not slip past a comparison of the raw path.
        for (const path of ['/dev/reset', '/dev/faults', '/dev/outbox', '/%64ev/reset']) {
          const preflight = await fetch(`${h.base}${path}`, {
            method: 'OPTIONS',
            headers: {
              Origin: 'http://app.test',
              'Access-Control-Request-Method': 'POST',
              'Access-Control-Request-Headers': 'content-type',
            },
          });
          // With a failed preflight the browser does not send the real POST.
          expect(preflight.status).toBe(404);
          expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
          expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
        }
        const answer = await h.call('GET', '/dev/faults', {
          headers: { Origin: 'http://app.test' },
        });
        expect(answer.headers.get('access-control-allow-origin')).toBeNull();
        // The API keeps its CORS.
        const api = await h.call('GET', '/api/auth/otp/enabled/', {
          headers: { Origin: 'http://app.test' },
        });
        // Both settings give the same header: one lists this origin, the other reflects whichever
        // origin asks.
        expect(api.headers.get('access-control-allow-origin')).toBe('http://app.test');
      },
    );
  });

  // A foreign name that resolves to this machine still arrives in the Host header, so name and
  // port both have to fit. A Host without a port stands for port 80, which is not the sandbox's.
  it.each([
    ['a foreign name', () => 'evil.test'],
    ['a foreign name with the port', () => `rebound.evil.test:${port()}`],
    ['the loopback with another port', () => '127.0.0.1:1'],
    ['the loopback without the port', () => 'localhost'],
  ])('refuse a Host of %s with 403', async (_, host) => {
    for (const method of ['GET', 'POST']) {
      // The POST has no JSON body and would otherwise earn a 415, so the 403 shows that the Host
      // is checked first.
      const answer = await h.raw(method === 'GET' ? '/dev/outbox?format=json' : '/dev/reset', {
        method,
        headers: { Host: host() },
      });
      expect(answer.status).toBe(403);
    }
  });

  // Host names ignore letter case, and an IPv6 address stands in brackets before the port.
  it.each(['127.0.0.1', 'localhost', '[::1]', 'LOCALHOST'])(
    'answer a Host of %s with the sandbox port',
    async (name) => {
      const answer = await h.raw('/dev/outbox?format=json', {
        headers: { Host: `${name}:${port()}` },
      });
      expect(answer.status).toBe(200);
    },
  );

  it('answer the Host of SANDBOX_PUBLIC_URL', async () => {
    await h.close();
    h = await startSandbox({ publicUrl: 'http://192.168.1.20:8000' });
    const answer = await h.raw('/dev/outbox?format=json', {
      headers: { Host: '192.168.1.20:8000' },
    });
    expect(answer.status).toBe(200);
  });
});

describe('nested bodies', () => {
  beforeEach(async () => {
    h = await startSandbox();
  });

  it.each([65, 500, 5000])('refuse %i levels in a field with a field error', async (depth) => {
    const token = await h.login();
    // The zero is a placeholder, swapped for the nested lists in the finished text.
    const raw = JSON.stringify({ ...purchase, shilling_amount: 0 }).replace(
      '"shilling_amount":0',
      `"shilling_amount":${nested(depth)}`,
    );
    const answer = await h.call('POST', ELECTRICITY, { raw, token });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      shilling_amount: ['Ensure this value is nested no more than 64 levels deep.'],
    });
  });

  it('refuse a deep list as the whole body under non_field_errors', async () => {
    // The lists are the body itself, so there is no field name to put the error under.
    const answer = await h.call('POST', '/api/auth/token/login/', { raw: nested(5000) });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body)).toEqual(['non_field_errors']);
  });

  it('pass 64 levels on to the handler', async () => {
    const token = await h.login();
    // 63 lists and the object around them make exactly the 64 levels that are allowed.
    const raw = JSON.stringify({ ...purchase, payment_method: 0 }).replace(
      '"payment_method":0',
      `"payment_method":${nested(63)}`,
    );
    const answer = await h.call('POST', ELECTRICITY, { raw, token });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body)).toEqual(['payment_method']);
    // This message comes from the check of the payment method, which proves that the depth check
    // let the body through.
    expect(answer.body.payment_method[0]).toContain('is not a valid choice');
  });
});

describe('answer headers', () => {
  beforeEach(async () => {
    h = await startSandbox();
  });

  // The rows cover a success, a missing sign-in, a validation error, an unknown path and a `/dev`
  // page, since errors must carry the headers too.
  it.each([
    ['GET', '/api/auth/otp/enabled/', 200],
    ['GET', '/api/my-devices/', 401],
    ['POST', '/api/auth/token/login/', 400],
    ['GET', '/api/nothing/', 404],
    ['GET', '/dev/outbox?format=json', 200],
  ])('%s %s (%i) is not cached or sniffed', async (method, path, status) => {
    const answer = await h.call(method, path, method === 'POST' ? { body: {} } : {});
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('keeps them on a faulted answer', async () => {
    await h.post('/dev/faults', {
      path: '/api/my-devices/',
      status: 503,
      body: { detail: 'Down' },
    });
    const answer = await h.get('/api/my-devices/');
    expect(answer.status).toBe(503);
    // The fault replaces status and body, but the header must still be added to its answer.
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

describe('timeouts', () => {
  it('closes a connection that stalls in the middle of a body', async () => {
    h = await startSandbox({ requestTimeoutMs: 300, connectionTimeoutMs: 600 });
    const url = new URL(h.base);
    const closed = await new Promise<string>((resolve) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        // Announces 100 bytes, sends the six of `{"user` and then falls silent, so the server is
        // left waiting for the rest.
        socket.write(
          'POST /api/auth/token/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
        );
      });
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      // The promise settles on close alone; if the server kept the socket open, the test would run
      // into its own time limit.
      socket.on('close', () => resolve(received));
      // A reset connection emits `error`, which would be thrown without a listener; `close` still
      // follows and settles the promise.
      socket.on('error', () => undefined);
    });
    // Whatever the server says last, the socket is gone and no handler answered.
    expect(closed).not.toContain('auth_token');
  });

  it('defaults to waits longer than the slowest fault in the browser tests', async () => {
    h = await startSandbox();
    // Compares the configured values, 60 and 120 seconds, instead of waiting for them to pass.
    expect(h.sandbox.app.initialConfig).toMatchObject({
      requestTimeout: 60_000,
      connectionTimeout: 120_000,
    });
  });
});

describe('SANDBOX_DEMO_HISTORY', () => {
  it.each([
    ['/api/payments/electricity-purchases/'],
    ['/api/payments/water-purchases/'],
    ['/api/payments/rent-payments/'],
  ])('gives %s 25 records to page through', async (path) => {
    h = await startSandbox({ demoHistory: 25 });
    const token = await h.login();
    const first = await h.get(path, token);
    expect(first.body.count).toBe(25);
    expect(first.body.results).toHaveLength(20);
    // `next` is an absolute URL while `h.get` is given a path, so just the path and the query are
    // passed on.
    const second = await h.get(
      new URL(first.body.next).pathname + new URL(first.body.next).search,
      token,
    );
    expect(second.body.results).toHaveLength(5);
    expect(second.body.next).toBeNull();
    const ids = [...first.body.results, ...second.body.results].map((r: { id: number }) => r.id);
    // 20 and 5 records with 25 different ids: no record appears on both pages.
    expect(new Set(ids).size).toBe(25);
    // The neighbour's history stays as seeded.
    const neighbour = await h.login('neighbour');
    // The option must lengthen the history of the default login alone; with 25 records here the
    // neighbour would fail this check.
    expect((await h.get(path, neighbour)).body.count).toBeLessThan(5);
  });
});
