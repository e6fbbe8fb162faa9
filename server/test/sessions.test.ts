/*
 * Checks when a sign-in token stops working: after idle time, at a fixed age, past the cap per
 * account, on logout and on a password reset. `beforeEach` puts a fresh sandbox in `h`, and the
 * tests move its clock instead of waiting. A test that needs another setting closes that sandbox
 * first and puts its own in `h`, which `afterEach` then closes. Most verdicts are read through
 * `me`: 200 for a live token, 401 for an ended one.
 */
import { DEMO_PASSWORD, type Harness, startSandbox } from './harness';

const DAY = 24 * 60 * 60 * 1000;

let h: Harness;
beforeEach(async () => {
  h = await startSandbox({ appOrigins: ['http://app.test'] });
});
afterEach(() => h.close());

/**
 * Asking counts as use of the token, so a call in the middle of a test also restarts its idle
 * time.
 */
const me = async (token: string) => (await h.get('/api/api/me/', token)).status;

describe('token lifetime', () => {
  it('ends a token after 30 days without use', async () => {
    const token = await h.login();
    h.advanceClock(30 * DAY + 1000);
    const answer = await h.get('/api/my-devices/', token);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ detail: 'Invalid token.' });
    // It stays ended when the clock would have allowed it again.
    expect(await me(token)).toBe(401);
  });

  it('keeps a token alive as long as it is used', async () => {
    const token = await h.login();
    // Four gaps of 20 days make 80: each is under the 30 idle days, and the sum stays under the 90
    // days of the absolute limit.
    for (let i = 0; i < 4; i++) {
      h.advanceClock(20 * DAY);
      expect(await me(token)).toBe(200);
    }
  });

  it('takes the idle time from its setting', async () => {
    // `afterEach` closes whatever `h` holds at the end, so the first sandbox has to be closed
    // before `h` is replaced.
    await h.close();
    h = await startSandbox({ tokenIdleDays: 1 });
    const token = await h.login();
    h.advanceClock(DAY - 1000);
    expect(await me(token)).toBe(200);
    // Counted from the use just before, not from sign-in: this gap alone is a second over the one
    // day.
    h.advanceClock(DAY + 1000);
    expect(await me(token)).toBe(401);
  });
});

describe('absolute lifetime', () => {
  it('ends a token 90 days after sign-in, however often it is used', async () => {
    const token = await h.login();
    for (let i = 0; i < 4; i++) {
      h.advanceClock(22 * DAY);
      expect(await me(token)).toBe(200);
    }
    // The loop has used up 88 days; 2 more and a second go just past 90. This last gap is far
    // below the idle limit, so the token's age is what ends it.
    h.advanceClock(2 * DAY + 1000);
    expect(await me(token)).toBe(401);
    expect(await me(await h.login())).toBe(200);
  });

  it('takes the lifetime from its setting', async () => {
    await h.close();
    h = await startSandbox({ tokenLifetimeDays: 2 });
    const token = await h.login();
    h.advanceClock(DAY);
    expect(await me(token)).toBe(200);
    h.advanceClock(DAY + 1000);
    expect(await me(token)).toBe(401);
  });
});

describe('live tokens per account', () => {
  it('keeps the 10 newest: a sign-in past them revokes the oldest', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push(await h.login());
    const neighbour = await h.login('neighbour');
    const statuses = await Promise.all(tokens.map(me));
    // Sign-ins run one after another, so `tokens` is oldest first: 12 less the cap of 10 leaves
    // the first two revoked.
    expect(statuses).toEqual([401, 401, ...Array(10).fill(200)]);
    expect(await me(neighbour)).toBe(200);
    // Revoked tokens leave the table rather than being marked, so the row count equals the cap.
    const { count } = h.sandbox.db
      .prepare('SELECT COUNT(*) AS count FROM auth_tokens WHERE user_id = 1')
      .get() as { count: number };
    expect(count).toBe(10);
  });

  it('counts only live tokens, and takes the cap from its setting', async () => {
    await h.close();
    h = await startSandbox({ tokensPerAccount: 2 });
    const old = await h.login();
    h.advanceClock(31 * DAY);
    const [a, b] = [await h.login(), await h.login()];
    expect([await me(old), await me(a), await me(b)]).toEqual([401, 200, 200]);
    const c = await h.login();
    expect([await me(a), await me(b), await me(c)]).toEqual([401, 200, 200]);
  });

  it('is off at 0', async () => {
    await h.close();
    h = await startSandbox({ tokensPerAccount: 0 });
    const tokens: string[] = [];
    // 15 is over the default cap of 10, which would show up here as five 401s.
    for (let i = 0; i < 15; i++) tokens.push(await h.login());
    expect(await Promise.all(tokens.map(me))).toEqual(Array(15).fill(200));
  });
});

describe('logout', () => {
  it('ends only the token it carries', async () => {
    const [phone, laptop] = [await h.login(), await h.login()];
    expect((await h.post('/api/auth/token/logout/', undefined, phone)).status).toBe(204);
    expect(await me(phone)).toBe(401);
    expect(await me(laptop)).toBe(200);
    expect((await h.post('/api/auth/token/logout/', undefined, phone)).status).toBe(401);
  });

  it('is allowed from the app origin, token header and all', async () => {
    const preflight = await fetch(`${h.base}/api/auth/token/logout/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.test',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://app.test');
    const token = await h.login();
    const answer = await h.call('POST', '/api/auth/token/logout/', {
      token,
      headers: { Origin: 'http://app.test' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.test');
  });
});

describe('password reset', () => {
  it('ends every session of the account, and only of that account', async () => {
    // One sign-in by name and one by email address, both to the same account.
    const tokens = [await h.login(), await h.login('demo@zelto.test')];
    const neighbour = await h.login('neighbour');
    await h.post('/api/auth/users/reset_password/', { email: 'demo@zelto.test' });
    const [mail] = await h.outbox('demo@zelto.test');
    const link = new URL(mail.link!);
    const confirmed = await h.post('/api/auth/users/reset_password_confirm/', {
      uid: link.searchParams.get('uid'),
      token: link.searchParams.get('token'),
      new_password: 'fresh-secret-77',
    });
    expect(confirmed.status).toBe(204);
    for (const token of tokens) expect(await me(token)).toBe(401);
    expect(await me(neighbour)).toBe(200);
    await expect(h.login('demo', DEMO_PASSWORD)).rejects.toThrow();
    expect(await me(await h.login('demo', 'fresh-secret-77'))).toBe(200);
  });
});
