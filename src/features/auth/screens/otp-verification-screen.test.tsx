/*
 * Drives the code sign-up screen against a local test server, both as its route opens it and with
 * an identifier passed in as props. The tests fill the form through its labels, submit it, and
 * compare the posted body, the messages and the stored token. A shared reply variable decides what
 * the server answers; it is reset to a successful sign-up before each test, together with the
 * request log and the sign-in state.
 */
import { router } from 'expo-router';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { pointAppAt, signOut } from '@/test-utils/backend';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { landing, renderScreens } from '@/test-utils/test-harness';
import { settle } from '@/test-utils/settle';
import { OTPVerificationRoute, OTPVerificationScreen } from './otp-verification-screen';

describe('OTPVerificationScreen', () => {
  let server: TestServer;
  let reply: Reply;

  beforeAll(async () => {
    server = await startTestServer(() => reply);
    await pointAppAt(server.baseUrl);
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    server.requests.length = 0;
    // Success here means an answer with "auth_token"; the tests of failures replace this reply
    // before they submit.
    reply = { status: 201, json: { auth_token: 'tok-5', user: {} } };
    await signOut();
  });

  afterEach(() => jest.restoreAllMocks());

  /** Opened by its link, at its route; or the screen given an identifier by whoever opens it. */
  async function open(given?: { identifier: string; identifierType: string }) {
    // Without an argument the real route component is mounted, so its own fixed identifier is
    // under test; with one, the route is bypassed and the props go straight to the screen.
    const screenAt = given ? () => <OTPVerificationScreen {...given} /> : OTPVerificationRoute;
    const routes = { login: landing('Login'), 'otp-verify': screenAt, devices: landing('Devices') };
    return await renderScreens(routes, { initialUrl: '/otp-verify' });
  }

  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  const complete = () =>
    fireEvent.press(screen.getByRole('button', { name: /^complete sign up$/i }));

  // The outer spaces are there on purpose: the posted body shows which fields are trimmed and
  // which are not. Only the code varies between tests.
  function fill(code = '123456') {
    type('OTP Code', code);
    type('Full Name', ' Jane Nakato ');
    type('Username', ' jane ');
    type('Password', ' secret123');
    type('Confirm Password', ' secret123');
  }

  it('opened by its link verifies an empty phone identifier with exactly six keys', async () => {
    const view = await open();
    expect(screen.getByText('Enter the OTP sent to your phone')).toBeOnTheScreen();
    fill();
    complete();
    expect(await screen.findByText('Devices page')).toBeOnTheScreen();
    // Turning the body into entries makes the comparison cover the order of the keys as well as
    // their number, which comparing plain objects would not.
    expect(server.requests.map((r) => [r.path, Object.entries(r.json as object)])).toEqual([
      [
        '/api/auth/otp/verify/signup/',
        [
          ['identifier', ''],
          ['identifier_type', 'phone'],
          ['code', '123456'],
          ['username', 'jane'],
          ['password', ' secret123'],
          ['name', 'Jane Nakato'],
        ],
      ],
    ]);
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok-5');
    expect(view.getPathname()).toBe('/devices');
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    ['email', 'email'],
    ['sms', 'email'],
    ['phone', 'phone'],
  ])('sends the identifier and a type %p it is given ("…your %s")', async (kind, shown) => {
    // The subtitle knows two words, and any type other than "phone" reads as "email". The request
    // still carries the type as given, so "sms" is shown as "email" but sent as "sms".
    await open({ identifier: 'jane@example.com', identifierType: kind });
    expect(screen.getByText(`Enter the OTP sent to your ${shown}`)).toBeOnTheScreen();
    fill();
    complete();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Compares these two keys only; the full body is pinned by the test of the link.
    expect(server.requests[0].json).toMatchObject({
      identifier: 'jane@example.com',
      identifier_type: kind,
    });
  });

  it.each([
    ['', 'OTP code is required'],
    ['12345', 'OTP code must be 6 digits'],
    // Six characters at most: a leading space leaves five digits, and the code is never trimmed.
    [' 12345', 'OTP code must contain only digits'],
  ])('refuses the code %p with %p', async (code, message) => {
    await open();
    fill(code);
    complete();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A request sent in spite of the message would have reached the log by now.
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  it('requires a full name, a username and a confirmed password', async () => {
    await open();
    type('OTP Code', '123456');
    type('Password', 'secret123');
    // The two passwords differ in their last character only, and both are long enough, so the
    // mismatch is the only password error to expect.
    type('Confirm Password', 'secret124');
    complete();
    expect(await screen.findByText('Full name is required')).toBeOnTheScreen();
    expect(screen.getByText('Username is required')).toBeOnTheScreen();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    // An emptied confirmation gets a message of its own instead of counting as a mismatch.
    type('Confirm Password', '');
    complete();
    expect(await screen.findByText('Please confirm your password')).toBeOnTheScreen();
  });

  it.each([
    [
      'a rejected code',
      { status: 400, json: { error: 'Invalid or expired verification code.' } },
      'Verification failed: Exception: Invalid or expired verification code.',
    ],
    [
      'an answer with only "token"',
      { status: 201, json: { token: 'tok' } },
      'Verification failed: Exception: No authentication token received',
    ],
  ])('reports %s in a red bar and keeps the fields', async (_, answer: Reply, message) => {
    // The second row answers 201, yet counts as a failure: a status of success without
    // "auth_token" does not sign anyone in.
    reply = answer;
    await open();
    fill();
    // Submits from the keyboard on the last field, which covers the other way into the handler.
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('OTP Code').props.value).toBe('123456');
    // The field still holds the spaces that were typed, since trimming happens on the request and
    // not on the form.
    expect(screen.getByLabelText('Username').props.value).toBe(' jane ');
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  });
});
