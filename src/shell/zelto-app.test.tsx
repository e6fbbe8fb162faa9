/*
 * Opens the app at its real routes and checks where each address ends up, signed in or out, and
 * what the backend is asked on the way. Later tests change the sign-in state while the app is
 * open, by the login form, a changed token or a 401, and look at the path, the back history and
 * the query cache. Every test begins signed out with an empty reply table, so a test that needs a
 * token or special answers sets them before it opens the app.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { apiClientProvider } from '@/core/network/api-client-provider';
import { createQueryClient } from '@/core/query/query-client';
import { clearMessages } from '@/core/ui/message-bar';
import { authStateProvider, otpEnabledProvider } from '@/features/auth/providers/auth-providers';
import { pointAppAt, signInWithToken, signOut } from '@/test-utils/backend';
import { renderApp } from '@/test-utils/test-harness';
import { settle } from '@/test-utils/settle';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { removeUserData } from './zelto-app';

let server: TestServer;
/**
 * Read at each request, so a test can change an answer while the app is running.
 */
let replies: Record<string, Reply>;

beforeAll(async () => {
  // A path without an entry answers with an empty list, so a test names only the replies it cares
  // about.
  server = await startTestServer((request) => replies[request.path] ?? { json: [] });
  await pointAppAt(server.baseUrl);
});

afterAll(() => server.close());

beforeEach(async () => {
  replies = {};
  // Empties the server's own array in place, so each test counts only its own requests.
  server.requests.length = 0;
  clearMessages();
  // Done before each test, so that a token left by the previous one cannot decide the first
  // redirect.
  await signOut();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The default start-up step, which is over at once; one test passes its own to hold the start
 * back.
 */
const loaded = async () => {};

/** The real routes of src/app; only the start-up read of the settings is the test's own. */
async function openApp(
  initialUrl: string,
  { initialize = loaded, queryClient = createQueryClient() } = {},
) {
  // The render itself is done on return; the settings load right after it, so the app is
  // settled (inside act) before the render's promise is awaited.
  const rendered = renderApp(initialUrl, { queryClient, initialize });
  await settle();
  const view = await rendered;
  return { ...view, queryClient };
}

/**
 * Changes the stored token first and only then has the sign-in state read again; in the other
 * order the app would read the old token. Leaving the token out signs out.
 */
async function changeSignIn(queryClient: ReturnType<typeof createQueryClient>, token?: string) {
  if (token === undefined) await signOut();
  else await signInWithToken(token);
  await act(() => queryClient.invalidateQueries({ queryKey: authStateProvider.queryKey }));
  await settle();
}

describe('the redirect rule at the real routes', () => {
  it.each([
    ['/', '/login'],
    ['/payments/history', '/login'],
    ['/devices', '/login'],
    ['/home/device/7', '/login'],
    ['/signup', '/signup'],
    ['/forgot-password', '/forgot-password'],
  ])('signed out, %p lands on %p', async (url, expected) => {
    const view = await openApp(url);
    // The path is checked after the app has settled, so this is the end of the redirects and not a
    // stop on the way.
    expect(view.getPathname()).toBe(expected);
    // The screen turned away was never built, so it asked the backend nothing (the
    // sign-up screen's look at the sign-up switch aside).
    expect(server.requests.filter((r) => r.path !== '/api/auth/otp/enabled/')).toEqual([]);
  });

  it('signed out, a reset link keeps its query and fills the screen', async () => {
    const view = await openApp('/reset-password?uid=MQ&token=abc-123');
    expect(view.getPathnameWithParams()).toBe('/reset-password?uid=MQ&token=abc-123');
    // The query must survive the redirect rule, because the form takes both of its values from it.
    expect(screen.getByLabelText('User ID (UID)').props.value).toBe('MQ');
    expect(screen.getByLabelText('Token').props.value).toBe('abc-123');
  });

  // Pages meant for signed-out visitors give way to the main screen, while any other page opens as
  // asked.
  it.each([
    ['/login', '/'],
    ['/signup', '/'],
    ['/reset-password?uid=MQ&token=t', '/'],
    ['/payments/history', '/payments/history'],
    ['/purchase/water', '/purchase/water'],
  ])('signed in, %p lands on %p', async (url, expected) => {
    await signInWithToken('tok');
    const view = await openApp(url);
    expect(view.getPathname()).toBe(expected);
  });

  it.each([
    ['/home/devices/7?from=list', 'Page not found: /home/devices/7?from=list'],
    // The router's own route list is no page of the app either.
    ['/_sitemap', 'Page not found: /_sitemap'],
  ])('signed in, the unknown location %p shows the not-found page', async (url, text) => {
    await signInWithToken('tok');
    const view = await openApp(url);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The address stays as typed, without its query, so the not-found page is shown in place and
    // not reached by a redirect.
    expect(view.getPathname()).toBe(url.split('?')[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Go to my meters' }));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  it("signed in, a meter's page serves its id, and says so when the meter is not the resident's", async () => {
    await signInWithToken('tok');
    // The account holds meter 3 only, while the address asks for meter 7.
    replies['/api/my-devices/'] = { json: [{ id: 3, name: 'Kitchen', device_type: 'EM' }] };
    const view = await openApp('/home/device/7');
    expect(await screen.findByText('This meter is not in your account')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/home/device/7');
    fireEvent.press(screen.getByRole('button', { name: 'Go to my meters' }));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  const ME = '/api/api/me/';
  const DEVICES = '/api/my-devices/';
  const RESIDENCE = '/api/complexes/my-residence/';
  const ELECTRICITY = '/api/payments/electricity-purchases/';
  const WATER = '/api/payments/water-purchases/';
  const RENT = '/api/payments/rent-payments/';
  // Rent collection is off unless the complex turns it on.
  const apartment = { id: 1, apartment_number: 'A1', complex_name: 'Kololo' };

  // The residence reply decides which lists are asked for: with no residence none of them is, and
  // the rents come in only when the complex enables them.
  it.each([
    // The main screen's loads start with the sign-in state, each once; the history asks
    // only for the lists the first residence's complex enables.
    ['/', [apartment], [ME, DEVICES, RESIDENCE, ELECTRICITY, WATER]],
    [
      '/login',
      [{ ...apartment, enable_rent_collection: true }],
      [ME, DEVICES, RESIDENCE, ELECTRICITY, WATER, RENT],
    ],
    ['/', [], [ME, DEVICES, RESIDENCE]],
    // Elsewhere only what that screen watches: a form loads the residence afresh when it
    // opens, and reads the profile, whose registered number picks the network it starts on.
    ['/purchase/water', [apartment], [ME, RESIDENCE]],
  ])('signed in at %p, the backend is asked each thing once', async (url, residences, expected) => {
    // Set before the app opens, since the loads begin during the start.
    replies[RESIDENCE] = { json: { apartments: residences } };
    await signInWithToken('tok');
    await openApp(url);
    const paths = server.requests.map((r) => r.path).filter((p) => p !== '/api/auth/otp/enabled/');
    // Both sides are sorted because parallel requests arrive in no fixed order. The lists are
    // compared whole, so a path asked twice fails as surely as a missing one.
    expect(paths.sort()).toEqual([...expected].sort());
  });

  it('a signed-out navigation to a guarded path is turned back', async () => {
    const view = await openApp('/login');
    // Navigates inside the running app, so the rule has to hold after the start as well as for the
    // opening address.
    act(() => router.push('/payments/rent'));
    await settle();
    expect(view.getPathname()).toBe('/login');
  });

  it('shows no screen before the settings file has been read', async () => {
    // Replaced by the promise's own resolver once the app calls `initialize`; until it is called,
    // the settings count as unread.
    let finish = () => {};
    const initialize = () => new Promise<void>((resolve) => (finish = resolve));
    await openApp('/login', { initialize });
    // `queryByText` gives null where `getByText` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText('Sign in to your account')).toBeNull();
    await act(async () => finish());
    expect(await screen.findByText('Sign in to your account')).toBeOnTheScreen();
  });

  it('counts a failed read of the stored token as signed out', async () => {
    // Only the next read fails; the hook after each test puts the real function back.
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
    const view = await openApp('/payments/history');
    expect(view.getPathname()).toBe('/login');
  });
});

describe('changes of the sign-in state', () => {
  it('signing in on the login screen ends on the Devices tab with a fresh history', async () => {
    // The token arrives through the form's own request here, not through the test helper, so the
    // whole sign-in path is covered.
    replies['/api/auth/token/login/'] = { json: { auth_token: 'tok-1' } };
    const view = await openApp('/');
    expect(view.getPathname()).toBe('/login');
    fireEvent.changeText(screen.getByLabelText('Username, Email or Phone'), 'demo');
    fireEvent.changeText(screen.getByLabelText('Password'), 'demo12345');
    fireEvent.press(screen.getByRole('button', { name: /^sign in$/i }));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    await settle();
    // Checked again after settling, so that a late redirect away from the main screen would be
    // noticed.
    expect(view.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
    expect(screen.getByRole('button', { name: /devices/i, selected: true })).toBeOnTheScreen();
  });

  it('signing in starts again at the link that opened the app', async () => {
    const view = await openApp('/payments/history');
    expect(view.getPathname()).toBe('/login');
    // The app stays open across the change, so the address it was first opened with has to be
    // remembered past the redirect to the login page.
    await changeSignIn(view.queryClient, 'tok');
    expect(view.getPathname()).toBe('/payments/history');
  });

  it('signing out from deep inside lands on /login with nothing to go back to', async () => {
    await signInWithToken('tok');
    const view = await openApp('/');
    // Puts a second page on the stack, so that the check for an empty back history means
    // something.
    act(() => router.push('/payments/history'));
    await settle();
    await changeSignIn(view.queryClient);
    expect(view.getPathname()).toBe('/login');
    expect(router.canGoBack()).toBe(false);
  });

  it('a 401 to the token ends the session: /login, the message, nothing to go back to', async () => {
    await signInWithToken('tok');
    const view = await openApp('/');
    act(() => router.push('/payments/history'));
    await settle();
    // Changed only after the start, so the session is running normally when the server first
    // refuses the token.
    replies['/api/api/me/'] = { status: 401, json: { detail: 'Invalid token.' } };
    await act(() => apiClientProvider.read().get('/api/api/me/'));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // The token must leave the keystore as well; otherwise the next start would count as signed
    // in.
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    expect(router.canGoBack()).toBe(false);
    // False rather than undefined: the state is known to be signed out, not merely missing.
    expect(view.queryClient.getQueryData(authStateProvider.queryKey)).toBe(false);
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeOnTheScreen();
  });

  it("forgets the previous user's cached data, but not the sign-in state", async () => {
    await signInWithToken('tok');
    const view = await openApp('/');
    const { queryClient } = view;
    // Written straight into the cache, so there is certain to be user data to forget, whatever the
    // screens have loaded.
    queryClient.setQueryData(['devices'], [{ id: 1 }]);
    queryClient.setQueryData(['payments', 'rent'], [{ id: 2 }]);
    queryClient.setQueryData(otpEnabledProvider.queryKey, false);
    await changeSignIn(queryClient);
    expect(queryClient.getQueryData(['devices'])).toBeUndefined();
    expect(queryClient.getQueryData(['payments', 'rent'])).toBeUndefined();
    expect(queryClient.getQueryData(authStateProvider.queryKey)).toBe(false);
    // The backend's sign-up switch is no user data and is fetched once per process.
    expect(queryClient.getQueryData(otpEnabledProvider.queryKey)).toBe(false);
  });
});

describe('removeUserData', () => {
  it('removes every query except the sign-in state and the sign-up switch', () => {
    const queryClient = createQueryClient();
    for (const key of [
      ['auth-state'],
      ['otp-enabled'],
      ['user'],
      ['residence'],
      ['payments', 'water'],
    ]) {
      // Creates the query without a fetch, so neither a screen nor the server is involved.
      queryClient.setQueryData(key, 'x');
    }
    removeUserData(queryClient);
    // Compares everything left in the cache, so a further query that survived would fail the test
    // too. The two keys are expected in the order they were added.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey),
    ).toEqual([['auth-state'], ['otp-enabled']]);
  });
});
