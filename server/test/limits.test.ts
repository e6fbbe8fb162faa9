/*
 * Drives sign-ins, sign-ups, messages and payments up to their limits and checks who is refused
 * with 429, what each count is kept by, and when a place comes free again. Each test starts its
 * sandbox through start with just the limits it is about, so that no other limit answers first.
 * Other clients are other loopback addresses or injected IPv6 ones. Time passes by moving the
 * sandbox clock, which the tests of sliding windows hold still in between.
 */
import { defaultSettings, type SandboxSettings } from '../src/config';
import { DEMO_PASSWORD, type Harness, NO_LIMITS, startSandbox } from './harness';

const MINUTE = 60_000;
const LOGIN = '/api/auth/token/login/';
const CODE = '/api/auth/otp/request/';
const RESET = '/api/auth/users/reset_password/';
const THROTTLED = /^Request was throttled\. Expected available in \d+ seconds\.$/;

let h: Harness;
// Closes whatever sandbox the test or its beforeEach put in h, so each test has to assign a new
// one.
afterEach(() => h.close());

/**
 * The limits come last in the spread, so a limit named by a test wins over its zero in NO_LIMITS.
 */
const start = (limits: Partial<SandboxSettings>) => startSandbox({ ...NO_LIMITS, ...limits });

/** A JSON POST from a chosen loopback address, standing for a client elsewhere. */
const postFrom = (address: string, path: string, body: unknown, token?: string) =>
  h.raw(path, {
    method: 'POST',
    localAddress: address,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

const signIn = (username: string, password: string, address = '127.0.0.1') =>
  postFrom(address, LOGIN, { username, password });

/**
 * A missing Retry-After fails as well: get gives null, Number(null) is 0, and 0 is not greater
 * than 0. The detail must be the only field of the body.
 */
function expectThrottled(answer: { status: number; body: any; headers: Headers }) {
  expect(answer.status).toBe(429);
  expect(answer.body).toEqual({ detail: expect.stringMatching(THROTTLED) });
  expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
}

describe('failed sign-ins', () => {
  beforeEach(async () => {
    h = await start({ loginFailureLimit: 10 });
  });

  it('answers 429 after 10 failures for one identifier and address, whatever the password', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await signIn('demo', `wrong-${i}`)).status).toBe(400);
    }
    // Even the right password is refused now, so the answer does not tell whether a guess was
    // correct.
    expectThrottled(await signIn('demo', DEMO_PASSWORD));
    expectThrottled(await signIn('demo', 'wrong-again'));
  });

  it('counts the user, however the identifier is written', async () => {
    // Five spellings with two failures each make 10. The sixth spelling has not been used before,
    // so it is refused only if all of them are counted for one user.
    for (const login of ['demo', 'DEMO', 'demo@zelto.test', '0700000001', '+256700000001']) {
      await signIn(login, 'wrong');
      await signIn(login, 'wrong');
    }
    expectThrottled(await signIn('256700000001', DEMO_PASSWORD));
  });

  it('does not lock the resident out from another address, nor another account', async () => {
    // The count belongs to the pair of user and address. The two sign-ins that succeed below each
    // change one half of the pair.
    for (let i = 0; i < 10; i++) await signIn('demo', 'wrong', '127.0.0.2');
    expectThrottled(await signIn('demo', DEMO_PASSWORD, '127.0.0.2'));
    expect((await signIn('demo', DEMO_PASSWORD)).status).toBe(200);
    expect((await signIn('neighbour', DEMO_PASSWORD, '127.0.0.2')).status).toBe(200);
  });

  it('lets the pair in again once the 15 minutes have passed', async () => {
    for (let i = 0; i < 10; i++) await signIn('nobody', 'wrong');
    expectThrottled(await signIn('nobody', 'wrong'));
    h.advanceClock(15 * MINUTE + 1000);
    // A 400 means the password was checked again, where a count still in force would give 429.
    expect((await signIn('nobody', 'wrong')).status).toBe(400);
  });

  it('does not count successful sign-ins', async () => {
    // Twenty successes are twice the limit. If any of them kept a place, one of the ten failures
    // after them would get 429 instead of 400.
    for (let i = 0; i < 20; i++) expect((await signIn('demo', DEMO_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await signIn('demo', 'wrong')).status).toBe(400);
  });

  it('checks no more than 10 of 40 wrong guesses sent together', async () => {
    // All 40 are under way before the first is answered. A count raised only after a password
    // check would let far more than 10 through, so a place has to be taken before the check.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn('demo', `parallel-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(10);
    expect(statuses.filter((s) => s !== 400 && s !== 429)).toEqual([]);
    expectThrottled(await signIn('demo', DEMO_PASSWORD));
  });

  it('checks no more than 10 when the right password is among them', async () => {
    const guesses = Array.from({ length: 29 }, (_, i) => `wave-${i}`);
    // The right password goes in the middle, as number 15 of 30. Its success must not clear the
    // places held by the wrong guesses around it.
    guesses.splice(14, 0, DEMO_PASSWORD);
    const answers = await Promise.all(guesses.map((g) => signIn('demo', g)));
    // Promise.all keeps the order of the guesses, so the same index finds the password behind each
    // answer.
    const wrong = answers.filter((a, i) => a.status === 400 && guesses[i] !== DEMO_PASSWORD);
    expect(wrong.length).toBeLessThanOrEqual(10);
  });
});

describe('sign-ins per address', () => {
  it('limits every sign-in from one address, and only that address', async () => {
    h = await start({ loginAddressLimit: 5 });
    // Five different names keep each identifier at one failure, so only the address can reach its
    // limit.
    const names = ['a', 'b', 'c', 'd', 'e'];
    for (const name of names) expect((await signIn(name, 'x')).status).toBe(400);
    expectThrottled(await signIn('demo', DEMO_PASSWORD));
    expect((await signIn('demo', DEMO_PASSWORD, '127.0.0.2')).status).toBe(200);
    h.advanceClock(15 * MINUTE + 1000);
    expect((await signIn('demo', DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('IPv6 clients', () => {
  /** Fastify's own request injection, the one way to send from many IPv6 addresses on one machine. */
  const signInFrom = (remoteAddress: string, username: string, password: string) =>
    h.sandbox.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username, password }),
    });

  it('counts a client by its /64, for the plugin limits and the failure count alike', async () => {
    h = await start({ loginAddressLimit: 5, loginFailureLimit: 3 });
    for (let i = 1; i <= 3; i++) {
      expect((await signInFrom(`2001:db8:1:2::${i}`, 'demo', 'wrong')).statusCode).toBe(400);
    }
    // The fourth request from this /64 meets the failure limit of 3, though its address has not
    // been used before. It still takes a place in the address limit of 5, so one more sign-in fits
    // and the sixth request is refused.
    expect((await signInFrom('2001:db8:1:2:ffff::9', 'demo', DEMO_PASSWORD)).statusCode).toBe(429);
    // The rest of the same /64 in another notation still counts as the one client.
    expect((await signInFrom('2001:0db8:0001:0002::a', 'x', 'y')).statusCode).toBe(400);
    expect((await signInFrom('2001:db8:1:2::b', 'x', 'y')).statusCode).toBe(429);
    // The fourth group differs, which makes this another /64 and so another client with counts of
    // its own.
    expect((await signInFrom('2001:db8:1:3::1', 'demo', DEMO_PASSWORD)).statusCode).toBe(200);
  });
});

describe('sign-ups per address', () => {
  // Even numbers use the demo resident's e-mail and odd ones a new e-mail, all with the demo
  // resident's mobile number. The tests expect 400 for each, so these count as attempts without
  // making accounts.
  const emailSignUp = (n: number, address?: string) =>
    postFrom(address ?? '127.0.0.1', '/api/auth/users/', {
      username: `probe${n}`,
      email: n % 2 === 0 ? 'demo@zelto.test' : `probe${n}@example.ug`,
      password: 'probe-pass-1',
      mobile_number: '+256700000001',
    });
  // Each n gives its own phone number: 20 becomes +256772100020. No code was requested for it, so
  // the sign-up is refused but still counted.
  const codeSignUp = (n: number, address?: string) =>
    postFrom(address ?? '127.0.0.1', '/api/auth/otp/verify/signup/', {
      identifier: `+2567721${String(n).padStart(5, '0')}`,
      identifier_type: 'phone',
      code: '000000',
      username: `probe${n}`,
      password: 'probe-pass-1',
    });

  it('counts e-mail and code sign-ups together, 20 per address in an hour', async () => {
    h = await start({ signupAddressLimit: 20 });
    // Ten rounds of one e-mail and one code sign-up fill the 20 places together. With a count for
    // each kind, both would have 10 left and the next two would pass.
    for (let n = 0; n < 10; n++) {
      expect((await emailSignUp(n)).status).toBe(400);
      expect((await codeSignUp(n)).status).toBe(400);
    }
    expectThrottled(await emailSignUp(20));
    expectThrottled(await codeSignUp(21));
    expect((await emailSignUp(22, '127.0.0.2')).status).toBe(400);
    h.advanceClock(60 * MINUTE + 1000);
    expect((await codeSignUp(23)).status).toBe(400);
  });
});

describe('messages', () => {
  const code = (identifier: string, address = '127.0.0.1') =>
    postFrom(address, CODE, {
      identifier,
      identifier_type: identifier.includes('@') ? 'email' : 'phone',
    });
  const reset = (email: string, address = '127.0.0.1') => postFrom(address, RESET, { email });

  // A taken number or an unknown e-mail address gets the same status and the same limit as the
  // other row of its kind, so neither shows whether an account exists.
  it.each([
    ['code requests', code, '+256772123456', 200],
    ['code requests for a taken number', code, '+256700000001', 200],
    ['reset e-mails', reset, 'demo@zelto.test', 204],
    ['reset e-mails to an unknown address', reset, 'stranger@example.ug', 204],
  ])('limits %s to 3 per identifier in 10 minutes', async (_, send, identifier, ok) => {
    h = await start({ messageIdentifierLimit: 3 });
    for (let i = 0; i < 3; i++) expect((await send(identifier)).status).toBe(ok);
    expectThrottled(await send(identifier));
    // From another address too: the limit is the recipient's.
    expectThrottled(await send(identifier, '127.0.0.2'));
    h.advanceClock(10 * MINUTE + 1000);
    expect((await send(identifier)).status).toBe(ok);
  });

  it('sends no more than the limit lets through', async () => {
    h = await start({ messageIdentifierLimit: 3 });
    // The answers are ignored here: the outbox shows that the seven refused requests sent nothing.
    for (let i = 0; i < 10; i++) await reset('demo@zelto.test');
    expect(await h.outbox('demo@zelto.test')).toHaveLength(3);
  });

  // Every n is another recipient, so only the address is shared between the requests.
  it.each([
    [
      'code requests',
      (n: number, address?: string) => code(`+2567721${String(n).padStart(5, '0')}`, address),
    ],
    ['reset e-mails', (n: number, address?: string) => reset(`someone${n}@example.ug`, address)],
  ])('limits %s to 20 per address in an hour', async (_, send) => {
    h = await start({ messageAddressLimit: 20 });
    // Below 300 covers both kinds, as a code request answers 200 and a reset 204.
    for (let n = 0; n < 20; n++) expect((await send(n)).status).toBeLessThan(300);
    expectThrottled(await send(20));
    expect((await send(21, '127.0.0.2')).status).toBeLessThan(300);
    h.advanceClock(60 * MINUTE + 1000);
    expect((await send(22)).status).toBeLessThan(300);
  });
});

describe('payments', () => {
  const ELECTRICITY = '/api/payments/electricity-purchases/';
  const RENT = '/api/payments/rent-payments/';
  const purchase = {
    purchase_mode: 'AMOUNT',
    payment_method: 'CASH',
    apartment_id: 11,
    shilling_amount: 5000,
  };

  it('allows 10 creations per resident a minute, over every kind', async () => {
    h = await start({ paymentLimit: 10 });
    // Two tokens of the demo resident, used in turn below, must draw on one count: five rounds of
    // one electricity and one rent payment fill the 10 places.
    const [demo, again, neighbour] = [await h.login(), await h.login(), await h.login('neighbour')];
    for (let i = 0; i < 5; i++) {
      expect((await h.post(ELECTRICITY, purchase, demo)).status).toBe(201);
      expect(
        (await h.post(RENT, { amount: 5000, payment_method: 'CASH', apartment_id: 11 }, again))
          .status,
      ).toBe(201);
    }
    const before = (await h.get(ELECTRICITY, demo)).body.count;
    expectThrottled(await h.post(ELECTRICITY, purchase, demo));
    expect((await h.get(ELECTRICITY, demo)).body.count).toBe(before);
    expect((await h.post(ELECTRICITY, { ...purchase, apartment_id: 13 }, neighbour)).status).toBe(
      201,
    );
    h.advanceClock(MINUTE + 1000);
    expect((await h.post(ELECTRICITY, purchase, demo)).status).toBe(201);
  });

  it('gives back the place of a refused post', async () => {
    h = await start({ paymentLimit: 10 });
    const demo = await h.login();
    // Twelve is more than the limit, so if refused posts kept their places, the eleventh would get
    // 429 instead of 400.
    for (let i = 0; i < 12; i++) {
      // Apartment 13 is the neighbour's.
      expect((await h.post(ELECTRICITY, { ...purchase, apartment_id: 13 }, demo)).status).toBe(400);
    }
    expect((await h.post(ELECTRICITY, purchase, demo)).status).toBe(201);
  });

  it('gives back the place of a replay, so a repeat after a lost answer never meets a 429', async () => {
    h = await start({ paymentLimit: 10 });
    const demo = await h.login();
    const once = { body: purchase, token: demo, headers: { 'Idempotency-Key': 'one-key' } };
    // The first makes the payment and the other eleven are replays, which leaves one place taken
    // out of 10.
    for (let i = 0; i < 12; i++) expect((await h.call('POST', ELECTRICITY, once)).status).toBe(201);
    // One was made, so nine more fit.
    for (let i = 0; i < 9; i++)
      expect((await h.post(ELECTRICITY, purchase, demo)).status).toBe(201);
    expectThrottled(await h.post(ELECTRICITY, purchase, demo));
    // A replay is answered even while the resident has no place left.
    expect((await h.call('POST', ELECTRICITY, once)).status).toBe(201);
  });

  it('makes no more than 10 of 20 posts sent together', async () => {
    h = await start({ paymentLimit: 10 });
    const demo = await h.login();
    const before = (await h.get(ELECTRICITY, demo)).body.count;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        h.call('POST', ELECTRICITY, {
          body: purchase,
          token: demo,
          headers: { 'Idempotency-Key': `parallel-${i}` },
        }),
      ),
    );
    const made = answers.filter((a) => a.status === 201).length;
    expect(made).toBeLessThanOrEqual(10);
    expect(answers.filter((a) => a.status !== 201 && a.status !== 429)).toEqual([]);
    expect((await h.get(ELECTRICITY, demo)).body.count).toBe(before + made);
  });

  it('takes the number from its setting', async () => {
    h = await start({ paymentLimit: 2 });
    const demo = await h.login();
    await h.post(ELECTRICITY, purchase, demo);
    await h.post(ELECTRICITY, purchase, demo);
    expectThrottled(await h.post(ELECTRICITY, purchase, demo));
  });
});

describe('windows that slide', () => {
  // The limits tested here are read from the defaults, so the rows follow if a default changes.
  const defaults = defaultSettings();
  // A clock that moves only when told, so that a boundary is met to the millisecond.
  let clock = 0;
  // Use this and not h.advanceClock in this block: startStill passes its own now, which replaces
  // the harness clock that advanceClock moves.
  const advance = (ms: number) => {
    clock += ms;
  };
  const startStill = (limits: Partial<SandboxSettings>) => {
    clock = Date.now();
    return start({ ...limits, now: () => clock });
  };
  const code = (identifier: string) =>
    postFrom('127.0.0.1', CODE, { identifier, identifier_type: 'phone' });
  const purchase = { purchase_mode: 'AMOUNT', payment_method: 'CASH', apartment_id: 11 };
  // Each row holds a name, one limit, its window in minutes, the status of a request the limit
  // lets through, and a sender that takes a running number. The status can be 400, as failed
  // sign-ins and refused sign-ups are what some limits count. Give just one setting per row,
  // because the test takes the first value as the maximum.
  const ROWS: [
    string,
    Partial<SandboxSettings>,
    number,
    number,
    (n: number) => Promise<{ status: number }>,
  ][] = [
    [
      'failed sign-ins',
      { loginFailureLimit: defaults.loginFailureLimit },
      15,
      400,
      (n) => signIn('demo', `wrong-${n}`),
    ],
    [
      'sign-ins per address',
      { loginAddressLimit: defaults.loginAddressLimit },
      15,
      400,
      (n) => signIn(`someone-${n}`, 'wrong'),
    ],
    [
      'codes to one number',
      { messageIdentifierLimit: defaults.messageIdentifierLimit },
      10,
      200,
      () => code('+256772123456'),
    ],
    [
      'messages per address',
      { messageAddressLimit: defaults.messageAddressLimit },
      60,
      200,
      (n) => code(`+2567721${String(n).padStart(5, '0')}`),
    ],
    [
      'sign-ups per address',
      { signupAddressLimit: defaults.signupAddressLimit },
      60,
      400,
      (n) =>
        postFrom('127.0.0.1', '/api/auth/users/', {
          username: `probe${n}`,
          email: 'demo@zelto.test',
          password: 'probe-pass-1',
        }),
    ],
    [
      'payments',
      { paymentLimit: defaults.paymentLimit },
      1,
      201,
      async () =>
        h.post(
          '/api/payments/electricity-purchases/',
          { ...purchase, shilling_amount: 5000 },
          await h.login(),
        ),
    ],
  ];

  // With 3 codes in 10 minutes, one goes out at 0:00 and two at 9:59. At 10:01 only the first has
  // left, so one more passes and the next is refused, where a window starting again at 10:00 would
  // let three through.
  it.each(ROWS)(
    'let no burst of %s through where a fixed window would start again',
    async (_, limits, minutes, ok, send) => {
      h = await startStill(limits);
      const max = Object.values(limits)[0] as number;
      const window = minutes * MINUTE;
      let n = 0;
      expect((await send(n++)).status).toBe(ok);
      advance(window - 1000);
      for (let i = 1; i < max; i++) expect((await send(n++)).status).toBe(ok);
      // Two seconds on, the first has left the window and one place is free: only one.
      advance(2000);
      expect((await send(n++)).status).toBe(ok);
      const refused = (await send(n++)) as Awaited<ReturnType<typeof signIn>>;
      expectThrottled(refused);
      // The requests sent one second before the end of the first window are now two seconds old,
      // so they leave after the window less 2 seconds: 598 seconds for a window of 10 minutes.
      const wait = (window - 2000) / 1000;
      expect(refused.headers.get('retry-after')).toBe(String(wait));
      expect(refused.body.detail).toBe(
        `Request was throttled. Expected available in ${wait} seconds.`,
      );
      // The rest leave the window when Retry-After said, not before.
      advance(wait * 1000 - 1);
      // Refused requests must take no place, or this one and the one before it would use up places
      // expected to be free below.
      expectThrottled((await send(n++)) as Awaited<ReturnType<typeof signIn>>);
      advance(1);
      // One place fewer than the maximum, because the request sent two seconds after the others is
      // still in the window. A request exactly as old as the window has already left it.
      for (let i = 1; i < max; i++) expect((await send(n++)).status).toBe(ok);
      expectThrottled((await send(n++)) as Awaited<ReturnType<typeof signIn>>);
    },
  );

  it('give back the place of a sign-in that succeeds, so the window ends with the failures', async () => {
    h = await startStill({ loginFailureLimit: 10 });
    for (let i = 0; i < 9; i++) expect((await signIn('demo', `wrong-${i}`)).status).toBe(400);
    advance(10 * MINUTE);
    expect((await signIn('demo', DEMO_PASSWORD)).status).toBe(200);
    // This takes the tenth place. Had the success kept one, it would get 429; had the success
    // cleared the nine failures, the next guess would not be refused.
    expect((await signIn('demo', 'wrong-9')).status).toBe(400);
    const refused = await signIn('demo', 'wrong-10');
    expectThrottled(refused);
    // The nine failures were made 10 minutes ago and leave at 15, hence 300 seconds. After that
    // the tenth failure still holds its place, so nine more fit and not ten.
    expect(refused.headers.get('retry-after')).toBe(String(5 * 60));
    advance(5 * MINUTE);
    for (let i = 0; i < 9; i++) expect((await signIn('demo', `later-${i}`)).status).toBe(400);
    expectThrottled(await signIn('demo', DEMO_PASSWORD));
  });
});

describe('the default settings', () => {
  it('limit sign-ins, messages and payments without any setting', async () => {
    const defaults = defaultSettings();
    const keys = Object.keys(NO_LIMITS) as (keyof SandboxSettings)[];
    // Takes from the defaults just the settings that the harness switches off. The rest, such as
    // the cheap password hash, stays as the harness sets it.
    h = await startSandbox(Object.fromEntries(keys.map((k) => [k, defaults[k]])));
    for (let i = 0; i < 10; i++) await signIn('demo', 'wrong');
    expectThrottled(await signIn('demo', DEMO_PASSWORD));
  });
});
