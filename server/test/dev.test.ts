/*
 * Drives a running sandbox over HTTP to check its `/dev` endpoints: the outbox of sent messages,
 * the injected faults and the reset, plus their absence in production mode. The main tests share
 * one sandbox, so messages, users and payments carry over from test to test. Faults are removed
 * after each test, but the outbox is emptied just where a test posts to `/dev/reset`. That is why
 * tests reset first, look up a recipient of their own, or compare a count before and after. The
 * production block starts and closes a second sandbox.
 */
import { type Harness, startSandbox } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startSandbox({ appOrigins: ['http://app.test'] });
});
afterAll(() => h.close());
// Several tests add a fault without `times`; left in place, it could answer requests of the next
// test.
afterEach(() => h.post('/dev/faults/clear', {}));

const requestCode = (identifier: string, identifier_type: 'phone' | 'email') =>
  h.post('/api/auth/otp/request/', { identifier, identifier_type });

describe('outbox', () => {
  it('lists messages newest first as JSON, filtered by recipient in any phone form', async () => {
    // The exact list expected below needs an empty outbox, whichever tests ran before on the
    // shared sandbox.
    await h.post('/dev/reset', {});
    await requestCode('+256772000111', 'phone');
    await requestCode('first@example.ug', 'email');
    // The first number again, in local form with spaces; the outbox must show it as
    // `+256772000111`.
    await requestCode('0772 000 111', 'phone');
    const all = await h.outbox();
    expect(all.map((m) => m.to)).toEqual(['+256772000111', 'first@example.ug', '+256772000111']);
    expect(all[0]).toEqual({
      id: expect.any(Number),
      to: '+256772000111',
      channel: 'sms',
      kind: 'otp',
      subject: null,
      body: expect.stringContaining(all[0].code!),
      code: expect.stringMatching(/^\d{6}$/),
      created_at: expect.any(String),
    });
    expect(all[0].code).not.toBeUndefined();
    // The local form finds both SMS, newest first; index 1 is the e-mail and drops out.
    expect((await h.outbox('0772000111')).map((m) => m.id)).toEqual([all[0].id, all[2].id]);
    expect(await h.outbox('FIRST@example.ug')).toHaveLength(1);
  });

  it('shows an HTML page a person can read, with texts escaped', async () => {
    await h.post('/api/auth/users/', {
      username: 'html_test',
      email: 'html@example.ug',
      password: 'kampala-2025',
      name: '<b>Bold</b>',
    });
    const page = await fetch(`${h.base}/dev/outbox`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('Sandbox outbox');
    // The name travels from sign-up into the message text. This line proves that it reached the
    // page, the next that it did not arrive as live markup too.
    expect(html).toContain('&lt;b&gt;Bold&lt;/b&gt;');
    expect(html).not.toContain('<b>Bold</b>');
    const [mail] = await h.outbox('html@example.ug');
    expect(html).toContain(`href="${mail.link}"`);
  });

  it('prints each message on the console', async () => {
    await requestCode('+256772000999', 'phone');
    const [sms] = await h.outbox('+256772000999');
    expect(h.logs).toContain(`outbox: SMS to +256772000999: ${sms.body}`);
  });
});

describe('faults', () => {
  const addFault = (fault: object) => h.post('/dev/faults', fault);

  it('answers a path with a chosen status and JSON body, with CORS headers kept', async () => {
    const added = await addFault({
      path: '/api/my-devices/',
      status: 503,
      body: { detail: 'Down for maintenance' },
    });
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({
      id: expect.any(Number),
      path: '/api/my-devices/',
      status: 503,
    });
    // No token is sent, and this path normally answers 401 then, so a 503 shows that the fault
    // comes ahead of the sign-in check.
    const answer = await h.call('GET', '/api/my-devices/', {
      headers: { Origin: 'http://app.test' },
    });
    expect(answer.status).toBe(503);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(answer.body).toEqual({ detail: 'Down for maintenance' });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.test');
  });

  // Without `contentType` the type follows from the body: the HTML string goes out as `text/html`,
  // and a fault with no body has no content type at all.
  it.each([
    [
      'an HTML page',
      { status: 502, body: '<html><body>Bad gateway</body></html>' },
      'text/html',
      '<html><body>Bad gateway</body></html>',
    ],
    ['an empty body', { status: 404 }, null, ''],
    [
      'text of a chosen type',
      { status: 500, body: 'oops', contentType: 'text/plain' },
      'text/plain',
      'oops',
    ],
  ])('answers %s', async (_, fault, contentType, text) => {
    await addFault({ path: '/api/auth/otp/enabled/', ...fault });
    const answer = await h.get('/api/auth/otp/enabled/');
    expect(answer.status).toBe(fault.status);
    expect(answer.text).toBe(text);
    if (contentType) expect(answer.headers.get('content-type')).toContain(contentType);
    else expect(answer.headers.get('content-type')).toBeNull();
  });

  it('delays the real answer when only a delay is given', async () => {
    // The fault path lacks the trailing slash that the request has, and must match all the same.
    await addFault({ path: '/api/auth/otp/enabled', delayMs: 300 });
    const started = Date.now();
    const answer = await h.get('/api/auth/otp/enabled/');
    // The delay is 300 ms; the 20 ms of slack allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(answer.body).toEqual({ otp_verification_enabled: true });
  });

  it('drops the connection', async () => {
    await addFault({ path: '/api/auth/token/login/', drop: true });
    // `fetch` resolves for any HTTP status, even a 500, so a rejection means that no answer came
    // back.
    await expect(fetch(`${h.base}/api/auth/token/login/`, { method: 'POST' })).rejects.toThrow();
  });

  describe('after the handler', () => {
    const purchase = { purchase_mode: 'AMOUNT', payment_method: 'CASH', apartment_id: 11 };
    // The stored count, not the answer to the purchase, tells whether a payment was made.
    const count = async (token: string) =>
      (await h.get('/api/payments/electricity-purchases/', token)).body.count as number;
    const buy = (token: string, signal?: AbortSignal) =>
      fetch(`${h.base}/api/payments/electricity-purchases/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
        body: JSON.stringify({ ...purchase, shilling_amount: 5000 }),
        signal,
      });

    it('replaces the answer of a payment that was made', async () => {
      const token = await h.login('demo');
      const before = await count(token);
      // `method` keeps the fault off the GET in `count`, which the wildcard path would also match.
      await addFault({
        path: '/api/payments/*',
        method: 'POST',
        status: 502,
        body: '<h1>Bad gateway</h1>',
        afterHandler: true,
        times: 1,
      });
      const answer = await buy(token);
      expect(answer.status).toBe(502);
      expect(answer.headers.get('content-type')).toContain('text/html');
      await expect(answer.text()).resolves.toBe('<h1>Bad gateway</h1>');
      expect(await count(token)).toBe(before + 1);
    });

    // In the second case the caller gives up after 200 ms while the answer is held back for 1000
    // ms.
    it.each([
      ['drops the answer', { drop: true }, undefined],
      ['answers after the caller gave up', { delayMs: 1000 }, 200],
    ])('%s of a payment that was made', async (_, fault, abortAfterMs) => {
      const token = await h.login('demo');
      const before = await count(token);
      await addFault({ path: '/api/payments/*', method: 'POST', afterHandler: true, ...fault });
      // The timeout starts running when the signal is created, so it is made right before the
      // purchase.
      const signal = abortAfterMs === undefined ? undefined : AbortSignal.timeout(abortAfterMs);
      await expect(buy(token, signal)).rejects.toThrow();
      // In the delay case this count is read well before the held answer is due, so the payment
      // must be stored before the delay begins, not after it.
      expect(await count(token)).toBe(before + 1);
    });
  });

  it('affects only the given method, and only as many times as asked', async () => {
    // The lower-case method must match POST requests as well.
    await addFault({ path: '/api/auth/otp/*', method: 'post', status: 500, times: 2 });
    expect((await h.get('/api/auth/otp/enabled/')).status).toBe(200);
    const body = { identifier: '+256772111222', identifier_type: 'phone' };
    // Both paths draw on the same count of two: the first request and the verify use it up, so the
    // third POST gets the real answer. The GET above used none of it.
    expect((await h.post('/api/auth/otp/request/', body)).status).toBe(500);
    expect((await h.post('/api/auth/otp/verify/signup/', body)).status).toBe(500);
    expect((await h.post('/api/auth/otp/request/', body)).status).toBe(200);
    // A fault that has run out leaves the list by itself.
    expect((await h.get('/dev/faults')).body).toEqual([]);
  });

  it('is cleared on request', async () => {
    await addFault({ path: '/health', status: 500 });
    // The count of 1 relies on `afterEach` having removed the faults of earlier tests.
    expect((await h.post('/dev/faults/clear', {})).body).toEqual({ cleared: 1 });
    expect((await h.get('/health')).status).toBe(200);
  });

  // Each row pairs a fault with the field its error must name. Paths need a leading slash and may
  // not lie under `/dev`, so a fault cannot block the endpoint that clears faults. The last row
  // has a good path but no effect, which is an error of the whole object.
  it.each([
    [{}, 'path'],
    [{ path: 'api/x', status: 500 }, 'path'],
    [{ path: '/dev/outbox', status: 500 }, 'path'],
    [{ path: '/api/x', status: 99 }, 'status'],
    [{ path: '/api/x', status: 'teapot' }, 'status'],
    [{ path: '/api/x', method: 'PUT', status: 500 }, 'method'],
    [{ path: '/api/x', delayMs: -1 }, 'delayMs'],
    [{ path: '/api/x', drop: 'yes' }, 'drop'],
    [{ path: '/api/x', status: 500, times: 0 }, 'times'],
    [{ path: '/api/x' }, 'non_field_errors'],
  ])('refuses the fault %j', async (fault, field) => {
    const answer = await addFault(fault);
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body)).toContain(field);
  });
});

describe('reset', () => {
  it('reseeds the data and forgets tokens, codes and faults', async () => {
    const token = await h.login();
    await h.post(
      '/api/payments/rent-payments/',
      { amount: 5000, payment_method: 'CASH', apartment_id: 11 },
      token,
    );
    await requestCode('+256772333444', 'phone');
    await h.post('/dev/faults', { path: '/api/my-devices/', status: 500 });

    expect((await h.post('/dev/reset', {})).body).toEqual({ detail: 'Sandbox data reset.' });
    expect((await h.get('/api/api/me/', token)).status).toBe(401);
    expect(await h.outbox()).toEqual([]);
    expect((await h.get('/dev/faults')).body).toEqual([]);
    const fresh = await h.login();
    // Four is the seeded number of rent payments; the one posted above would raise it if it had
    // survived.
    expect((await h.get('/api/payments/rent-payments/', fresh)).body.count).toBe(4);
  });
});

describe('in production mode', () => {
  let prod: Harness;
  beforeAll(async () => {
    prod = await startSandbox({ mode: 'production' });
  });
  afterAll(() => prod.close());

  it.each([
    ['GET', '/dev/outbox'],
    ['GET', '/dev/faults'],
    ['POST', '/dev/faults'],
    ['POST', '/dev/payments/advance'],
    ['POST', '/dev/reset'],
  ])('hides %s %s', async (method, path) => {
    // The body is a valid fault, so a 404 from `/dev/faults` cannot be mistaken for a validation
    // error. GET gets none, as `fetch` refuses a GET with a body.
    const body = method === 'POST' ? { path: '/health', status: 500 } : undefined;
    const answer = await prod.call(method, path, { body });
    expect(answer.status).toBe(404);
  });

  it('still serves the API', async () => {
    await expect(prod.login()).resolves.toMatch(/^[0-9a-f]{40}$/);
  });
});
