/*
 * Runs the sign-in screen in a test router against a local test server and checks both what is
 * drawn and what was posted. A first table feeds failure texts straight to the message function.
 * The rest share one server and one variable holding its next answer, which a test may reassign
 * before or between submits. Each of those tests starts with an emptied request log and a
 * signed-out app, so counts and stored tokens belong to that test alone. Reply delays and an
 * advanced clock hold the screen in its busy state or let a message run out.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { apiClientProvider } from '@/core/network/api-client-provider';
import { contrastRatio } from '@/core/ui/contrast';

import { appPalettes, appThemes } from '@/core/ui/theme';
import { readControls, unreadableControls } from '@/test-utils/accessible-controls';
import { pointAppAt, signOut } from '@/test-utils/backend';
import { refusedUrl } from '@/test-utils/refused-connection';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { landing, renderScreens } from '@/test-utils/test-harness';
import { settle } from '@/test-utils/settle';
import { SIGN_IN_NOT_STORED_MESSAGE } from '../providers/auth-providers';
import { LoginScreen, loginFailureMessage } from './login-screen';

describe('loginFailureMessage', () => {
  // The rows probe the order of the rules. "Connection error: SSL handshake 401" contains a text
  // from three of them and gets the credentials message because 401 is looked for first, while
  // "Connection error: SSL alert" stops at the connection rule and comes back whole.
  it.each([
    ['Exception: Bad Request (401): Unknown error', 'Invalid username or password'],
    ['Exception: Unauthorized', 'Invalid username or password'],
    ['Exception: Connection error: SSL handshake 401', 'Invalid username or password'],
    [
      'Exception: Connection timeout. The server at https://x is not responding.',
      'Exception: Connection timeout. The server at https://x is not responding.',
    ],
    ['Exception: read timeout', 'Exception: read timeout'],
    ['Exception: Connection error: SSL alert', 'Exception: Connection error: SSL alert'],
    [
      'Exception: SSL certificate error. Please contact support.',
      'SSL certificate error. Please contact support.',
    ],
    ['Exception: Certificate expired', 'SSL certificate error. Please contact support.'],
    ['Exception: Cannot reach server at https://x.', 'Cannot reach server at https://x.'],
    [
      'Exception: Unable to log in with provided credentials.',
      'Unable to log in with provided credentials.',
    ],
    ['Exception: Exception: twice', 'twice'],
    // Case-sensitive: these match no rule.
    ['Exception: unauthorized connection ssl', 'unauthorized connection ssl'],
    ['Exception: Timeout', 'Timeout'],
  ])('%p is shown as %p', (text, shown) => {
    expect(loginFailureMessage(text)).toBe(shown);
  });
});

describe('LoginScreen', () => {
  let server: TestServer;
  // The server's callback reads this variable when it is called, so a test can assign a new answer
  // without restarting the server.
  let reply: Reply;

  beforeAll(async () => {
    server = await startTestServer(() => reply);
    await pointAppAt(server.baseUrl);
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    // Truncating the array in place keeps the server's own log object, where a new array would
    // have to be handed to the server first.
    server.requests.length = 0;
    reply = { json: { auth_token: 'tok-1' } };
    // The keystore test expects no stored token, so a token left by an earlier successful sign-in
    // would make it fail.
    await signOut();
  });

  // Undoes the rejecting keystore spy; left in place, it would make the token writes of later
  // tests fail too.
  afterEach(() => jest.restoreAllMocks());

  // Only the login screen is real. The other routes are landing pages whose text, such as "Devices
  // page", shows where a navigation ended.
  const open = async () =>
    await renderScreens(
      {
        login: LoginScreen,
        devices: landing('Devices'),
        'forgot-password': landing('Forgot password'),
        signup: landing('Sign-up'),
        elsewhere: landing('Elsewhere'),
      },
      { initialUrl: '/login' },
    );

  const identifierField = () => screen.getByLabelText('Username, Email or Phone');
  const passwordField = () => screen.getByLabelText('Password');
  // The anchors make the pattern match the idle name only: a busy button is called "Sign In, busy"
  // and would not be found.
  const signIn = () => fireEvent.press(screen.getByRole('button', { name: /^sign in$/i }));

  function fill(identifier: string, password: string) {
    fireEvent.changeText(identifierField(), identifier);
    fireEvent.changeText(passwordField(), password);
  }

  it.each(['light', 'dark'] as const)(
    'writes its subtitle and button in the %s theme, readable on its page',
    async (scheme) => {
      await renderScreens({ login: LoginScreen }, { initialUrl: '/login', colorScheme: scheme });
      const { colors } = appThemes[scheme];
      // A style prop may be a nested array, so it is flattened to get the colour that finally
      // applies.
      const subtitle = StyleSheet.flatten(screen.getByText('Sign in to your account').props.style);
      expect(subtitle.color).toBe(appPalettes[scheme].greyText);
      // WCAG asks for a contrast of at least 4.5 to 1 for normal-size text at level AA, and it is
      // measured here against the theme's page background.
      expect(contrastRatio(subtitle.color as string, colors.background)).toBeGreaterThanOrEqual(
        4.5,
      );
      const label = StyleSheet.flatten(screen.getByText('Sign In').props.style);
      expect(label.color).toBe(colors.onPrimary);
    },
  );

  it('gives every control a role, a name and its state, also while signing in', async () => {
    await open();
    await settle();
    // An empty list means that no control on the idle screen lacks what the reader needs; the same
    // check is repeated once the request is running.
    expect(unreadableControls(screen.UNSAFE_root)).toEqual([]);
    expect(readControls(screen.UNSAFE_root)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ role: 'textbox', name: 'Username, Email or Phone' }),
        expect.objectContaining({ role: 'button', name: 'Show password' }),
        expect.objectContaining({
          role: 'button',
          name: 'Sign In',
          state: expect.objectContaining({ disabled: false }),
        }),
      ]),
    );
    // The late answer keeps the request open while the busy state is read; an immediate one could
    // navigate away first.
    reply = { json: { auth_token: 'tok-1' }, delayMs: 400 };
    fill('jane', 'password-1');
    signIn();
    await settle();
    // Busy: the button keeps its name, says so, and is disabled.
    expect(readControls(screen.UNSAFE_root)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          role: 'button',
          name: 'Sign In, busy',
          state: expect.objectContaining({ disabled: true }),
        }),
      ]),
    );
    expect(unreadableControls(screen.UNSAFE_root)).toEqual([]);
    await settle();
  });

  it('shows the field messages and sends nothing when the form is invalid', async () => {
    await open();
    signIn();
    expect(await screen.findByText('Username, email or phone is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();

    // Seven characters are one short of the minimum of eight, so the next submit swaps the
    // "required" message of the password for the length message and clears the one of the
    // identifier.
    fill('jane', '1234567');
    // Messages change only when the action runs again.
    expect(screen.getByText('Username, email or phone is required')).toBeOnTheScreen();
    signIn();
    expect(await screen.findByText('Password must be at least 8 characters')).toBeOnTheScreen();
    expect(screen.queryByText('Username, email or phone is required')).toBeNull();
    // Gives a request sent by mistake time to reach the server before the log is counted.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(server.requests).toHaveLength(0);
  });

  it('signs in with the trimmed identifier and the password as typed, then replaces the stack', async () => {
    const view = await open();
    fill('  jane@example.com ', ' secret123 ');
    signIn();
    expect(await screen.findByText('Devices page')).toBeOnTheScreen();
    // Comparing the whole log proves that there was exactly one post as well as what it held. The
    // identifier loses its outer spaces, while the password keeps the space at both ends.
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      ['/api/auth/token/login/', { username: 'jane@example.com', password: ' secret123 ' }],
    ]);
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok-1');
    expect(view.getPathname()).toBe('/devices');
    // With the stack replaced, no login screen is left below for a back gesture to return to.
    expect(router.canGoBack()).toBe(false);
  });

  it('signs in when the keystore refuses the token, and says once that it will not last', async () => {
    // Every write to the keystore now fails, although the server still answers with a token.
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValue(new Error('Keystore write failed'));
    open();
    fill('jane', 'secret123');
    signIn();
    expect(await screen.findByText('Devices page')).toBeOnTheScreen();
    // Asking for all matches and counting them catches a message shown twice, and the next check
    // keeps the raw keystore error off the screen.
    expect(screen.getAllByText(SIGN_IN_NOT_STORED_MESSAGE)).toHaveLength(1);
    expect(screen.queryByText(/Keystore write failed/)).toBeNull();
    // The client still holds the token in memory, so the session works, while the store stays
    // empty and cannot restore it later.
    expect(await apiClientProvider.read().getToken()).toBe('tok-1');
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });

  it('sends an identifier of spaces as an empty user name and shows the answer without its prefix', async () => {
    reply = {
      status: 400,
      json: { non_field_errors: ['Unable to log in with provided credentials.'] },
    };
    await open();
    // Three spaces are not an empty string, so the form accepts them, and the trim done for the
    // request turns them into an empty user name.
    fill('   ', 'wrongpass');
    signIn();
    expect(
      await screen.findByText('Unable to log in with provided credentials.'),
    ).toBeOnTheScreen();
    expect(server.requests[0].json).toEqual({ username: '', password: 'wrongpass' });
    // The fields keep their contents.
    expect(identifierField().props.value).toBe('   ');
    expect(passwordField().props.value).toBe('wrongpass');
  });

  it('turns a refused token into "Invalid username or password" for 5 seconds', async () => {
    // The status is 401, but the text reaching the message function is only "Invalid token.",
    // which matches none of its special rules.
    reply = { status: 401, json: { detail: 'Invalid token.' } };
    await open();
    fill('jane', 'secret123');
    signIn();
    // The backend's text has no "401": the rule looks at the failure text only.
    expect(await screen.findByText('Invalid token.')).toBeOnTheScreen();

    reply = { status: 401, json: { detail: 'Unauthorized' } };
    // Six seconds outlast the five of the first message, so that one is gone before the second
    // attempt is judged.
    await act(() => jest.advanceTimersByTimeAsync(6000));
    signIn();
    expect(await screen.findByText('Invalid username or password')).toBeOnTheScreen();
    // The two steps bracket the limit of 5000 ms: at about 4500 the message must still be there,
    // and at about 6000 it must be gone.
    await act(() => jest.advanceTimersByTimeAsync(4500));
    expect(screen.getByText('Invalid username or password')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.queryByText('Invalid username or password')).toBeNull();
  });

  it('shows a connection failure whole, prefix included', async () => {
    // An address that refuses connections gives a real network failure instead of an answer with
    // an error status.
    const gone = await refusedUrl();
    await pointAppAt(gone);
    try {
      await open();
      fill('jane', 'secret123');
      signIn();
      const bar = await screen.findByText(/^Exception: Connection error: /, {}, { timeout: 10000 });
      expect(bar).toHaveTextContent(`Server: ${gone}`, { exact: false });
    } finally {
      // The server address is shared by the tests of this block, so it is put back even when an
      // expectation above throws.
      await pointAppAt(server.baseUrl);
    }
  });

  it('disables the form while signing in and shows progress in the button', async () => {
    reply = { json: { auth_token: 'tok-1' }, delayMs: 1000 };
    await open();
    fill('jane', 'secret123');
    signIn();
    // The wait gives up after 500 ms, half the reply's delay, so the checks below run after the
    // request has arrived and before its answer.
    await waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 500 });
    expect(screen.getByTestId('submit-progress')).toBeOnTheScreen();
    expect(identifierField()).toBeDisabled();
    expect(passwordField()).toBeDisabled();
    expect(screen.getByRole('button', { name: /forgot password/i })).toBeDisabled();
    expect(screen.getByRole('button', { name: /^sign up$/i })).toBeDisabled();
    expect(await screen.findByText('Devices page')).toBeOnTheScreen();
  });

  it.each([
    ['two taps on the button', () => [signIn, signIn]],
    [
      'a tap and the keyboard action',
      () => [signIn, () => fireEvent(passwordField(), 'submitEditing')],
    ],
  ])('posts once for %s in one frame', async (_, gestures) => {
    reply = { json: { auth_token: 'tok-1' }, delayMs: 300 };
    await open();
    fill('jane', 'secret123');
    // One act: React draws the disabled button only after both gestures.
    act(() => gestures().forEach((gesture) => gesture()));
    expect(await screen.findByText('Devices page')).toBeOnTheScreen();
    // Lets a second post, had there been one, show up in the log before it is counted.
    await settle();
    expect(server.requests).toHaveLength(1);
  });

  it('drops the outcome when the screen was closed meanwhile', async () => {
    reply = { status: 400, json: { error: 'Too late' }, delayMs: 1000 };
    const view = await open();
    fill('jane', 'secret123');
    signIn();
    await waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 500 });
    // The login screen is replaced while its request is still open. The clock then passes the 1000
    // ms of the reply, so the failure arrives with no screen left to report it.
    act(() => router.replace('/elsewhere'));
    await act(() => jest.advanceTimersByTimeAsync(1500));
    await settle();
    expect(screen.queryByText('Too late')).toBeNull();
    expect(view.getPathname()).toBe('/elsewhere');
  });

  it.each([
    ['Forgot Password?', /forgot password/i, '/forgot-password', 'Forgot password page'],
    ['Sign Up', /^sign up$/i, '/signup', 'Sign-up page'],
  ])('"%s" opens its screen on top of the login screen', async (_, name, path, page) => {
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(await screen.findByText(page)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(path);
    // Going back must land on the login screen, which holds only if the link pushed its page
    // instead of replacing the stack.
    act(() => router.back());
    expect(view.getPathname()).toBe('/login');
  });

  it('toggles the password between hidden and shown with the eye button', async () => {
    await open();
    expect(passwordField().props.secureTextEntry).toBe(true);
    // The button is named after what the next press will do, so its label changes with each press
    // and has to be looked up anew.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(passwordField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });
});
