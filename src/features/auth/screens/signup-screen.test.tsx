/*
 * Exercises phone number normalisation and the sign-up screen end to end, against a local HTTP
 * server whose answers come from a table the tests can change. A test opens the screen above a
 * login page, fills fields by their labels, presses buttons by their names, then checks the
 * visible messages, the recorded request bodies, the stored token and the current path. The
 * server, its request log and the reply table are shared, so they are reset before each test,
 * while the query client is new for each opening. The cases cover code mode, e-mail mode and how
 * the screen picks between them.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { createQueryClient } from '@/core/query/query-client';
import { pointAppAt, signOut } from '@/test-utils/backend';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { otpEnabledProvider } from '../providers/auth-providers';
import { landing, renderScreens } from '@/test-utils/test-harness';
import { settle } from '@/test-utils/settle';
import { normalisePhoneNumber } from './email-signup';
import { SignupScreen } from './signup-screen';

describe('normalisePhoneNumber', () => {
  // The start of the number decides the prefix once separators are gone: 0700000001 swaps its 0
  // for +256, 256700000001 gains a plus, 700000001 gains +256, and a number that already has a
  // plus keeps its country code.
  it.each([
    ['0700-000-001', '+256700000001'],
    ['256700000001', '+256700000001'],
    ['700000001', '+256700000001'],
    ['+256 700 000 001', '+256700000001'],
    ['(0700) 000 001', '+256700000001'],
    // Unreachable from the form, whose phone check wants +256, but kept as written.
    ['+44 20 7946 0958', '+442079460958'],
    // Only spaces, hyphens and parentheses go; other white space stays.
    ['0700\t000001', '+256700\t000001'],
  ])('%p → %p', (typed, sent) => {
    expect(normalisePhoneNumber(typed)).toBe(sent);
  });
});

describe('SignupScreen', () => {
  let server: TestServer;
  // The handler looks a path up when the request arrives, so a test can replace an entry between
  // two presses and the next request gets the new answer. A path without an entry gets a 404.
  const replies: Record<string, Reply> = {};

  beforeAll(async () => {
    server = await startTestServer((request) => replies[request.path] ?? { status: 404, json: {} });
    // The base URL is known only once the server has started, so the app is pointed at it
    // afterwards.
    await pointAppAt(server.baseUrl);
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    // Emptied in place because the server keeps using this same array. Without it, the request
    // counts would include those of earlier tests.
    server.requests.length = 0;
    // Puts back the successful answers for these four paths, which undoes whatever an earlier test
    // replaced.
    Object.assign(replies, {
      '/api/auth/otp/enabled/': { json: { otp_verification_enabled: true } },
      '/api/auth/otp/request/': { json: { detail: 'Verification code sent.' } },
      '/api/auth/otp/verify/signup/': { status: 201, json: { auth_token: 'tok-9', user: {} } },
      '/api/auth/users/': { status: 201, json: { id: 3, username: 'jane' } },
    });
    // Some tests expect no stored auth_token at the end, so one saved by an earlier successful
    // verification must not carry over.
    await signOut();
  });

  afterEach(() => jest.restoreAllMocks());

  /** Opens the screen in code mode, or in e-mail mode when the flag is already known false. */
  async function open({ otpEnabled = true } = {}) {
    // A fresh client keeps the cached flag of one test from choosing the mode in the next.
    const queryClient = createQueryClient();
    // Seeding false before the first render gives e-mail mode without a request. For code mode
    // nothing is seeded, and the screen learns the flag from the server's answer.
    if (!otpEnabled) queryClient.setQueryData(otpEnabledProvider.queryKey, false);
    const view = await renderScreens(
      {
        login: landing('Login'),
        signup: SignupScreen,
        devices: landing('Devices'),
        elsewhere: landing('Elsewhere'),
      },
      { initialUrl: '/login', queryClient },
    );
    // Sign-up is pushed on top of login instead of being the initial page. This gives "Sign In" a
    // page to return to, and makes a later canGoBack() of false prove that the stack was replaced.
    act(() => router.push('/signup'));
    await settle();
    return view;
  }

  const field = (label: string) => screen.getByLabelText(label);
  const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
  // A string must match the whole button name, ignoring case, so "Sign Up" does not match "Verify
  // Code & Sign Up" and "Email" finds the channel button. The string goes into the pattern
  // unescaped; pass a RegExp for a name with special characters or for a partial match.
  const press = (name: string | RegExp) =>
    fireEvent.press(
      screen.getByRole('button', {
        name: typeof name === 'string' ? new RegExp(`^${name}$`, 'i') : name,
      }),
    );
  // Filters by path alone and keeps arrival order, so index 1 is the second request to that path.
  // The mode tests also use the length to count fetches of the flag.
  const posted = (path: string) =>
    server.requests.filter((r) => r.path === path).map((r) => r.json);
  // Uses a query that gives null when the box is absent, so tests can assert that it has gone.
  const successBox = () => screen.queryByTestId('success-box');

  // For code mode, where the e-mail label ends in "(optional)". The spaces are deliberate: " jane
  // " must be sent as "jane", while " secret123" must keep its leading space.
  function fillAccount({ phone = '0700 000 001', email = '' } = {}) {
    type('Username *', ' jane ');
    type('Phone Number', phone);
    type('Email Address (optional)', email);
    type('Password *', ' secret123');
    type('Confirm Password *', ' secret123');
  }

  // Waits for the success message, since the code field and the verify button become usable only
  // after the server has accepted the send.
  async function sendCode() {
    press('Send Verification Code');
    expect(await screen.findByText('Verification code sent!')).toBeOnTheScreen();
  }

  describe('sending a code', () => {
    // Each row breaks one rule and leaves the inputs checked before it valid, so the expected
    // message can come only from that rule. Values made of spaces count as empty.
    it.each([
      ['no username', { username: '  ', phone: '0700000001' }, 'phone', 'Please enter a username'],
      ['no phone', { username: 'jane', phone: ' ' }, 'phone', 'Please enter a phone number'],
      [
        'no e-mail for the e-mail channel',
        { username: 'jane', phone: '0700000001' },
        'email',
        'Please enter an email address for code delivery',
      ],
      [
        'an invalid e-mail for the e-mail channel',
        { username: 'jane', phone: '0700000001', email: 'jane@example' },
        'email',
        'Please enter a valid email address',
      ],
    ])(
      'stops with %s',
      async (_, fields: { username: string; phone: string; email?: string }, channel, message) => {
        await open();
        type('Username *', fields.username);
        type('Phone Number', fields.phone);
        type('Email Address (optional)', fields.email ?? '');
        // Phone is the channel selected at the start, so only the e-mail rows need a press.
        if (channel === 'email') press('Email');
        press('Send Verification Code');
        expect(await screen.findByText(message)).toBeOnTheScreen();
        // Gives a wrongly sent request time to reach the server; without the wait, the empty list
        // could pass too early.
        await settle();
        expect(posted('/api/auth/otp/request/')).toEqual([]);
      },
    );

    it('sends the phone as typed, then verifies with it and no phone number, and lands on /devices', async () => {
      const view = await open();
      fillAccount();
      // The phone field is not checked by the send action.
      expect(field('Verification Code')).toBeDisabled();
      // The identifier keeps its inner spaces, "0700 000 001", and is not turned into the +256
      // form.
      await sendCode();
      expect(posted('/api/auth/otp/request/')).toEqual([
        { identifier: '0700 000 001', identifier_type: 'phone' },
      ]);
      expect(field('Verification Code')).not.toBeDisabled();
      // Once a code is out, the send button is no longer offered under its first name; the later
      // tests press "Resend" instead.
      expect(screen.queryByRole('button', { name: /send verification code/i })).toBeNull();

      type('Verification Code', '123456');
      press('Verify Code & Sign Up');
      expect(await screen.findByText('Devices page')).toBeOnTheScreen();
      // With the phone as identifier there is no phone_number key, and the empty optional e-mail
      // is left out too. An empty full name is still sent, as an empty string.
      expect(posted('/api/auth/otp/verify/signup/')).toEqual([
        {
          identifier: '0700 000 001',
          identifier_type: 'phone',
          code: '123456',
          username: 'jane',
          password: ' secret123',
          name: '',
        },
      ]);
      expect(await SecureStore.getItemAsync('auth_token')).toBe('tok-9');
      expect(view.getPathname()).toBe('/devices');
      // Login was below sign-up, so having nothing to go back to shows that the whole stack was
      // replaced.
      expect(router.canGoBack()).toBe(false);
    });

    it('with the e-mail channel sends the e-mail, and verify adds the e-mail and the trimmed phone', async () => {
      await open();
      // Only the outer spaces go: " 0700 000 001 " is expected as "0700 000 001" in phone_number.
      fillAccount({ phone: ' 0700 000 001 ', email: 'jane@example.com' });
      type('Full Name', ' Jane Nakato ');
      press('Email');
      expect(screen.getByText('Enter the 6-digit code sent to your email')).toBeOnTheScreen();
      await sendCode();
      type('Verification Code', '654321');
      press('Verify Code & Sign Up');
      expect(await screen.findByText('Devices page')).toBeOnTheScreen();
      expect(posted('/api/auth/otp/request/')).toEqual([
        { identifier: 'jane@example.com', identifier_type: 'email' },
      ]);
      // Comparing entries also fixes the order of the keys, which toEqual on the plain object
      // would ignore.
      expect(Object.entries(posted('/api/auth/otp/verify/signup/')[0] as object)).toEqual([
        ['identifier', 'jane@example.com'],
        ['identifier_type', 'email'],
        ['code', '654321'],
        ['username', 'jane'],
        ['password', ' secret123'],
        ['name', 'Jane Nakato'],
        ['email', 'jane@example.com'],
        ['phone_number', '0700 000 001'],
      ]);
    });

    it('resends to the number now in the field', async () => {
      await open();
      fillAccount();
      await sendCode();
      type('Phone Number', '0700000002');
      press('Resend');
      // The success text from the first send is already on screen, so it can't show that the
      // second one finished. The test counts requests instead, then lets the answer be handled
      // before going on.
      await waitFor(() => expect(posted('/api/auth/otp/request/')).toHaveLength(2));
      await settle();
      type('Verification Code', '123456');
      press('Verify Code & Sign Up');
      expect(await screen.findByText('Devices page')).toBeOnTheScreen();
      expect(posted('/api/auth/otp/request/')[1]).toEqual({
        identifier: '0700000002',
        identifier_type: 'phone',
      });
      // Verification must use the number the latest code went to, not the one first entered.
      expect(posted('/api/auth/otp/verify/signup/')[0]).toMatchObject({ identifier: '0700000002' });
    });

    it('switching channel after a code was sent asks for a new code and keeps the messages', async () => {
      await open();
      fillAccount({ email: 'jane@example.com' });
      await sendCode();
      press('Email');
      expect(screen.getByRole('button', { name: /send verification code/i })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: /^resend$/i })).toBeNull();
      expect(screen.queryByRole('button', { name: /verify code & sign up/i })).toBeNull();
      // A code belongs to the channel it was sent through, so after the switch the field is locked
      // again until a new code is requested.
      expect(field('Verification Code')).toBeDisabled();
      expect(within(successBox()!).getByText('Verification code sent!')).toBeOnTheScreen();
    });

    it('reports a failed send in the error box with the full failure text and removes the success', async () => {
      await open();
      fillAccount();
      await sendCode();
      // Replaced after the first send has succeeded, so only the resend is throttled.
      replies['/api/auth/otp/request/'] = {
        status: 429,
        json: { detail: 'Request was throttled. Expected available in 42 seconds.' },
      };
      press('Resend');
      expect(
        await screen.findByText(
          'Failed to send OTP: Exception: Request was throttled. Expected available in 42 seconds.',
        ),
      ).toBeOnTheScreen();
      // A failed request clears the success message, unlike a check that stops before any request.
      expect(successBox()).toBeNull();
      // The earlier code still counts.
      expect(screen.getByRole('button', { name: /verify code & sign up/i })).toBeOnTheScreen();
    });
  });

  describe('verifying', () => {
    it('checks the fields: an invalid phone stops it although it did not stop the send', async () => {
      await open();
      // "0700 12" has only six digits, yet the send accepts it because that action asks merely for
      // a phone that isn't empty. The stricter length rule applies at verification.
      fillAccount({ phone: '0700 12' });
      await sendCode();
      press('Verify Code & Sign Up');
      expect(await screen.findByText('Please enter the verification code')).toBeOnTheScreen();
      expect(screen.getByText('Phone number must be 10 digits (including 0)')).toBeOnTheScreen();
      // Five digits get a different message from an empty code, so the two cases are told apart.
      type('Verification Code', '12345');
      press('Verify Code & Sign Up');
      expect(await screen.findByText('Please enter a valid 6-digit code')).toBeOnTheScreen();
      await settle();
      expect(posted('/api/auth/otp/verify/signup/')).toEqual([]);
    });

    it('does not trim a code into validity', async () => {
      await open();
      fillAccount();
      await sendCode();
      // " 12345" is six characters long but holds five digits. It has to be refused as it stands,
      // with the message of the verify action and not the field message that "12345" gets.
      type('Verification Code', ' 12345');
      press('Verify Code & Sign Up');
      expect(
        await screen.findByText('Please enter a valid 6-digit verification code'),
      ).toBeOnTheScreen();
      // A check before the request leaves the success box alone.
      expect(within(successBox()!).getByText('Verification code sent!')).toBeOnTheScreen();
    });

    it('stops at the code check when done is pressed before any code was sent', async () => {
      await open();
      fillAccount();
      // The keyboard action on the last field runs the verify step even before its button exists,
      // so that step must itself refuse a missing code.
      fireEvent(field('Confirm Password *'), 'submitEditing');
      expect(
        await screen.findByText('Please enter a valid 6-digit verification code'),
      ).toBeOnTheScreen();
    });

    it('reports a rejected code and keeps every field', async () => {
      replies['/api/auth/otp/verify/signup/'] = {
        status: 400,
        json: { error: 'Invalid or expired verification code.' },
      };
      await open();
      fillAccount();
      await sendCode();
      // Six digits pass the local checks, so the refusal comes from the server.
      type('Verification Code', '000000');
      press('Verify Code & Sign Up');
      expect(
        await screen.findByText(
          'Verification failed: Exception: Invalid or expired verification code.',
        ),
      ).toBeOnTheScreen();
      expect(successBox()).toBeNull();
      expect(field('Verification Code').props.value).toBe('000000');
      // The field still holds the spaces: trimming applies to the request and leaves the form's
      // own value alone.
      expect(field('Username *').props.value).toBe(' jane ');
      expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    });

    it('reports a verification answer without "auth_token"', async () => {
      // A 201 status is not enough. Without the auth_token key there is nothing to sign in with,
      // so the answer is handled as a failure.
      replies['/api/auth/otp/verify/signup/'] = { status: 201, json: { token: 'tok' } };
      await open();
      fillAccount();
      await sendCode();
      type('Verification Code', '123456');
      press('Verify Code & Sign Up');
      expect(
        await screen.findByText('Verification failed: Exception: No authentication token received'),
      ).toBeOnTheScreen();
    });
  });

  describe('mode', () => {
    it('waits for the switch on the first visit: a spinner, then e-mail mode when codes are off', async () => {
      // The delay keeps the answer pending long enough for the spinner to be seen.
      replies['/api/auth/otp/enabled/'] = {
        json: { otp_verification_enabled: false },
        delayMs: 300,
      };
      // Kept outside the render because the second visit below reuses it; the cached flag is what
      // carries over.
      const queryClient = createQueryClient();
      const routes = { login: landing('Login'), signup: SignupScreen };
      // Renders directly instead of through open(), so that sign-up is the initial page and the
      // flag is still unknown.
      const first = await renderScreens(routes, { initialUrl: '/signup', queryClient });
      await settle();
      expect(screen.getByTestId('signup-mode-loading')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: /send verification code/i })).toBeNull();
      expect(await screen.findByLabelText('Email Address *')).toBeOnTheScreen();
      expect(posted('/api/auth/otp/enabled/')).toHaveLength(1);
      expect(queryClient.getQueryData(otpEnabledProvider.queryKey)).toBe(false);
      expect(
        screen.getByText(
          'OTP verification is currently disabled. Please use email authentication.',
        ),
      ).toBeOnTheScreen();
      expect(screen.getByLabelText('Email Address *')).toBeOnTheScreen();
      expect(screen.queryByText('Choose how to receive verification code:')).toBeNull();
      // Removes the first screen, so the second visit is a new mount that shares nothing with it
      // but the query client.
      first.unmount();

      // The next visit finds the value at once: no spinner, no second request.
      await renderScreens(routes, { initialUrl: '/signup', queryClient });
      await settle();
      expect(screen.queryByTestId('signup-mode-loading')).toBeNull();
      expect(screen.getByLabelText('Email Address *')).toBeOnTheScreen();
      // Fetched once per process.
      expect(posted('/api/auth/otp/enabled/')).toHaveLength(1);
    });

    // Only an explicit false selects e-mail mode. A server error or an answer without the flag
    // falls back to codes.
    it.each([
      ['answers 500', { status: 500, json: { detail: 'down' } }],
      ['answers without the switch', { json: {} }],
    ])('takes code mode when the switch %s', async (_, reply) => {
      replies['/api/auth/otp/enabled/'] = reply;
      await renderScreens(
        { login: landing('Login'), signup: SignupScreen },
        { initialUrl: '/signup', queryClient: createQueryClient() },
      );
      // The limit is raised well above the library's default of one second, as the fallback may
      // take longer to appear after a failed answer.
      expect(
        await screen.findByRole('button', { name: /send verification code/i }, { timeout: 8000 }),
      ).toBeOnTheScreen();
    });
  });

  describe('e-mail mode', () => {
    // The e-mail label ends in an asterisk here because the address is required in this mode, so
    // fillAccount() would not find the field.
    function fillEmailAccount(phone: string) {
      type('Username *', 'jane');
      type('Phone Number', phone);
      type('Email Address *', 'jane@example.com');
      type('Password *', 'secret123');
      type('Confirm Password *', 'secret123');
    }

    it.each([
      ['0700-000-001', '+256700000001'],
      ['256700000001', '+256700000001'],
      ['+256 700 000 001', '+256700000001'],
    ])(
      'posts the account with %p as %p, waits 2 seconds disabled, then replaces the stack with /login',
      async (phone, mobile) => {
        const view = await open({ otpEnabled: false });
        fillEmailAccount(phone);
        press('Sign Up');
        expect(
          await screen.findByText(
            'Account created! Please check your email to verify your account.',
          ),
        ).toBeOnTheScreen();
        // This mode sends the normalised number, under mobile_number, whereas code mode sends
        // phone_number as typed apart from trimming. The name key is absent because Full Name was
        // left empty.
        expect(Object.entries(posted('/api/auth/users/')[0] as object)).toEqual([
          ['username', 'jane'],
          ['email', 'jane@example.com'],
          ['password', 'secret123'],
          ['mobile_number', mobile],
        ]);
        // The form stays locked after the success message as well, which prevents a second account
        // during the wait.
        expect(field('Username *')).toBeDisabled();
        expect(screen.getByTestId('submit-progress')).toBeOnTheScreen();
        // The two steps sit on either side of the 2-second wait: at 1900 ms the screen must still
        // be there, and at 2100 ms it must have moved on. Advancing inside act lets React apply
        // the resulting updates.
        await act(() => jest.advanceTimersByTimeAsync(1900));
        expect(view.getPathname()).toBe('/signup');
        await act(() => jest.advanceTimersByTimeAsync(200));
        expect(await screen.findByText('Login page')).toBeOnTheScreen();
        expect(view.getPathname()).toBe('/login');
        expect(router.canGoBack()).toBe(false);
        // Creating an account this way does not sign the user in; the login page comes next.
        expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
      },
    );

    // Shows the optional keys one at a time: "  Jane  " is sent as "Jane", and the empty phone
    // leaves mobile_number out altogether.
    it('sends the name only when given and no phone when empty; done on the confirmation signs up', async () => {
      await open({ otpEnabled: false });
      fillEmailAccount('');
      type('Full Name', '  Jane  ');
      fireEvent(field('Confirm Password *'), 'submitEditing');
      await waitFor(() => expect(posted('/api/auth/users/')).toHaveLength(1));
      expect(posted('/api/auth/users/')[0]).toEqual({
        username: 'jane',
        email: 'jane@example.com',
        password: 'secret123',
        name: 'Jane',
      });
    });

    it('creates one account for a tap and the keyboard action in one frame', async () => {
      await open({ otpEnabled: false });
      fillEmailAccount('');
      // Both events share one act, so no render comes between them and the button is not yet
      // disabled for the second. The guard against a double submit therefore has to take effect at
      // once, not through rendered state.
      act(() => {
        press('Sign Up');
        fireEvent(field('Confirm Password *'), 'submitEditing');
      });
      expect(await screen.findByText(/^Account created!/)).toBeOnTheScreen();
      await settle();
      expect(posted('/api/auth/users/')).toHaveLength(1);
    });

    it('requires the e-mail and checks an optional phone', async () => {
      await open({ otpEnabled: false });
      // An empty phone is fine, but a filled one is checked: "12345" starts with none of the
      // accepted prefixes. All three messages must appear after a single press.
      type('Phone Number', '12345');
      press('Sign Up');
      expect(await screen.findByText('Email is required')).toBeOnTheScreen();
      expect(screen.getByText('Phone number must start with +256, 256, or 0')).toBeOnTheScreen();
      expect(screen.getByText('Username is required')).toBeOnTheScreen();
    });

    it('reports a refused account in the error box', async () => {
      replies['/api/auth/users/'] = {
        status: 400,
        json: { username: ['A user with that username already exists.'] },
      };
      await open({ otpEnabled: false });
      fillEmailAccount('');
      press('Sign Up');
      expect(
        await screen.findByText(
          'Signup failed: Exception: Bad Request: {username: [A user with that username already exists.]}',
        ),
      ).toBeOnTheScreen();
      // The form unlocks after a refusal, so the user can change the name and try again.
      expect(field('Username *')).not.toBeDisabled();
    });

    it('does not navigate when the screen was closed during the wait', async () => {
      const view = await open({ otpEnabled: false });
      fillEmailAccount('');
      press('Sign Up');
      expect(await screen.findByText(/^Account created!/)).toBeOnTheScreen();
      act(() => router.replace('/elsewhere'));
      // Three seconds is past the 2-second wait, so a redirect still pending would have fired by
      // now and changed the path.
      await act(() => jest.advanceTimersByTimeAsync(3000));
      expect(view.getPathname()).toBe('/elsewhere');
    });
  });

  // Relies on open() having pushed sign-up above the login page.
  it('"Sign In" returns to the login screen below', async () => {
    const view = await open();
    press('Sign In');
    expect(await screen.findByText('Login page')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');
  });
});
