/*
 * Checks the two ways a session ends: the resident logs out, or the backend refuses the token.
 * Logout must leave no stored token whatever the backend answers, and fails only when the deletion
 * itself fails. A refusal must flip the cached sign-in state and lead to the login screen once,
 * and only for the session it belongs to. Each test starts with "session-token" stored and a
 * server that answers 204, unless it sets another reply.
 */
import * as SecureStore from 'expo-secure-store';
import { waitFor } from '@testing-library/react-native';

import { apiClientProvider } from '@/core/network/api-client-provider';
import { createQueryClient } from '@/core/query/query-client';
import { pointAppAt, signInWithToken, signOut } from '@/test-utils/backend';
import { refusedUrl } from '@/test-utils/refused-connection';
import { settle } from '@/test-utils/settle';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { LoginRequest } from '../models/auth-requests';
import { authStateProvider, loginProvider } from './auth-providers';
import { endSessionOnRejectedToken, LOGOUT_PATH, logoutProvider } from './session-providers';

let server: TestServer;
let reply: Reply;

beforeAll(async () => {
  server = await startTestServer(() => reply);
});

afterAll(() => server.close());

beforeEach(async () => {
  // Repeated before each test because one of them points the app at an address that refuses
  // connections.
  await pointAppAt(server.baseUrl);
  server.requests.length = 0;
  reply = { status: 204, text: '' };
  await signInWithToken('session-token');
});

afterEach(() => jest.restoreAllMocks());

const storedToken = () => SecureStore.getItemAsync('auth_token');
/**
 * Lets pending promise callbacks run, then resumes in a later turn of the event loop.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The loop has no limit of its own; a request that never arrives shows up as the test's timeout.
 */
async function waitForRequest(path: string): Promise<void> {
  while (!server.requests.some((r) => r.path === path)) await flush();
}

const sent = () => server.requests.map((r) => [r.method, r.path, r.headers.authorization, r.json]);

describe('logoutProvider', () => {
  it.each<[string, Reply]>([
    ['revokes the token', { status: 204, text: '' }],
    ['has no logout', { status: 404, json: { detail: 'Not found.' } }],
    ['fails with "connection" in its text', { status: 503, json: { detail: 'No connection' } }],
    ['calls the token unknown', { status: 401, json: { detail: 'Invalid token.' } }],
  ])('posts the token once and deletes it when the backend %s', async (_, answer) => {
    reply = answer;
    await expect(logoutProvider()).resolves.toBeUndefined();
    // Exactly one entry also proves that the 503 is not retried.
    expect(sent()).toEqual([['POST', LOGOUT_PATH, 'Token session-token', {}]]);
    expect(await storedToken()).toBeNull();
  });

  // The answer would take 60 s, so only the 5000 ms limit of the logout request can end the wait.
  // Jest's default limit of 5 s would cut the test off at about that moment, hence the 20 s at the
  // end.
  it('signs out within about 5 s when the backend never answers', async () => {
    reply = { status: 204, text: '', delayMs: 60000 };
    const started = Date.now();
    await logoutProvider();
    // A bound, not a measurement: the default API_TIMEOUT (90 s) would fail it.
    expect(Date.now() - started).toBeLessThan(9000);
    expect(server.requests).toHaveLength(1);
    expect(await storedToken()).toBeNull();
  }, 20000);

  it('signs out at once when the backend cannot be reached', async () => {
    const gone = await refusedUrl();
    await pointAppAt(gone);
    await logoutProvider();
    expect(await storedToken()).toBeNull();
  });

  it('deletes the token even when reading it for the logout request fails', async () => {
    // Only the next read fails, which is the one logout makes. It then finds no token, skips the
    // request and goes straight to the deletion; the read in the last check works again.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keychain locked'));
    await logoutProvider();
    expect(server.requests).toHaveLength(0);
    expect(await storedToken()).toBeNull();
  });

  // The deletion stands outside logout's try block, so its error reaches the caller while the
  // token is still stored.
  it('fails when the token cannot be deleted', async () => {
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keychain locked'));
    await expect(logoutProvider()).rejects.toThrow('Keychain locked');
    expect(await storedToken()).toBe('session-token');
  });
});

describe('endSessionOnRejectedToken', () => {
  // Starts as a no-op so that the cleanup can run even if a test fails before it subscribes.
  let stop: () => void = () => {};
  afterEach(() => stop());

  async function signedInClient(signedIn = true) {
    const queryClient = createQueryClient();
    // Writes the state straight into the cache, which is what the listener looks at. It can
    // therefore differ from the stored token, as some tests below need.
    queryClient.setQueryData(authStateProvider.queryKey, signedIn);
    const goToLogin = jest.fn();
    stop = endSessionOnRejectedToken(queryClient, goToLogin);
    return { queryClient, goToLogin };
  }

  const refused: Reply = { status: 401, json: { detail: 'Invalid token.' } };

  it('a refused token signs out once, however many requests were refused together', async () => {
    reply = refused;
    const { queryClient, goToLogin } = await signedInClient();
    const client = apiClientProvider.read();
    await Promise.all([client.get('/api/my-devices/'), client.get('/api/api/me/')]);
    await waitFor(() => expect(goToLogin).toHaveBeenCalled());
    // The first refusal sets the state to false at once, so the second finds it no longer true and
    // returns. The wait gives a wrong second call time to appear before the count.
    await settle();
    expect(server.requests).toHaveLength(2);
    expect(queryClient.getQueryData(authStateProvider.queryKey)).toBe(false);
    expect(goToLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 401 to a request that carried no token', false, '/api/my-devices/'],
    ['a refused logout', true, LOGOUT_PATH],
  ])('%s changes nothing', async (_, withToken, path) => {
    // The cached state is still set to true afterwards, so the listener's check for a signed-in
    // state cannot be what stops this case; the missing token must be.
    if (!withToken) await signOut();
    reply = refused;
    const { queryClient, goToLogin } = await signedInClient();
    await apiClientProvider.read().post(path, {});
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(queryClient.getQueryData(authStateProvider.queryKey)).toBe(true);
    expect(goToLogin).not.toHaveBeenCalled();
  });

  it('a refusal while signed out, or after unsubscribing, changes nothing', async () => {
    reply = refused;
    const signedOut = await signedInClient(false);
    await apiClientProvider.read().get('/api/my-devices/');
    await settle();
    expect(signedOut.goToLogin).not.toHaveBeenCalled();

    // The next 401 must answer a request that carries a token. Otherwise it would be ignored for
    // lacking one and prove nothing about unsubscribing.
    await signInWithToken('session-token');
    const later = await signedInClient();
    stop();
    await apiClientProvider.read().get('/api/my-devices/');
    await settle();
    expect(later.queryClient.getQueryData(authStateProvider.queryKey)).toBe(true);
    expect(later.goToLogin).not.toHaveBeenCalled();
  });
});

describe('a late refusal of an earlier session', () => {
  let stop: () => void = () => {};
  afterEach(() => stop());

  // The order matters: session-1 asks for its meters, logs out, and session-2 signs in before that
  // request is answered. The 401 then arrives while the cached state is true again, so the state
  // alone cannot tell that it concerns the old token.
  it('leaves the session signed in since, and its stored token', async () => {
    // A backend that issues a new token at each sign-in and revokes one at logout; its
    // meters answer only when the test lets them, checking the token at that moment.
    const live = new Set<string>();
    let issued = 0;
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any request arrives.
    const meters = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tokenOf = (header: unknown) => String(header ?? '').replace(/^Token /, '');
    server.handle(async (request) => {
      if (request.path === '/api/auth/token/login/') {
        const token = `session-${++issued}`;
        live.add(token);
        return { json: { auth_token: token } };
      }
      if (request.path === LOGOUT_PATH) {
        live.delete(tokenOf(request.headers.authorization));
        return { status: 204, text: '' };
      }
      // Once released, this wait is over for later requests too, so the profile request at the end
      // is answered directly.
      await meters;
      return live.has(tokenOf(request.headers.authorization))
        ? { json: [] }
        : { status: 401, json: { detail: 'Invalid token.' } };
    });
    // Removes the token stored before each test, which this backend never issued.
    await signOut();
    const queryClient = createQueryClient();
    const goToLogin = jest.fn();
    stop = endSessionOnRejectedToken(queryClient, goToLogin);
    const signIn = () =>
      loginProvider(new LoginRequest({ username: 'demo', password: 'demo12345' }), queryClient);

    await signIn();
    const client = apiClientProvider.read();
    const slow = client.get('/api/my-devices/');
    // Logging out before the request has arrived could change the token it carries.
    await waitForRequest('/api/my-devices/');
    await logoutProvider();
    await signIn();
    // Besides checking the state, this caches true. Without it the listener would ignore every
    // refusal, and the checks below would pass for the wrong reason.
    expect(await queryClient.fetchQuery(authStateProvider)).toBe(true);

    release();
    const answer = await slow;
    expect(answer).toMatchObject({ success: false, status: 401 });
    expect(server.requests.find((r) => r.path === '/api/my-devices/')?.headers.authorization).toBe(
      'Token session-1',
    );
    // Gives a mistaken sign-out a turn to run before the state is checked.
    await flush();
    expect(queryClient.getQueryData(authStateProvider.queryKey)).toBe(true);
    expect(goToLogin).not.toHaveBeenCalled();
    expect(await storedToken()).toBe('session-2');
    expect(await client.getToken()).toBe('session-2');

    // The token held now is still ended by its own refusal.
    live.clear();
    await client.get('/api/api/me/');
    await flush();
    expect(await storedToken()).toBeNull();
    // Counts the whole test: the late refusal added no call, and the refusal of session-2 added
    // one.
    expect(goToLogin).toHaveBeenCalledTimes(1);
  });
});
