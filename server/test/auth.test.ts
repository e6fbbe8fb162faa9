/*
 * Tests sign-in, sign-up, activation, password reset, one-time codes and password hashing over
 * HTTP against a sandbox started in the test process. Messages are read from the sandbox's outbox,
 * time is moved with advanceClock, and the database is opened directly where an answer cannot show
 * what was stored. The first groups share one sandbox, so accounts made there stay for later
 * tests. Groups that change passwords, limits or the clock start a fresh one for each test.
 */
import { defaultSettings } from '../src/config';
import crypto from 'node:crypto';

import { checkPassword, hashPasswordSync } from '../src/security';
import {
  DEMO_PASSWORD,
  FAST_PREVIOUS_SCRYPT,
  FAST_SCRYPT,
  type Harness,
  startSandbox,
} from './harness';

/**
 * Written out again here and not imported, so a change to the server's wording makes these tests
 * fail.
 */
const LOGIN_FAILED = { non_field_errors: ['Unable to log in with provided credentials.'] };

/**
 * Shared by the groups up to e-mail sign-up. Accounts made in one test are still there in the
 * next, so each test that signs somebody up needs its own user name and address.
 */
let h: Harness;
beforeAll(async () => {
  h = await startSandbox();
});
afterAll(() => h.close());

describe('sign-in', () => {
  // The rows follow the branches of findLoginUser: user name, then text with an @, then phone. The
  // five phone spellings all have to normalise to +256700000001, the number stored for demo.
  it.each([
    ['the user name', 'demo'],
    ['the user name in other case', 'DEMO'],
    ['the e-mail address', 'demo@zelto.test'],
    ['the e-mail address in other case', 'Demo@Zelto.TEST'],
    ['the phone number in +256 form', '+256700000001'],
    ['the phone number in 256 form', '256700000001'],
    ['the phone number with a leading 0', '0700000001'],
    ['the phone number without prefix', '700000001'],
    ['the phone number with spaces and hyphens', '+256 700-000 001'],
  ])('accepts %s and returns a 40-hex-character token', async (_, username) => {
    const answer = await h.post('/api/auth/token/login/', { username, password: DEMO_PASSWORD });
    expect(answer.status).toBe(200);
    // Comparing the key list also catches anything extra that slips into the answer beside the
    // token.
    expect(Object.keys(answer.body)).toEqual(['auth_token']);
    expect(answer.body.auth_token).toMatch(/^[0-9a-f]{40}$/);
  });

  it('issues a different working token on every sign-in', async () => {
    const first = await h.login();
    const second = await h.login();
    expect(first).not.toBe(second);
    // Both tokens are tried after the second sign-in, so a sign-in that ended the earlier session
    // would fail here.
    for (const token of [first, second]) {
      expect((await h.get('/api/api/me/', token)).status).toBe(200);
    }
  });

  // All four get the same answer, so a caller cannot tell an unknown account from a wrong
  // password. The blanks row depends on the password being read with trim off; trimmed, it would
  // match and sign in. The +254 number does not normalise, so no user is looked up by phone.
  it.each([
    ['a wrong password', 'demo', 'wrong-password'],
    ['an unknown user', 'nobody', DEMO_PASSWORD],
    ['a password with surrounding blanks', 'demo', ` ${DEMO_PASSWORD} `],
    ['a phone number that is not Ugandan', '+254700000001', DEMO_PASSWORD],
  ])('refuses %s with the non-field error', async (_, username, password) => {
    const answer = await h.post('/api/auth/token/login/', { username, password });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(LOGIN_FAILED);
  });

  // Both errors come back together because the route reads the two fields before it calls check().
  it('names the missing fields', async () => {
    const answer = await h.post('/api/auth/token/login/', {});
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      username: ['This field is required.'],
      password: ['This field is required.'],
    });
  });

  it('stores keys hashed, never as issued', async () => {
    const token = await h.login();
    const rows = h.sandbox.db.prepare('SELECT key_hash FROM auth_tokens').all() as {
      key_hash: string;
    }[];
    // Without this, an empty table would let the next assertion pass while proving nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.key_hash)).not.toContain(token);
  });

  it('logout ends the token', async () => {
    const token = await h.login();
    expect((await h.post('/api/auth/token/logout/', undefined, token)).status).toBe(204);
    // The text matters: "Invalid token." shows that the header was read and the row is gone, while
    // a header that was ignored would say that no credentials were provided.
    expect((await h.get('/api/api/me/', token)).body).toEqual({ detail: 'Invalid token.' });
  });
});

describe('the token header', () => {
  // Another scheme gets the same text as no header, because tokenFrom returns undefined for both.
  // The keyword alone is refused inside tokenFrom, before any token is looked up.
  it.each([
    ['no header', undefined, 'Authentication credentials were not provided.'],
    ['another scheme', 'Bearer abc', 'Authentication credentials were not provided.'],
    ['an unknown key', `Token ${'0'.repeat(40)}`, 'Invalid token.'],
    ['the keyword alone', 'Token', 'Invalid token header. No credentials provided.'],
  ])('answers 401 for %s', async (_, authorization, detail) => {
    const answer = await h.call('GET', '/api/api/me/', {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ detail });
    // The header comes from the shared unauthorized helper, so it is expected with each of the
    // four texts.
    expect(answer.headers.get('www-authenticate')).toBe('Token');
  });

  it('accepts the keyword in any case', async () => {
    const token = await h.login();
    const answer = await h.call('GET', '/api/api/me/', {
      headers: { Authorization: `token ${token}` },
    });
    expect(answer.status).toBe(200);
  });
});

describe('the current user', () => {
  // toEqual refuses extra keys, so a column such as password_hash leaking into the profile would
  // fail. The neighbour has id 2, which the reset tests rely on for a uid of another user.
  it('answers exactly the profile keys', async () => {
    const answer = await h.get('/api/api/me/', await h.login('neighbour'));
    expect(answer.body).toEqual({
      id: 2,
      username: 'neighbour',
      email: 'neighbour@zelto.test',
      name: 'Nina Neighbour',
      mobile_number: '+256700000002',
    });
  });
});

describe('e-mail sign-up and activation', () => {
  // A valid body. The refusal table below spreads it and replaces single fields, so it has to stay
  // valid or those rows would report further errors.
  const signup = {
    username: 'akello',
    email: 'akello@example.ug',
    password: 'kampala-2025',
    name: 'Grace Akello',
    mobile_number: '+256772123456',
  };

  it('creates an inactive account, mails an activation link, and activates on its click', async () => {
    const created = await h.post('/api/auth/users/', signup);
    expect(created.status).toBe(201);
    expect(created.body).toEqual({
      id: expect.any(Number),
      username: 'akello',
      email: 'akello@example.ug',
      name: 'Grace Akello',
      // Typed, not proven by a code: it is not the account's number.
      mobile_number: null,
    });
    const login = { username: 'akello', password: signup.password };
    // The password is right and the account is inactive, yet the answer equals that for a wrong
    // password.
    expect((await h.post('/api/auth/token/login/', login)).body).toEqual(LOGIN_FAILED);

    const [mail] = await h.outbox('akello@example.ug');
    expect(mail).toMatchObject({ channel: 'email', kind: 'activation' });
    expect(mail.link!.startsWith(`${h.base}/activate/`)).toBe(true);
    expect(mail.body).toContain(mail.link);

    const page = await fetch(mail.link!);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Account activated');
    expect((await h.post('/api/auth/token/login/', login)).status).toBe(200);

    // The account is active by now, so activate returns undefined and the page answers 400.
    const again = await fetch(mail.link!);
    expect(again.status).toBe(400);
  });

  // The blank and the hyphen go and the leading 0 becomes +256, so 0752 987-654 is stored as
  // +256752987654. The row is read from the database because the public profile leaves the
  // unproven number out. An omitted name is stored as an empty string.
  it('normalises the phone number it keeps aside as unproven', async () => {
    const answer = await h.post('/api/auth/users/', {
      username: 'okello',
      email: 'okello@example.ug',
      password: 'kampala-2025',
      mobile_number: '0752 987-654',
    });
    expect(answer.status).toBe(201);
    expect(answer.body.mobile_number).toBeNull();
    expect(answer.body.name).toBe('');
    expect(
      h.sandbox.db
        .prepare('SELECT mobile_number, unproven_mobile_number FROM users WHERE username = ?')
        .get('okello'),
    ).toEqual({ mobile_number: null, unproven_mobile_number: '+256752987654' });
  });

  // Each row spoils one field of a valid body, and the whole answer must be that field's error
  // alone. The rows with another case or another phone form show that uniqueness is judged on the
  // normalised value.
  it.each([
    [
      'a taken user name in other case',
      { username: 'Demo' },
      { username: ['A user with that username already exists.'] },
    ],
    [
      'a taken e-mail address',
      { email: 'DEMO@zelto.test' },
      { email: ['user with this email already exists.'] },
    ],
    [
      'a taken phone number in another form',
      { mobile_number: '0700000001' },
      { mobile_number: ['user with this mobile number already exists.'] },
    ],
    [
      'a short password',
      { password: 'short1' },
      { password: ['This password is too short. It must contain at least 8 characters.'] },
    ],
    [
      'a numeric password',
      { password: '73918264' },
      { password: ['This password is entirely numeric.'] },
    ],
    [
      'a bad e-mail address',
      { email: 'not-an-address' },
      { email: ['Enter a valid email address.'] },
    ],
    [
      'a foreign phone number',
      { mobile_number: '+254712345678' },
      { mobile_number: ['Enter a valid Ugandan phone number, e.g. +256700000000.'] },
    ],
    [
      'a user name with a space',
      { username: 'two words' },
      {
        username: [
          'Enter a valid username. This value may contain only letters, numbers, and @/./+/-/_ characters.',
        ],
      },
    ],
    ['no e-mail address', { email: undefined }, { email: ['This field is required.'] }],
  ])('refuses %s with a field error', async (_, change, errors) => {
    // The unique fields are replaced so that the account made from signup earlier does not clash.
    // A key set to undefined disappears when the body becomes JSON, which is also how the last row
    // leaves the e-mail address out.
    const body = {
      ...signup,
      username: 'fresh',
      email: 'fresh@example.ug',
      mobile_number: undefined,
    };
    const answer = await h.post('/api/auth/users/', { ...body, ...change });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(errors);
  });

  it('names every bad field at once', async () => {
    const answer = await h.post('/api/auth/users/', { username: '', email: 'x', password: '1' });
    // Sorted so that the test does not depend on the order in which the fields are checked.
    expect(Object.keys(answer.body).sort()).toEqual(['email', 'password', 'username']);
  });

  // The first attempt uses a wrong token and must not spend the link, otherwise the right one
  // after it could not answer 204. The third gets 403 and not 400, because the route sees an
  // active account before it looks at the token.
  it('activation through the API is single-use too', async () => {
    await h.post('/api/auth/users/', {
      username: 'nakato',
      email: 'nakato@example.ug',
      password: 'kampala-2025',
    });
    const [mail] = await h.outbox('nakato@example.ug');
    // Takes the last two path segments of the mailed link, the encoded user id and the token, to
    // send them through the API instead of opening the page.
    const [, uid, token] = /\/activate\/([^/]+)\/([^/]+)$/.exec(mail.link!)!;
    expect((await h.post('/api/auth/users/activation/', { uid, token: 'x' + token })).body).toEqual(
      {
        token: ['Invalid token for given user.'],
      },
    );
    expect((await h.post('/api/auth/users/activation/', { uid, token })).status).toBe(204);
    expect((await h.post('/api/auth/users/activation/', { uid, token })).status).toBe(403);
  });
});

describe('password reset', () => {
  // A new sandbox for each test, since these change demo's password and move the clock. Two
  // origins are configured, and the reset link is expected to use the first.
  let resetter: Harness;
  beforeEach(async () => {
    resetter = await startSandbox({ appOrigins: ['http://app.test:8081', 'http://other.test'] });
  });
  afterEach(() => resetter.close());

  // Asks for a reset and splits the mailed link into its parts. Unlike the activation link, this
  // one carries uid and token in the query string.
  async function resetLink(email = 'demo@zelto.test') {
    expect((await resetter.post('/api/auth/users/reset_password/', { email })).status).toBe(204);
    const [mail] = await resetter.outbox(email);
    expect(mail.kind).toBe('reset');
    const url = new URL(mail.link!);
    return { url, uid: url.searchParams.get('uid')!, token: url.searchParams.get('token')! };
  }

  it('mails a link to the app’s reset screen that sets a new password once', async () => {
    const { url, uid, token } = await resetLink('DEMO@zelto.test');
    expect(`${url.origin}${url.pathname}`).toBe('http://app.test:8081/reset-password');

    const confirm = { uid, token, new_password: 'a-new-secret-9' };
    expect((await resetter.post('/api/auth/users/reset_password_confirm/', confirm)).status).toBe(
      204,
    );
    // Signing in with the new password and failing with the old one shows that the hash was
    // replaced; a 204 alone would not.
    await expect(resetter.login('demo', 'a-new-secret-9')).resolves.toMatch(/^[0-9a-f]{40}$/);
    await expect(resetter.login('demo', DEMO_PASSWORD)).rejects.toThrow('400');

    // The second try brings a different, acceptable password, so only the spent token can be the
    // reason for the refusal.
    const reused = await resetter.post('/api/auth/users/reset_password_confirm/', {
      ...confirm,
      new_password: 'yet-another-7',
    });
    expect(reused.status).toBe(400);
    expect(reused.body).toEqual({ token: ['Invalid token for given user.'] });
  });

  // A known address also answers 204, so the answer does not reveal whether an account exists. The
  // empty outbox is what shows that nothing was sent.
  it('answers 204 for an unknown address and sends nothing', async () => {
    const answer = await resetter.post('/api/auth/users/reset_password/', {
      email: 'nobody@zelto.test',
    });
    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');
    expect(await resetter.outbox()).toEqual([]);
  });

  // The password has to be checked before the link is consumed. In the other order the weak
  // attempt would spend the token and the second request would fail.
  it('keeps the link usable after a refused weak password', async () => {
    const { uid, token } = await resetLink();
    const weak = await resetter.post('/api/auth/users/reset_password_confirm/', {
      uid,
      token,
      new_password: 'short',
    });
    expect(weak.status).toBe(400);
    expect(weak.body).toEqual({
      new_password: ['This password is too short. It must contain at least 8 characters.'],
    });
    const good = { uid, token, new_password: 'long-enough-1' };
    expect((await resetter.post('/api/auth/users/reset_password_confirm/', good)).status).toBe(204);
  });

  it('lets a link expire after an hour', async () => {
    const { uid, token } = await resetLink();
    // The link lives 60 minutes from its creation, so 61 minutes is just past the end.
    resetter.advanceClock(61 * 60_000);
    const answer = await resetter.post('/api/auth/users/reset_password_confirm/', {
      uid,
      token,
      new_password: 'long-enough-1',
    });
    expect(answer.body).toEqual({ token: ['Invalid token for given user.'] });
  });

  // The older link is neither used nor expired when it is tried, so its refusal must come from the
  // password change made with the newer one.
  it('voids older links once the password has changed', async () => {
    const older = await resetLink();
    const newer = await resetLink();
    const use = (link: { uid: string; token: string }, password: string) =>
      resetter.post('/api/auth/users/reset_password_confirm/', { ...link, new_password: password });
    expect((await use(newer, 'long-enough-1')).status).toBe(204);
    expect((await use(older, 'long-enough-2')).body).toEqual({
      token: ['Invalid token for given user.'],
    });
  });

  // The token is a good one for demo in each row and only the uid is wrong: Mg is base64 for 2,
  // the neighbour, OTk5 is base64 for 999, and !! is no base64. The rows hold functions because
  // the table is built before beforeEach has started the sandbox.
  it.each([
    [
      'a token of another user',
      async () => ({ ...(await resetLink()), uid: 'Mg' }),
      { token: ['Invalid token for given user.'] },
    ],
    [
      'a uid that is no user',
      async () => ({ ...(await resetLink()), uid: 'OTk5' }),
      { token: ['Invalid token for given user.'] },
    ],
    [
      'a uid that is not base64 of an id',
      async () => ({ ...(await resetLink()), uid: '!!' }),
      { token: ['Invalid token for given user.'] },
    ],
  ])('refuses %s', async (_, link, errors) => {
    const { uid, token } = await link();
    const answer = await resetter.post('/api/auth/users/reset_password_confirm/', {
      uid,
      token,
      new_password: 'long-enough-1',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(errors);
  });

  it.each([
    [{}, { email: ['This field is required.'] }],
    [{ email: 'nope' }, { email: ['Enter a valid email address.'] }],
  ])('checks the request body %j', async (body, errors) => {
    const answer = await resetter.post('/api/auth/users/reset_password/', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(errors);
  });
});

describe('sign-up with a one-time code', () => {
  // Codes, request limits and the clock all live in the sandbox, so a fresh one for each test
  // keeps one test's requests from using up another's allowance.
  let otp: Harness;
  beforeEach(async () => {
    otp = await startSandbox();
  });
  afterEach(() => otp.close());

  // Holds no phone or e-mail address: the new account gets its contact from the identifier that
  // the code proves.
  const account = { username: 'wasswa', password: 'entebbe-road-1', name: 'Peter Wasswa' };

  async function requestCode(identifier: string, identifierType: 'phone' | 'email') {
    return otp.post('/api/auth/otp/request/', { identifier, identifier_type: identifierType });
  }

  it('reports codes as enabled', async () => {
    expect((await otp.get('/api/auth/otp/enabled/')).body).toEqual({
      otp_verification_enabled: true,
    });
  });

  it('texts a code to a phone typed with spaces and signs up with it', async () => {
    const sent = await requestCode('0772 123 456', 'phone');
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({ detail: 'Verification code sent.' });
    // The identifier was typed in local form, but the message is filed under the normalised
    // number, so that is the one to look up.
    const [sms] = await otp.outbox('+256772123456');
    expect(sms).toMatchObject({ channel: 'sms', kind: 'otp', subject: null });
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(sms.body).toContain(sms.code);

    const answer = await otp.post('/api/auth/otp/verify/signup/', {
      identifier: '0772 123 456',
      identifier_type: 'phone',
      code: sms.code,
      ...account,
    });
    expect(answer.status).toBe(201);
    // The token comes with the sign-up answer, and the next request uses it at once: receiving the
    // code already proved the contact, so there is no activation step.
    expect(answer.body).toEqual({
      auth_token: expect.stringMatching(/^[0-9a-f]{40}$/),
      user: {
        id: expect.any(Number),
        username: 'wasswa',
        email: '',
        name: 'Peter Wasswa',
        mobile_number: '+256772123456',
      },
    });
    expect((await otp.get('/api/api/me/', answer.body.auth_token)).body.username).toBe('wasswa');
    // The number is now the account's own, so it works for sign-in, unlike a number that was
    // merely typed at e-mail sign-up.
    await expect(otp.login('0772123456', account.password)).resolves.toBeTruthy();
  });

  // The code proves the e-mail address alone. The phone number sent beside it is accepted but not
  // shown as the account's, and signing in with it fails.
  it('mails a code to an e-mail address and keeps the phone given beside it unproven', async () => {
    await requestCode('Wasswa@Example.UG', 'email');
    const [mail] = await otp.outbox('wasswa@example.ug');
    expect(mail).toMatchObject({ channel: 'email', kind: 'otp', subject: expect.any(String) });
    const answer = await otp.post('/api/auth/otp/verify/signup/', {
      identifier: 'Wasswa@Example.UG',
      identifier_type: 'email',
      code: mail.code,
      ...account,
      name: '',
      email: 'Wasswa@Example.UG',
      phone_number: '+256 752 000 111',
    });
    expect(answer.status).toBe(201);
    expect(answer.body.user).toMatchObject({
      email: 'wasswa@example.ug',
      name: '',
      mobile_number: null,
    });
    await expect(otp.login('0752000111', account.password)).rejects.toThrow();
  });

  it('stores codes hashed', async () => {
    await requestCode('+256772123456', 'phone');
    const [sms] = await otp.outbox();
    // The whole table is turned into text, so a plain code would be found in whichever column it
    // was kept.
    const stored = JSON.stringify(otp.sandbox.db.prepare('SELECT * FROM otp_codes').all());
    expect(stored).not.toContain(sms.code);
  });

  it('refuses a wrong code, and voids the code after five wrong tries', async () => {
    await requestCode('+256772123456', 'phone');
    const [sms] = await otp.outbox();
    // The real code is random, so the wrong one is chosen to differ from it.
    const wrong = sms.code === '000000' ? '111111' : '000000';
    const verify = (code: string) =>
      otp.post('/api/auth/otp/verify/signup/', {
        identifier: '+256772123456',
        identifier_type: 'phone',
        code,
        ...account,
      });
    for (let i = 0; i < 5; i++) {
      const answer = await verify(wrong);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: 'Invalid or expired verification code.' });
    }
    // The sixth try carries the right code and still fails, which shows that the wrong tries
    // voided the code and were not merely refused one by one.
    expect((await verify(sms.code!)).body).toEqual({
      error: 'Invalid or expired verification code.',
    });
  });

  it('lets a code expire after 10 minutes', async () => {
    await requestCode('+256772123456', 'phone');
    const [sms] = await otp.outbox();
    // One millisecond past the ten minutes.
    otp.advanceClock(10 * 60_000 + 1);
    const answer = await otp.post('/api/auth/otp/verify/signup/', {
      identifier: '+256772123456',
      identifier_type: 'phone',
      code: sms.code,
      ...account,
    });
    expect(answer.body).toEqual({ error: 'Invalid or expired verification code.' });
  });

  it('accepts only the newest code, and each code once', async () => {
    await requestCode('+256772123456', 'phone');
    await requestCode('+256772123456', 'phone');
    // The outbox lists the newest message first.
    const [newest, older] = await otp.outbox();
    const verify = (code: string, username: string) =>
      otp.post('/api/auth/otp/verify/signup/', {
        identifier: '+256772123456',
        identifier_type: 'phone',
        code,
        ...account,
        username,
      });
    // Two random codes can turn out equal, and then the older text would rightly be accepted, so
    // this step is skipped in that case.
    if (older.code !== newest.code) {
      expect((await verify(older.code!, 'first')).status).toBe(400);
    }
    expect((await verify(newest.code!, 'first')).status).toBe(201);
    // A different user name rules out the "already exists" error, leaving the spent code as the
    // reason for the 400.
    const replay = await verify(newest.code!, 'second');
    expect(replay.status).toBe(400);
  });

  // The user name has to be checked before the code is spent. The second request repeats the same
  // code with a free name and succeeds.
  it('keeps the code when the user name is taken, so it can be used with another', async () => {
    await requestCode('+256772123456', 'phone');
    const [sms] = await otp.outbox();
    const body = { identifier: '+256772123456', identifier_type: 'phone', code: sms.code };
    const taken = await otp.post('/api/auth/otp/verify/signup/', {
      ...body,
      ...account,
      username: 'demo',
    });
    expect(taken.status).toBe(400);
    expect(taken.body).toEqual({ username: ['A user with that username already exists.'] });
    expect((await otp.post('/api/auth/otp/verify/signup/', { ...body, ...account })).status).toBe(
      201,
    );
  });

  it('throttles a fourth request within 10 minutes, then lets it through', async () => {
    // The sandbox from beforeEach is closed by hand and replaced by one with a limit of 3;
    // afterEach then closes the replacement.
    await otp.close();
    otp = await startSandbox({ messageIdentifierLimit: 3 });
    for (let i = 0; i < 3; i++) expect((await requestCode('0772123456', 'phone')).status).toBe(200);
    // Written differently from the first three, so it is refused only if requests are counted by
    // the normalised number.
    const fourth = await requestCode('+256 772 123 456', 'phone');
    expect(fourth.status).toBe(429);
    expect(fourth.body.detail).toMatch(
      /^Request was throttled\. Expected available in \d+ seconds\.$/,
    );
    expect(Number(fourth.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another number still gets its code, so the limit belongs to the identifier and not to the
    // sender as a whole.
    expect((await requestCode('+256772999888', 'phone')).status).toBe(200);
    otp.advanceClock(10 * 60_000 + 1000);
    expect((await requestCode('0772123456', 'phone')).status).toBe(200);
  });

  // These endpoints answer with a single error text and not with lists by field. An identifier
  // sent as a JSON number counts as missing, just like an empty or absent one. The outbox check
  // shows that a refused request sends nothing.
  it.each([
    [
      { identifier: '+254712345678', identifier_type: 'phone' },
      'Enter a valid Ugandan phone number',
    ],
    [{ identifier: '12345', identifier_type: 'phone' }, 'Enter a valid Ugandan phone number'],
    [{ identifier: 'not-an-email', identifier_type: 'email' }, 'Enter a valid email address.'],
    [{ identifier: '+256772123456', identifier_type: 'sms' }, 'identifier_type must be'],
    [{ identifier: '', identifier_type: 'phone' }, 'identifier is required.'],
    [{ identifier: 772123456, identifier_type: 'phone' }, 'identifier is required.'],
    [{ identifier_type: 'email' }, 'identifier is required.'],
  ])('refuses the request %j with an error text', async (body, text) => {
    const answer = await otp.post('/api/auth/otp/request/', body);
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body)).toEqual(['error']);
    expect(answer.body.error).toContain(text);
    expect(await otp.outbox()).toEqual([]);
  });

  // The code is wrong as well, but the answer names just the two bad fields. A person can correct
  // the form without using up a try on the code.
  it('checks the new account’s fields before the code', async () => {
    await requestCode('+256772123456', 'phone');
    const answer = await otp.post('/api/auth/otp/verify/signup/', {
      identifier: '+256772123456',
      identifier_type: 'phone',
      code: '123',
      username: 'ok_name',
      password: 'short',
      name: 'x',
      email: 'bad',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      email: ['Enter a valid email address.'],
      password: ['This password is too short. It must contain at least 8 characters.'],
    });
  });
});

// One sandbox is enough for this group, as its single test changes nothing that another would
// need.
describe('with one-time codes turned off', () => {
  let off: Harness;
  beforeAll(async () => {
    off = await startSandbox({ otpEnabled: false });
  });
  afterAll(() => off.close());

  it('says so and refuses to send codes', async () => {
    expect((await off.get('/api/auth/otp/enabled/')).body).toEqual({
      otp_verification_enabled: false,
    });
    const answer = await off.post('/api/auth/otp/request/', {
      identifier: '+256772123456',
      identifier_type: 'phone',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(await off.outbox()).toEqual([]);
  });
});

describe('a phone number given without proof', () => {
  // The number belongs to somebody who has not signed up yet. These tests let a stranger type it
  // first and check that it gives her nothing and costs the owner nothing.
  const OWNER_PHONE = '+256772345678';
  let p: Harness;
  beforeEach(async () => {
    p = await startSandbox();
  });
  afterEach(() => p.close());

  /** A stranger signs up by e-mail with the owner's number and activates through her mailbox. */
  async function strangerClaims(phone = OWNER_PHONE): Promise<string> {
    const created = await p.post('/api/auth/users/', {
      username: 'stranger',
      email: 'stranger@example.ug',
      password: 'not-my-number-1',
      mobile_number: phone,
    });
    expect(created.status).toBe(201);
    const [mail] = await p.outbox('stranger@example.ug');
    // Opening the mailed link activates the account, so later refusals cannot be blamed on an
    // inactive one.
    expect((await fetch(mail.link!)).status).toBe(200);
    return p.login('stranger', 'not-my-number-1');
  }

  // Requests a code, reads it from the outbox and signs up with it. The response is returned
  // unchecked so that the caller can assert on it.
  async function codeSignUp(phone: string, username: string) {
    await p.post('/api/auth/otp/request/', { identifier: phone, identifier_type: 'phone' });
    const [sms] = await p.outbox(phone);
    return p.post('/api/auth/otp/verify/signup/', {
      identifier: phone,
      identifier_type: 'phone',
      code: sms.code,
      username,
      password: 'my-own-number-1',
    });
  }

  it('is not a sign-in identifier and not the number /api/api/me/ gives', async () => {
    const token = await strangerClaims();
    expect((await p.get('/api/api/me/', token)).body.mobile_number).toBeNull();
    // The password is the stranger's real one, so the refusal can only mean that the number does
    // not lead to her account. The three spellings normalise to the same number.
    for (const login of [OWNER_PHONE, '+256 772 345 678', '0772345678']) {
      expect(
        (await p.post('/api/auth/token/login/', { username: login, password: 'not-my-number-1' }))
          .body,
      ).toEqual(LOGIN_FAILED);
    }
  });

  it('refuses neither the owner’s code request nor their sign-ups, by code or by e-mail', async () => {
    await strangerClaims();
    const signedUp = await codeSignUp('0772 345 678', 'owner');
    expect(signedUp.status).toBe(201);
    expect(signedUp.body.user.mobile_number).toBe(OWNER_PHONE);
    // The code was a real one, not the "already has an account" notice.
    const [sms] = await p.outbox(OWNER_PHONE);
    expect(sms.code).toMatch(/^\d{6}$/);
    // Signing in by phone reaches the owner's account although the stranger typed the same number
    // earlier; the profile below confirms whose it is.
    const owner = await p.login('+256 772 345 678', 'my-own-number-1');
    expect((await p.get('/api/api/me/', owner)).body).toMatchObject({
      username: 'owner',
      mobile_number: OWNER_PHONE,
    });

    // A second unproven claim of another number refuses no e-mail sign-up either.
    await p.post('/api/auth/users/', {
      username: 'claimant',
      email: 'claimant@example.ug',
      password: 'not-my-number-2',
      mobile_number: '+256772999000',
    });
    // Both accounts now keep the same number as unproven, so uniqueness may be enforced for proven
    // numbers only.
    const byMail = await p.post('/api/auth/users/', {
      username: 'rightful',
      email: 'rightful@example.ug',
      password: 'my-own-number-2',
      mobile_number: '0772 999 000',
    });
    expect(byMail.status).toBe(201);
  });

  it('is never charged: mobile money with the phone field empty asks for the number', async () => {
    const token = await strangerClaims();
    // The complex's manager moves her into A-101.
    const { id } = p.sandbox.db
      .prepare("SELECT id FROM users WHERE username = 'stranger'")
      .get() as {
      id: number;
    };
    // Written straight to the database, as there is no resident yet to buy for. Apartment 11 is
    // the one named in the purchase below; without this row she would not be living there.
    p.sandbox.db.prepare('INSERT INTO residents (user_id, apartment_id) VALUES (?, 11)').run(id);
    const purchase = {
      purchase_mode: 'AMOUNT',
      payment_method: 'MOMO',
      apartment_id: 11,
      shilling_amount: 5000,
    };
    // Absent, empty and blank must all count as no number given. None of them may fall back on the
    // unproven number she typed at sign-up.
    for (const phone of [{}, { phone_number: '' }, { phone_number: '  ' }]) {
      const answer = await p.post(
        '/api/payments/electricity-purchases/',
        { ...purchase, ...phone },
        token,
      );
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({
        phone_number: ['Your account has no confirmed phone number: give the number to charge.'],
      });
    }
    // The same purchase goes through once a number is named, so the missing number was the sole
    // obstacle. It is stored in normalised form.
    const given = await p.post(
      '/api/payments/electricity-purchases/',
      { ...purchase, phone_number: '0752 111 222' },
      token,
    );
    expect(given.status).toBe(201);
    expect(given.body.phone_number).toBe('+256752111222');
  });
});

describe('password hashes', () => {
  // The two costs differ only in p, so a hash at NEW takes about five times the work of one at
  // OLD. With n, r and p written into the stored hash, the tests can tell them apart by its
  // prefix.
  const OLD = { n: 2 ** 14, r: 8, p: 1 };
  const NEW = { n: 2 ** 14, r: 8, p: 5 };
  // Reads the stored hash directly, since no endpoint answer contains it.
  const hashOf = (p: Harness, username: string) =>
    (
      p.sandbox.db.prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as {
        password_hash: string;
      }
    ).password_hash;

  // The cost is taken from the default settings explicitly, because the harness has faster
  // parameters of its own. 2^14 is 16384, which gives the prefix scrypt$16384$8$5$.
  it('are made at N = 2^14, r = 8, p = 5 by default', async () => {
    const p = await startSandbox({ passwordScrypt: defaultSettings().passwordScrypt });
    try {
      expect(hashOf(p, 'demo')).toMatch(/^scrypt\$16384\$8\$5\$/);
      await expect(p.login()).resolves.toMatch(/^[0-9a-f]{40}$/);
    } finally {
      await p.close();
    }
  });

  it('keep their own cost until the next successful sign-in rewrites them', async () => {
    const p = await startSandbox({ passwordScrypt: NEW, previousPasswordScrypt: OLD });
    try {
      const old = hashPasswordSync(DEMO_PASSWORD, OLD);
      // Plants a hash at the earlier cost, as if the account dated from before the setting
      // changed.
      p.sandbox.db.prepare("UPDATE users SET password_hash = ? WHERE username = 'demo'").run(old);
      // A failed sign-in must leave the hash alone: the server can only make a new one from a
      // password it knows to be right.
      await expect(p.login('demo', 'wrong-password')).rejects.toThrow();
      expect(hashOf(p, 'demo')).toBe(old);
      await expect(p.login()).resolves.toBeTruthy();
      const rewritten = hashOf(p, 'demo');
      expect(rewritten).toMatch(/^scrypt\$16384\$8\$5\$/);
      const costs = { current: NEW, previous: OLD };
      // The rewritten hash is checked against the password itself, since a matching prefix would
      // not show that the right text was hashed.
      expect(await checkPassword(DEMO_PASSWORD, rewritten, costs)).toBe(true);
      await expect(p.login()).resolves.toBeTruthy();
      // Each hash gets its own random salt, so an unchanged string shows that the second sign-in
      // did not hash again.
      expect(hashOf(p, 'demo')).toBe(rewritten);
    } finally {
      await p.close();
    }
  });

  describe('cost the same work whatever the account', () => {
    // Node names these options N, r and p while the settings use a small n, so the costs are
    // converted to compare with the recorded calls.
    const C = { N: FAST_SCRYPT.n, r: FAST_SCRYPT.r, p: FAST_SCRYPT.p };
    const P = { N: FAST_PREVIOUS_SCRYPT.n, r: FAST_PREVIOUS_SCRYPT.r, p: FAST_PREVIOUS_SCRYPT.p };
    let scrypt: jest.SpyInstance;
    beforeEach(() => {
      // The spy still runs the real scrypt and merely records the calls, so passwords are really
      // checked while the work is counted.
      scrypt = jest.spyOn(crypto, 'scrypt');
    });
    afterEach(() => scrypt.mockRestore());

    /** Each scrypt run of the sign-in: the password it hashed and its parameters. */
    const runs = () =>
      scrypt.mock.calls.map(([password, salt, length, { N, r, p }]) => ({
        password,
        salt: (salt as Buffer).length,
        length,
        cost: { N, r, p },
      }));

    // Each label names a state of the stored account. The same labels are the keys of the stored
    // record below, so the type keeps table and record in step.
    type Account =
      | 'a hash at today’s cost'
      | 'a hash at the previous cost'
      | 'a hash at another cost'
      | 'an inactive account'
      | 'no such account';
    // The last column lists the scrypt runs in order. A check takes two: one at the current cost,
    // then one at the previous cost or, for a hash made at some other cost, at that hash's own. A
    // successful sign-in with an outdated hash adds a third for the rewrite. Unknown and inactive
    // accounts must show the same two runs as a wrong password.
    it.each<[Account, string, number, object[]]>([
      ['a hash at today’s cost', 'wrong-password', 400, [C, P]],
      ['a hash at the previous cost', 'wrong-password', 400, [C, P]],
      ['a hash at another cost', 'wrong-password', 400, [C, { N: 256, r: 4, p: 1 }]],
      ['no such account', 'wrong-password', 400, [C, P]],
      ['an inactive account', DEMO_PASSWORD, 400, [C, P]],
      ['a hash at today’s cost', DEMO_PASSWORD, 200, [C, P]],
      // The rewrite at today's cost comes after the check, once the password is known right.
      ['a hash at the previous cost', DEMO_PASSWORD, 200, [C, P, C]],
      ['a hash at another cost', DEMO_PASSWORD, 200, [C, { N: 256, r: 4, p: 1 }, C]],
    ])('%s, given %s: %i', async (account, password, status, costs) => {
      // Undefined means that demo keeps the hash the sandbox started with.
      const stored = {
        'a hash at today’s cost': undefined,
        'a hash at the previous cost': hashPasswordSync(DEMO_PASSWORD, FAST_PREVIOUS_SCRYPT),
        'a hash at another cost': hashPasswordSync(DEMO_PASSWORD, { n: 256, r: 4, p: 1 }),
        'an inactive account': undefined,
        'no such account': undefined,
      }[account];
      const p = await startSandbox();
      try {
        const update = p.sandbox.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
        const demo = p.sandbox.db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as {
          id: number;
        };
        if (stored) update.run(stored, demo.id);
        if (account === 'an inactive account') {
          p.sandbox.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(demo.id);
        }
        // Drops the calls recorded while the table row was being set up, so that runs() reports
        // the sign-in alone.
        scrypt.mockClear();
        const username = account === 'no such account' ? 'nobody-here' : 'demo';
        const answer = await p.post('/api/auth/token/login/', { username, password });
        expect(answer.status).toBe(status);
        // Comparing the password too shows that even for an unknown account the text that was sent
        // is what gets hashed. Salt and output lengths have to agree as well, 16 and 32 bytes in
        // each run.
        expect(runs()).toEqual(costs.map((cost) => ({ password, salt: 16, length: 32, cost })));
      } finally {
        // Closed in finally so that a failed assertion does not leave a sandbox open behind it.
        await p.close();
      }
    });
  });
});
