/*
 * Checks the two halves of a password reset: asking for the link, and setting a new password with
 * the ids the link carries. Both screens are mounted as real routes beside a landing page for the
 * login, and talk to one local test server. The answer is an empty 204 unless a test sets another,
 * and the request log is emptied before each test. Some tests open a screen on top of the login
 * and others directly by its path, because leaving the screen has to work in both cases.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { pointAppAt } from '@/test-utils/backend';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { landing, renderScreens } from '@/test-utils/test-harness';
import { settle } from '@/test-utils/settle';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { ResetPasswordConfirmRoute } from './reset-password-confirm-screen';

let server: TestServer;
/**
 * Looked up by the server's callback when it is called, so an answer set in the middle of a test
 * applies to the submits that follow.
 */
let reply: Reply;

beforeAll(async () => {
  server = await startTestServer(() => reply);
  await pointAppAt(server.baseUrl);
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  // A 204 has no body, so both screens must take a reply with nothing to parse as success.
  reply = { status: 204, text: '' };
});

afterEach(() => jest.restoreAllMocks());

/**
 * One table serves both groups, so each test can move between the screens and the login by path.
 */
const routes = {
  login: landing('Login'),
  'forgot-password': ForgotPasswordScreen,
  'reset-password': ResetPasswordConfirmRoute,
};
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The pattern is matched against the button's accessible name; callers anchor it so that a longer
 * name holding the same words does not match.
 */
const press = (name: RegExp) => fireEvent.press(screen.getByRole('button', { name }));

describe('ForgotPasswordScreen', () => {
  async function open() {
    const view = await renderScreens(routes, { initialUrl: '/login' });
    // Pushing from the login leaves a page below, which is how a user arrives from the "Forgot
    // Password?" link. The test that opens the path directly covers the case with nothing below.
    act(() => router.push('/forgot-password'));
    await settle();
    return view;
  }

  it.each([
    ['', 'Email is required'],
    // The check sees the address untrimmed, although the request would trim it.
    ['jane@example.com ', 'Please enter a valid email address'],
  ])('refuses %p with %p and sends nothing', async (email, message) => {
    await open();
    // The trailing space in the second row is enough to refuse an otherwise valid address.
    type('Email Address', email);
    press(/^send reset link$/i);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Leaves time for an unwanted request to arrive, so that the empty log means something.
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  it('sends the address and shows the confirmation; "Back to Login" returns below', async () => {
    const view = await open();
    type('Email Address', 'jane@example.com');
    // The form has a single field, so its keyboard action has to submit just as the button does.
    fireEvent(screen.getByLabelText('Email Address'), 'submitEditing');
    expect(await screen.findByText('Email Sent!')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "We've sent a password reset link to jane@example.com. Please check your email and follow the instructions.",
      ),
    ).toBeOnTheScreen();
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      ['/api/auth/users/reset_password/', { email: 'jane@example.com' }],
    ]);
    // The confirmation takes the place of the form instead of appearing beside it.
    expect(screen.queryByLabelText('Email Address')).toBeNull();
    press(/^back to login$/i);
    expect(await screen.findByText('Login page')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');
  });

  it('a new visit sends a new request for the same address', async () => {
    await open();
    type('Email Address', 'jane@example.com');
    press(/^send reset link$/i);
    expect(await screen.findByText('Email Sent!')).toBeOnTheScreen();
    press(/^back to login$/i);
    await settle();
    // The second visit must start with an empty form and post again. Had the first success been
    // kept for this address, the log would stay at one request.
    act(() => router.push('/forgot-password'));
    await settle();
    type('Email Address', 'jane@example.com');
    press(/^send reset link$/i);
    expect(await screen.findByText('Email Sent!')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(2);
  });

  it('reports a failure in a red bar and keeps the address', async () => {
    // The server's answer per field is shown as text in braces, so the expected message contains
    // "{email: [...]}" after the prefixes.
    reply = { status: 400, json: { email: ['Enter a valid email address.'] } };
    await open();
    type('Email Address', 'jane@example.com');
    press(/^send reset link$/i);
    expect(
      await screen.findByText(
        'Failed to send reset email: Exception: Bad Request: {email: [Enter a valid email address.]}',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Email Address').props.value).toBe('jane@example.com');
    expect(screen.queryByText('Email Sent!')).toBeNull();
  });

  // Nothing lies below a screen opened by its path, so a plain step back would have nowhere to go.
  it('goes to the login screen when opened by its link', async () => {
    const view = await renderScreens(routes, { initialUrl: '/forgot-password' });
    press(/^back to login$/i);
    expect(await screen.findByText('Login page')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');
  });
});

describe('ResetPasswordConfirmScreen', () => {
  it('is filled from the link, sends the trimmed ids and the password as typed, then offers the login', async () => {
    // The uid and token in the query are the starting values of two ordinary fields, which the
    // user can still edit.
    const view = await renderScreens(routes, {
      initialUrl: '/reset-password?uid=MQ&token=abc-123',
    });
    expect(screen.getByLabelText('User ID (UID)').props.value).toBe('MQ');
    expect(screen.getByLabelText('Token').props.value).toBe('abc-123');
    // Replaces the value from the link with a padded one, to show that " MQ " is sent as "MQ"
    // while the new password keeps its outer spaces.
    type('User ID (UID)', ' MQ ');
    type('New Password', ' new pass 1 ');
    type('Confirm New Password', ' new pass 1 ');
    press(/^reset password$/i);
    expect(await screen.findByText('Password Reset Successful!')).toBeOnTheScreen();
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      [
        '/api/auth/users/reset_password_confirm/',
        { uid: 'MQ', token: 'abc-123', new_password: ' new pass 1 ' },
      ],
    ]);
    press(/^go to login$/i);
    expect(await screen.findByText('Login page')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');
    // The login has replaced the stack, so the finished reset form cannot be reached by going
    // back.
    expect(router.canGoBack()).toBe(false);
  });

  it('opened without the query needs both ids, and sends spaces as empty texts', async () => {
    await renderScreens(routes, { initialUrl: '/reset-password' });
    // Only the new password is filled, and too short at that, so one submit has to bring up an
    // error for each of the four fields.
    type('New Password', 'short');
    press(/^reset password$/i);
    expect(await screen.findByText('User ID is required')).toBeOnTheScreen();
    expect(screen.getByText('Token is required')).toBeOnTheScreen();
    expect(screen.getByText('Password must be at least 8 characters')).toBeOnTheScreen();
    expect(screen.getByText('Please confirm your password')).toBeOnTheScreen();

    // Spaces count as filled in, so the two "required" messages no longer stop the form, and the
    // differing passwords are what holds it back this time.
    type('User ID (UID)', '  ');
    type('Token', ' ');
    type('New Password', 'secret123');
    type('Confirm New Password', 'secret124');
    press(/^reset password$/i);
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();

    // Set before the first submit that passes the checks. The two earlier ones posted nothing,
    // which is why the first entry in the log belongs to this one.
    reply = { status: 400, json: { token: ['Invalid token for given user.'] } };
    type('Confirm New Password', 'secret123');
    press(/^reset password$/i);
    expect(
      await screen.findByText(
        'Failed to reset password: Exception: Bad Request: {token: [Invalid token for given user.]}',
      ),
    ).toBeOnTheScreen();
    // The ids made of spaces arrive as empty strings, since they are trimmed only after the check.
    expect(server.requests[0].json).toEqual({ uid: '', token: '', new_password: 'secret123' });
    expect(screen.getByLabelText('New Password').props.value).toBe('secret123');
  });

  it('"Cancel" goes to the login screen when nothing is below', async () => {
    const view = await renderScreens(routes, { initialUrl: '/reset-password?uid=MQ&token=t' });
    press(/^cancel$/i);
    // The path is polled because the navigation may finish after the press has returned.
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });
});
