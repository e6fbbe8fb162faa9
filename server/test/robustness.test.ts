/*
 * Sends the sandbox server requests that are malformed, mislabelled, unauthenticated or from
 * another origin, and checks that each gets a deliberate status and not a 500. Tables of paths are
 * crossed with tables of bad bodies, using the path and key lists exported by the harness. Most
 * tests share one server and one token, so a test that ends a session logs in for itself. Tests
 * that need a special limit or a clean log start their own sandbox and close it in a `finally`.
 * The last part replays a run of account flows and checks that the request log keeps their secrets
 * out.
 */
import { BODY_KEYS, BODY_POSTS, DEMO_PASSWORD, type Harness, startSandbox } from './harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  // Two origins are allowed, so the CORS tests can tell echoing the caller's origin from always
  // sending one fixed value.
  h = await startSandbox({ appOrigins: ['http://app.test', 'http://localhost:19006'] });
  token = await h.login();
});
afterAll(() => h.close());

const POSTS = BODY_POSTS;

/**
 * Each entry is a name, the raw text and the content type it is sent with. Some of the texts are
 * valid JSON, such as `null` or `42`, but not an object, so parsing alone is not enough to reject
 * them.
 */
const MALFORMED: [string, string, string][] = [
  ['text that is not JSON', 'hello', 'application/json'],
  ['a cut-off object', '{"username": "demo", ', 'application/json'],
  ['a list', '[1, 2]', 'application/json'],
  ['a bare string', '"demo"', 'application/json'],
  ['a number', '42', 'application/json'],
  ['null', 'null', 'application/json'],
  ['not JSON sent as a form', 'username=demo&password=x', 'application/x-www-form-urlencoded'],
  ['not JSON without a JSON type', 'hello', 'text/plain'],
];

describe('malformed bodies get a JSON 400, never a 500', () => {
  // Crosses every path with every malformed body. This runs while the tests are being collected,
  // before `beforeAll`, so it can use only constants.
  const cases = POSTS.flatMap((path) =>
    MALFORMED.map(([name, raw, type]) => [path, name, raw, type]),
  );
  it.each(cases)('%s with %s', async (path, _, raw, type) => {
    // `raw` sends the text as it stands; passing it as `body` would have it serialised into valid
    // JSON.
    const answer = await h.call('POST', path, { raw, token, headers: { 'Content-Type': type } });
    // JSON only, so a page elsewhere cannot drive them with a simple POST.
    expect(answer.status).toBe(type === 'application/json' ? 400 : 415);
    expect(answer.body).toEqual(expect.any(Object));
  });

  // Every key with a value of every wrong kind at once.
  const wrongValues: unknown[] = [{ nested: true }, [1], 12.5, true, null];
  // The two dev steps take one optional key, for which some of these values are valid.
  const strictPosts = POSTS.filter(
    (p) => !['/dev/payments/advance', '/dev/meters/tick'].includes(p),
  );
  // Gives all known keys the same wrong value in one body, for each strict path and each value.
  // The value's JSON text goes into the tuple only to make the test title readable.
  const wrongBodies = strictPosts.flatMap((path) =>
    wrongValues.map((value): [string, string, Record<string, unknown>] => [
      path,
      JSON.stringify(value),
      Object.fromEntries(BODY_KEYS.map((k) => [k, value])),
    ]),
  );
  it.each(wrongBodies)('%s with every key set to %s', async (path, _, body) => {
    const answer = await h.call('POST', path, { body, token });
    // One status for every combination: a value of the wrong type has to be caught by validation
    // and must not reach code that assumes a string or a number.
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(expect.any(Object));
  });

  // Declares JSON but sends no body at all. The API paths treat that as an object with nothing in
  // it and complain about the missing fields.
  it.each(POSTS)('%s with an empty body names what is missing', async (path) => {
    const answer = await h.call('POST', path, {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    // The /dev paths take a JSON body only, `{}` when there is nothing to say.
    expect(answer.status).toBe(path.startsWith('/dev/') ? 415 : 400);
  });

  it('refuses a body that is too large with 413', async () => {
    // The size comes from a username of 100,000 characters. A 413, and not a 400 for a failed
    // login, shows that the body is refused for its length.
    const answer = await h.call('POST', '/api/auth/token/login/', {
      body: { username: 'x'.repeat(100_000), password: 'y' },
    });
    expect(answer.status).toBe(413);
  });
});

describe('bodies that do not say they are JSON', () => {
  // Valid credentials, so that when this body is refused, the content type is the only possible
  // reason.
  const login = JSON.stringify({ username: 'demo', password: DEMO_PASSWORD });
  // Bodies that would succeed if labelled as JSON. Sign-up would add a user, the code request a
  // message in the outbox and the rent payment a record, so a wrongly accepted body shows up in
  // the counts compared below.
  const SAMPLE: [string, string][] = [
    ['/api/auth/token/login/', login],
    [
      '/api/auth/users/',
      JSON.stringify({
        username: 'plain_text',
        email: 'plain@example.ug',
        password: 'kampala-2025',
      }),
    ],
    [
      '/api/auth/otp/request/',
      JSON.stringify({ identifier: '+256772444555', identifier_type: 'phone' }),
    ],
    [
      '/api/payments/rent-payments/',
      JSON.stringify({ amount: 5000, payment_method: 'CASH', apartment_id: 11 }),
    ],
  ];
  // `text/json` is refused too, although it names JSON: what counts is the accepted media type,
  // not whether the text would parse.
  const TYPES: [string, Record<string, string>][] = [
    ['text/plain', { 'Content-Type': 'text/plain;charset=UTF-8' }],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['multipart', { 'Content-Type': 'multipart/form-data; boundary=x' }],
    ['JSON by another name', { 'Content-Type': 'text/json' }],
    ['no type', {}],
  ];
  // Four requests times five types gives twenty cases. `as const` keeps each one a tuple, so the
  // test's parameters keep their separate types.
  const cases = SAMPLE.flatMap(([path, body]) =>
    TYPES.map(([name, headers]) => [path, name, body, headers] as const),
  );

  it.each(cases)('%s sent as %s gets 415 and changes nothing', async (path, _, body, headers) => {
    // Counts what the sample requests could have created. The same three figures are read again
    // after the refusal, since a 415 alone would not show that nothing was written first.
    const before = {
      users: h.sandbox.db.prepare('SELECT COUNT(*) AS n FROM users').get(),
      rent: (await h.get('/api/payments/rent-payments/', token)).body.count,
      outbox: (await h.outbox()).length,
    };
    // The token is sent with every sample, so a missing login cannot be what stops the protected
    // rent path.
    const answer = await h.raw(path, {
      method: 'POST',
      headers: { ...headers, Authorization: `Token ${token}` },
      body,
    });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ detail: expect.stringContaining('application/json') });
    expect({
      users: h.sandbox.db.prepare('SELECT COUNT(*) AS n FROM users').get(),
      rent: (await h.get('/api/payments/rent-payments/', token)).body.count,
      outbox: (await h.outbox()).length,
    }).toEqual(before);
  });

  // Parameters after the type, upper-case letters and a `+json` suffix are all accepted. The body
  // stays the same, so only the header varies.
  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON;charset=UTF-8',
    'application/vnd.api+json',
  ])('takes a body sent as %s', async (type) => {
    const answer = await h.raw('/api/auth/token/login/', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: login,
    });
    expect(answer.status).toBe(200);
  });

  // With no body there is nothing to mislabel, so the content type is not held against the
  // request. Even the form type, refused above when it came with a body, passes here.
  it.each([
    ['no type', {}],
    ['the JSON type', { 'Content-Type': 'application/json' }],
    ['a form type', { 'Content-Type': 'application/x-www-form-urlencoded' }],
  ])('reads a post with no body and %s as an empty body', async (_, headers) => {
    // Logging out ends the token it is sent with, so this uses a fresh one and leaves the shared
    // `token` working for later tests.
    const own = await h.login();
    const answer = await h.raw('/api/auth/token/logout/', {
      method: 'POST',
      headers: { ...headers, Authorization: `Token ${own}` },
    });
    expect(answer.status).toBe(204);
  });

  it('takes no place in a limit when refused', async () => {
    // Needs its own server because the limit is fixed at start: a single login per address.
    const limited = await startSandbox({ loginAddressLimit: 1 });
    try {
      for (let i = 0; i < 3; i++) {
        const refused = await limited.raw('/api/auth/token/login/', {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body: login,
        });
        expect(refused.status).toBe(415);
      }
      // If any of the three refused posts had been counted, the only place would be gone and this
      // login would fail. Success is recognised by a token of 40 hexadecimal digits.
      await expect(limited.login()).resolves.toMatch(/^[0-9a-f]{40}$/);
    } finally {
      await limited.close();
    }
  });
});

describe('protected paths', () => {
  it.each([
    ['GET', '/api/api/me/'],
    ['GET', '/api/auth/users/me/'],
    ['GET', '/api/complexes/my-residence/'],
    ['GET', '/api/my-devices/'],
    ['GET', '/api/payments/rent-payments/'],
    ['GET', '/api/payments/electricity-purchases/'],
    ['GET', '/api/payments/water-purchases/'],
    ['POST', '/api/payments/rent-payments/'],
    ['POST', '/api/payments/electricity-purchases/'],
    ['POST', '/api/payments/water-purchases/'],
    ['POST', '/api/auth/token/logout/'],
  ])('%s %s answers 401 without a token, even to a malformed body', async (method, path) => {
    // The posted `{}` lacks every required field, yet the answer must be 401: a caller without a
    // token learns nothing about what the body should contain.
    const answer = await h.call(method, path, method === 'POST' ? { raw: '{}' } : {});
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ detail: 'Authentication credentials were not provided.' });
  });

  it('also answers without the trailing slash', async () => {
    expect((await h.get('/api/my-devices', token)).status).toBe(200);
  });

  // The token is sent in both requests, so neither answer can be mistaken for a missing login. A
  // known path with a wrong method gives 405, and only an unknown path gives 404.
  it('answers 405 to a method the path does not have, and 404 to unknown paths', async () => {
    expect((await h.call('DELETE', '/api/my-devices/', { token })).status).toBe(405);
    const missing = await h.get('/api/nothing-here/', token);
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ detail: 'Not found.' });
  });
});

describe('CORS', () => {
  it.each(['http://app.test', 'http://localhost:19006'])(
    'lets %s send the token header',
    async (origin) => {
      // Plain `fetch` sends the preflight as a browser would: an OPTIONS request that names the
      // wanted method and headers but carries no token. It therefore has to succeed without
      // authentication.
      const preflight = await fetch(`${h.base}/api/my-devices/`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
        },
      });
      expect(preflight.status).toBe(204);
      // The caller's own origin is echoed; a fixed value would fail for one of the two rows.
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST');
      expect(preflight.headers.get('access-control-allow-headers')).toBe(
        'Content-Type, Accept, Authorization, Idempotency-Key',
      );
    },
  );

  it('gives other origins no access', async () => {
    const answer = await h.call('GET', '/api/auth/otp/enabled/', {
      headers: { Origin: 'http://evil.test' },
    });
    // The header has to be absent altogether. A browser then withholds the answer from the page,
    // even though the server did respond.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Scripts on another origin can read only a few basic response headers unless the server exposes
  // more, so without this the app could not see these two.
  it('lets the allowed origin read Retry-After and Idempotent-Replayed', async () => {
    const answer = await h.call('GET', '/api/auth/otp/enabled/', {
      headers: { Origin: 'http://app.test' },
    });
    expect(answer.headers.get('access-control-expose-headers')).toBe(
      'Retry-After, Idempotent-Replayed',
    );
  });

  // Without the header on errors, a browser would report only a failed request, and the app could
  // not tell an expired login from a network fault.
  it('marks error answers for the allowed origin too', async () => {
    const answer = await h.call('GET', '/api/my-devices/', {
      headers: { Origin: 'http://app.test' },
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.test');
  });
});

describe('request log', () => {
  it('writes one line per request and never a password, code or token', async () => {
    // A separate server keeps the requests of the other tests out of the log, which the exact line
    // count at the end depends on.
    const logs = await startSandbox();
    try {
      // Collects every secret as the flow produces it. The check runs once at the end, so each
      // line is tested against all of them, including those created after it was written.
      const secrets: string[] = [DEMO_PASSWORD];
      const key = await logs.login();
      secrets.push(key);
      await logs.get('/api/payments/rent-payments/?page=1', key);
      await logs.post('/api/auth/otp/request/', {
        identifier: '+256772444555',
        identifier_type: 'phone',
      });
      // Reads the code from the sandbox's outbox. This read is itself an HTTP request, so it adds
      // a line to the log and counts towards the total.
      const [sms] = await logs.outbox('+256772444555');
      secrets.push(sms.code!);
      await logs.post('/api/auth/otp/verify/signup/', {
        identifier: '+256772444555',
        identifier_type: 'phone',
        code: sms.code,
        username: 'logcheck',
        password: 'secret-signup-pass',
        name: '',
      });
      secrets.push('secret-signup-pass');
      await logs.post('/api/auth/users/', {
        username: 'mailer',
        email: 'mailer@example.ug',
        password: 'another-secret-1',
      });
      secrets.push('another-secret-1');
      const [activation] = await logs.outbox('mailer@example.ug');
      await fetch(activation.link!);
      // The activation token is the last segment of the link's path, so a link ending in a slash
      // would give an empty string here.
      const linkToken = activation.link!.split('/').pop()!;
      secrets.push(linkToken);
      await logs.post('/api/auth/users/reset_password/', { email: 'demo@zelto.test' });
      const [reset] = await logs.outbox('demo@zelto.test');
      // The reset link carries its token as a query parameter, unlike the activation link, so the
      // two flows cover both places where a URL can hold a secret.
      const resetToken = new URL(reset.link!).searchParams.get('token')!;
      secrets.push(resetToken);
      await logs.post('/api/auth/users/reset_password_confirm/', {
        uid: 'MQ',
        token: resetToken,
        new_password: 'brand-new-pass-1',
      });
      secrets.push('brand-new-pass-1');

      // The log also holds lines starting with `outbox: `, which do not describe requests. They
      // are left out, and neither the format nor the secrets are checked on them.
      const requestLines = logs.logs.filter((l) => !l.startsWith('outbox: '));
      for (const line of requestLines) {
        // A line is the method, the path without spaces, a three-digit status and the duration.
        // The anchors leave no room for anything further, such as a body or a header.
        expect(line).toMatch(/^(GET|POST) \/\S* \d{3} \d+ms$/);
        for (const secret of secrets) expect(line).not.toContain(secret);
      }
      // The activation path is logged as its pattern, with `:uid` and `:token` in place of the
      // values.
      expect(requestLines.some((l) => /^GET \/activate\/:uid\/:token 200 \d+ms$/.test(l))).toBe(
        true,
      );
      // Query parameters keep their name but lose their value: `page=1` is logged as `page=…`,
      // even though a page number is no secret.
      expect(
        requestLines.some((l) => l.startsWith('GET /api/payments/rent-payments/?page=… 200')),
      ).toBe(true);
      // Login, list, code, sign-up, e-mail sign-up, activation, reset, confirm, and three outbox reads.
      expect(requestLines).toHaveLength(11);
    } finally {
      await logs.close();
    }
  });
});
