/*
 * Runs the account providers against a test server and checks both sides: the requests that arrive
 * there, and the result, stored token and cached sign-in state in the app. A test sets `reply`,
 * calls a provider, then reads the recorded requests. The two sign-in providers share one suite
 * because both post, read a token, store it and invalidate the sign-in state in that order. The
 * server, the app's address and the secure store are shared by the tests, so requests and token
 * are cleared before each one.
 */
import * as SecureStore from 'expo-secure-store';

import { errorText, RequestFailure } from '@/core/network/request-failure';
import { createQueryClient } from '@/core/query/query-client';
import { pointAppAt, signInWithToken, signOut } from '@/test-utils/backend';
import { refusedUrl } from '@/test-utils/refused-connection';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import {
  LoginRequest,
  OTPRequest,
  OTPVerifyRequest,
  PasswordResetConfirm,
  PasswordResetRequest,
} from '../models/auth-requests';
import {
  authStateProvider,
  currentUserProvider,
  loginProvider,
  otpEnabledProvider,
  otpRequestProvider,
  otpVerifyProvider,
  passwordResetConfirmProvider,
  passwordResetProvider,
} from './auth-providers';

let server: TestServer;
/**
 * The server's handler reads this variable at each request, so a test can change the answer after
 * the server has started. It is not reset between tests: a test that reaches the server sets it
 * first.
 */
let reply: Reply;

beforeAll(async () => {
  server = await startTestServer(() => reply);
  await pointAppAt(server.baseUrl);
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  await signOut();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Yields the error a promise rejects with. Both handlers go to one then(), so the throw for an
 * unexpected success is not caught by the second handler and fails the test; a chained catch()
 * would return it as if it were the provider's error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * Reads the secure store directly, not through the token holder the providers use, so it shows
 * what was really written.
 */
const storedToken = () => SecureStore.getItemAsync('auth_token');
const login = () => new LoginRequest({ username: 'jane', password: 'secret123' });
const verify = () =>
  new OTPVerifyRequest({
    identifier: '0700000001',
    identifierType: 'phone',
    code: '123456',
    username: 'jane',
    password: 'secret123',
    name: '',
  });

describe('authStateProvider', () => {
  it.each([
    ['no token', false, null],
    ['an empty token', false, ''],
    ['a token', true, 'abc'],
  ])('with %s stored is %p', async (_, expected, token) => {
    // The null row stores nothing and relies on the sign-out before each test.
    if (token !== null) await signInWithToken(token);
    await expect(createQueryClient().fetchQuery(authStateProvider)).resolves.toBe(expected);
  });
});

describe.each([
  ['loginProvider', loginProvider, login, '/api/auth/token/login/', 'Failed to login'],
  [
    'otpVerifyProvider',
    otpVerifyProvider,
    verify,
    '/api/auth/otp/verify/signup/',
    'Failed to verify OTP',
  ],
] as const)('%s', (_, provider, request, path, fallback) => {
  it('posts the body, stores the token, then refreshes the sign-in state', async () => {
    reply = { status: 201, json: { auth_token: 'tok-1', user: { id: 1 } } };
    const queryClient = createQueryClient();
    // Fills the cache first: without an earlier fetch there would be no query for the sign-in to
    // invalidate, and its state below would be undefined.
    await expect(queryClient.fetchQuery(authStateProvider)).resolves.toBe(false);

    const sent = request();
    // The rows pair two providers with two request types, and the compiler cannot tell that they
    // match within a row, hence the cast.
    await expect(provider(sent as never, queryClient)).resolves.toBe('tok-1');

    expect(server.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['POST', path, sent.toJson()],
    ]);
    expect(await storedToken()).toBe('tok-1');
    // Nothing observes the query here, so invalidating it only marks it stale. The mark stays
    // until the next fetch, which reads the store again and finds the token.
    expect(queryClient.getQueryState(authStateProvider.queryKey)?.isInvalidated).toBe(true);
    await expect(queryClient.fetchQuery(authStateProvider)).resolves.toBe(true);
  });

  // In the first row login's `??` passes over only null and undefined, so the empty "auth_token"
  // is kept and refused, and "other" is not used. Code verification does not look at "token" at
  // all.
  it.each([
    ['an empty "auth_token", even beside a "token"', { auth_token: '', token: 'other' }],
    ['no token at all', {}],
  ])('fails without storing anything on %s', async (__, json) => {
    reply = { json };
    const queryClient = createQueryClient();
    // Caches the state so that the last check can find it not invalidated: the missing token
    // throws before both the storing and the invalidation.
    await queryClient.fetchQuery(authStateProvider);
    const error = await failureOf(provider(request() as never, queryClient));
    expect(error).toBeInstanceOf(RequestFailure);
    expect(errorText(error)).toBe('Exception: No authentication token received');
    expect(await storedToken()).toBeNull();
    expect(queryClient.getQueryState(authStateProvider.queryKey)?.isInvalidated).toBe(false);
  });

  // A success without data takes the same branch as a refusal, but brings no message of its own,
  // so the provider's fallback text is used.
  it('fails with its own text on a success without a body', async () => {
    reply = { status: 200, text: '' };
    const error = await failureOf(provider(request() as never, createQueryClient()));
    expect(errorText(error)).toBe(`Exception: ${fallback}`);
  });

  it("fails with the backend's message on a refusal", async () => {
    reply = {
      status: 400,
      json: { non_field_errors: ['Unable to log in with provided credentials.'] },
    };
    const error = await failureOf(provider(request() as never, createQueryClient()));
    expect(errorText(error)).toBe('Exception: Unable to log in with provided credentials.');
    expect(await storedToken()).toBeNull();
  });

  // The error arises while the token is read, before setToken, and passes through unwrapped. A
  // malformed answer thus stays distinguishable from a refusal by the backend.
  it('fails with a type error, not a request failure, on a token that is not text', async () => {
    reply = { json: { auth_token: 42 } };
    const error = await failureOf(provider(request() as never, createQueryClient()));
    expect(error).toBeInstanceOf(TypeError);
    expect(errorText(error)).not.toMatch(/^Exception: /);
    expect(await storedToken()).toBeNull();
  });

  // These providers are plain functions, not cached queries, so an equal request is neither merged
  // with nor answered from an earlier one.
  it('calls the backend again for a second request with equal fields', async () => {
    reply = { json: { auth_token: 'tok' } };
    const queryClient = createQueryClient();
    await provider(request() as never, queryClient);
    await provider(request() as never, queryClient);
    expect(server.requests).toHaveLength(2);
  });
});

describe('the "token" fallback', () => {
  it.each([
    ['absent', { token: 'fallback' }],
    ['null', { auth_token: null, token: 'fallback' }],
  ])('signs in with "token" when "auth_token" is %s', async (_, json) => {
    reply = { json };
    await expect(loginProvider(login(), createQueryClient())).resolves.toBe('fallback');
    expect(await storedToken()).toBe('fallback');
  });

  it('does not apply to code verification', async () => {
    reply = { json: { token: 'fallback' } };
    const error = await failureOf(otpVerifyProvider(verify(), createQueryClient()));
    expect(errorText(error)).toBe('Exception: No authentication token received');
    expect(await storedToken()).toBeNull();
  });
});

// Each row holds a function, not a promise: the table is evaluated while tests are collected,
// before the server has started.
describe.each([
  [
    'otpRequestProvider',
    () =>
      otpRequestProvider(new OTPRequest({ identifier: '0700 000 001', identifierType: 'phone' })),
    '/api/auth/otp/request/',
    { identifier: '0700 000 001', identifier_type: 'phone' },
  ],
  [
    'passwordResetProvider',
    () => passwordResetProvider(new PasswordResetRequest({ email: 'jane@example.com' })),
    '/api/auth/users/reset_password/',
    { email: 'jane@example.com' },
  ],
  [
    'passwordResetConfirmProvider',
    () =>
      passwordResetConfirmProvider(
        new PasswordResetConfirm({ uid: 'MQ', token: 't-1', newPassword: ' new pass ' }),
      ),
    '/api/auth/users/reset_password_confirm/',
    { uid: 'MQ', token: 't-1', new_password: ' new pass ' },
  ],
] as const)('%s', (_, call, path, body) => {
  // The client is not asked for an object here, so neither a missing body nor plain text turns a
  // success into a failure.
  it.each([
    ['an empty 204', { status: 204, text: '' }],
    ['a text body', { status: 200, text: 'queued' }],
  ])('completes on %s and sends the body', async (__, answer) => {
    reply = answer;
    await expect(call()).resolves.toBeUndefined();
    expect(server.requests.map((r) => [r.method, r.path, r.json])).toEqual([['POST', path, body]]);
  });

  it("fails with the backend's message", async () => {
    reply = { status: 400, json: { error: 'Invalid identifier.' } };
    expect(errorText(await failureOf(call()))).toBe('Exception: Invalid identifier.');
  });
});

describe('otpEnabledProvider', () => {
  // Only an explicit false gives false. The empty object and the null flag fall to `?? true`,
  // while the failed request and the empty success skip the reading and reach the final `return
  // true`.
  it.each([
    ['false', false, { json: { otp_verification_enabled: false } }],
    ['true', true, { json: { otp_verification_enabled: true } }],
    ['an empty object', true, { json: {} }],
    ['a null flag', true, { json: { otp_verification_enabled: null } }],
    ['a failed request', true, { status: 500, json: { detail: 'Server error' } }],
    ['an empty success', true, { status: 200, text: '' }],
  ])('reads %s as %p', async (_, expected, answer: Reply) => {
    reply = answer;
    await expect(createQueryClient().fetchQuery(otpEnabledProvider)).resolves.toBe(expected);
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/api/auth/otp/enabled/'],
    ]);
  });

  // The default covers a missing answer, not a wrong one: the text "no" is counted neither as on
  // nor as off.
  it('fails with a type error on a flag that is not a boolean', async () => {
    reply = { json: { otp_verification_enabled: 'no' } };
    const error = await failureOf(createQueryClient().fetchQuery(otpEnabledProvider));
    expect(error).toBeInstanceOf(TypeError);
  });

  it('counts as enabled when the server cannot be reached', async () => {
    const gone = await refusedUrl();
    await pointAppAt(gone);
    try {
      await expect(createQueryClient().fetchQuery(otpEnabledProvider)).resolves.toBe(true);
    } finally {
      // The address is set once for the whole file, so it must be put back even when the check
      // fails, or the tests after this one would call the dead address.
      await pointAppAt(server.baseUrl);
    }
  }, 20000);
});

describe('currentUserProvider', () => {
  it('yields the user object unchanged, asked with the token', async () => {
    await signInWithToken('user-token');
    const user = { id: 7, username: 'jane', email: null, extra: [1] };
    reply = { json: user };
    await expect(createQueryClient().fetchQuery(currentUserProvider)).resolves.toEqual(user);
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/api/me/', 'Token user-token'],
    ]);
  });

  // The refusal keeps the backend's own words; the empty success has none and gets the fallback.
  it.each([
    ['a refusal', { status: 401, json: { detail: 'Invalid token.' } }, 'Exception: Invalid token.'],
    ['an empty success', { status: 200, text: '' }, 'Exception: Failed to load user profile'],
  ])('fails on %s', async (_, answer: Reply, text) => {
    reply = answer;
    const error = await failureOf(createQueryClient().fetchQuery(currentUserProvider));
    expect(errorText(error)).toBe(text);
  });
});
