/*
 * Runs three checks over six set-ups of the account screens: fields and buttons sit in the
 * keyboard-aware scroll view, fields carry the expected keyboard and autofill props, and the
 * padding clears the system bars. One table of screens drives the suite, and its name column is
 * also the key into the table of expected inputs, so a screen added to one needs an entry in the
 * other. The tests share one local server that answers 404 to everything; signing out before each
 * test and a new query client for each render keep them apart.
 */
import { screen, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import type { ReactTestInstance } from 'react-test-renderer';

import { createQueryClient } from '@/core/query/query-client';
import { pointAppAt, signOut } from '@/test-utils/backend';
import { PHONE_INSETS, PhoneInsets } from '@/test-utils/platform';
import { renderScreens } from '@/test-utils/test-harness';
import { settle } from '@/test-utils/settle';
import { startTestServer, type TestServer } from '@/test-utils/test-server';

import { otpEnabledProvider } from '../providers/auth-providers';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { LoginScreen } from './login-screen';
import { OTPVerificationScreen } from './otp-verification-screen';
import { ResetPasswordConfirmScreen } from './reset-password-confirm-screen';
import { SignupScreen } from './signup-screen';

// The padding the forms' scroll content has of its own.
const PADDING = 24;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(() => ({ status: 404, json: {} }));
  // The address is known only once the server has started, so this has to follow the awaited
  // start.
  await pointAppAt(server.baseUrl);
});

afterAll(() => server.close());

beforeEach(async () => {
  await signOut();
  for (const method of ['error', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
});

afterEach(() => jest.restoreAllMocks());

/**
 * Screens that need props are wrapped in a component here, because the suite renders `<Screen />`
 * without any. Leaving `otpEnabled` out means the setting is not seeded, which differs from
 * `false`.
 */
const SCREENS: [string, ComponentType, { otpEnabled?: boolean; underStatusBar?: boolean }][] = [
  ['sign-in', LoginScreen, { underStatusBar: true }],
  ['sign-up with a code', SignupScreen, { otpEnabled: true }],
  ['sign-up by e-mail', SignupScreen, { otpEnabled: false }],
  [
    'code verification',
    () => <OTPVerificationScreen identifier="+256700000001" identifierType="phone" />,
    {},
  ],
  ['forgot password', ForgotPasswordScreen, {}],
  ['new password', () => <ResetPasswordConfirmScreen uid="MQ" token="t" />, {}],
];

// What each field asks of the keyboard and of the platforms' autofill, by its label.
const EXACT = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false };
const USERNAME = { ...EXACT, autoComplete: 'username', textContentType: 'username' };
const EMAIL = {
  ...EXACT,
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
};
const TEL = {
  ...EXACT,
  keyboardType: 'phone-pad',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
};
const CODE = {
  ...EXACT,
  keyboardType: 'number-pad',
  autoComplete: 'one-time-code',
  textContentType: 'oneTimeCode',
};
const PASSWORD = { ...EXACT, autoComplete: 'current-password', textContentType: 'password' };
const NEW_PASSWORD = { ...EXACT, autoComplete: 'new-password', textContentType: 'newPassword' };
/**
 * The comparison covers six props, so the five not named here must be undefined on a name field:
 * setting `autoCorrect` on one would fail the test.
 */
const NAME = { autoCapitalize: 'words' };
const SIGN_UP = {
  'Username *': USERNAME,
  'Full Name': NAME,
  'Phone Number': TEL,
  'Password *': NEW_PASSWORD,
  'Confirm Password *': NEW_PASSWORD,
};
/**
 * Keys are exact accessibility labels, including " *" and "(optional)". The two sign-up entries
 * differ in that wording, and only the one with a code expects a code field.
 */
const FIELD_INPUTS: Record<string, Record<string, object>> = {
  'sign-in': { 'Username, Email or Phone': USERNAME, Password: PASSWORD },
  'sign-up with a code': {
    ...SIGN_UP,
    'Email Address (optional)': EMAIL,
    'Verification Code': CODE,
  },
  'sign-up by e-mail': { ...SIGN_UP, 'Email Address *': EMAIL },
  'code verification': {
    'OTP Code': CODE,
    'Full Name': NAME,
    Username: USERNAME,
    Password: NEW_PASSWORD,
    'Confirm Password': NEW_PASSWORD,
  },
  'forgot password': { 'Email Address': EMAIL },
  'new password': {
    'User ID (UID)': EXACT,
    Token: EXACT,
    'New Password': NEW_PASSWORD,
    'Confirm New Password': NEW_PASSWORD,
  },
};

const INPUT_PROPS = [
  'autoCapitalize',
  'autoCorrect',
  'spellCheck',
  'autoComplete',
  'textContentType',
  'keyboardType',
] as const;

/**
 * Climbs the parents and compares by identity, so an element also counts as inside itself.
 */
function isInside(element: ReactTestInstance, container: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node === container) return true;
  }
  return false;
}

describe.each(SCREENS)('the %s screen', (name, Screen, { otpEnabled, underStatusBar }) => {
  async function show() {
    const queryClient = createQueryClient();
    // Seeded before the render, because the server would answer a request for this setting with
    // 404. The test against `undefined` lets `false` be seeded too.
    if (otpEnabled !== undefined) queryClient.setQueryData(otpEnabledProvider.queryKey, otpEnabled);
    await renderScreens(
      {
        form: () => (
          <PhoneInsets>
            <Screen />
          </PhoneInsets>
        ),
      },
      { initialUrl: '/form', queryClient },
    );
    await settle();
  }

  it('keeps every field and button but the app bar inside the keyboard-aware scroll view', async () => {
    await show();
    const [scroll, ...others] = screen.UNSAFE_getAllByType(KeyboardAwareScrollView);
    expect(others).toHaveLength(0);
    expect(scroll.props.enabled).toBe(true);
    expect(scroll.props.bottomOffset).toBeGreaterThan(0);

    const fields = screen.UNSAFE_getAllByType(TextInput);
    // Without this the next check would pass on a screen that drew no fields at all.
    expect(fields.length).toBeGreaterThan(0);
    expect(fields.filter((field) => !isInside(field, scroll))).toEqual([]);
    const outside = screen
      .getAllByRole('button')
      .filter((button) => !isInside(button, scroll))
      .map((button) => button.props.accessibilityLabel);
    // Exact equality works both ways: a form button that slips out of the scroll view fails, and
    // so does an app bar that lost its Back button.
    expect(outside).toEqual(underStatusBar ? [] : ['Back']);
    expect(within(scroll).getAllByRole('button').length).toBeGreaterThan(0);
  });

  it('asks of the keyboard and the autofill what each field holds', async () => {
    await show();
    const expected = FIELD_INPUTS[name];
    const fields = screen.UNSAFE_getAllByType(TextInput);
    // Sorted on both sides, so the order on screen does not matter. Two fields sharing a label
    // fail here, before the object built below would merge them into one entry.
    expect(fields.map((field) => field.props.accessibilityLabel).sort()).toEqual(
      Object.keys(expected).sort(),
    );
    const actual = Object.fromEntries(
      fields.map((field) => [
        field.props.accessibilityLabel,
        Object.fromEntries(INPUT_PROPS.map((key) => [key, field.props[key]])),
      ]),
    );
    // `toEqual` treats a key holding undefined like a missing one, which is why the tables name
    // only the props that are set.
    expect(actual).toEqual(expected);
  });

  it('keeps its content clear of the navigation bar, and of the status bar without an app bar', async () => {
    await show();
    const scroll = screen.UNSAFE_getByType(KeyboardAwareScrollView);
    // Flattened because the style may be a nested array, in which the padding could not be read
    // directly.
    const content = StyleSheet.flatten(scroll.props.contentContainerStyle);
    expect(content.paddingBottom).toBe(PADDING + PHONE_INSETS.bottom);
    // Under an app bar the top stays at 24 + 0 = 24; the sign-in screen adds the status bar's
    // inset to the 24.
    expect(content.paddingTop).toBe(PADDING + (underStatusBar ? PHONE_INSETS.top : 0));
  });
});
