import { Platform, type TextInputProps } from 'react-native';

type InputProps = Pick<
  TextInputProps,
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'spellCheck'
  | 'autoComplete'
  | 'textContentType'
  | 'keyboardType'
>;

/** Taken exactly as typed: no capitals, corrections or spelling marks. */
const exact = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false } as const;

/**
 * What a field asks of the keyboard, by what it holds. `autoComplete` (Android, the web) and
 * `textContentType` (iOS) name the data, so the platforms offer saved passwords and user names,
 * generate new passwords and fill a code from an SMS.
 */
export const INPUT_KINDS = {
  /** Free text: the platform's defaults. */
  text: {},
  /** A person's name: a capital for each word. */
  words: { autoCapitalize: 'words' },
  /** Ids and tokens, nothing a platform knows. */
  verbatim: exact,
  username: { ...exact, autoComplete: 'username', textContentType: 'username' },
  email: {
    ...exact,
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  tel: {
    ...exact,
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
  },
  'one-time-code': {
    ...exact,
    keyboardType: 'number-pad',
    autoComplete: 'one-time-code',
    textContentType: 'oneTimeCode',
  },
  'current-password': { ...exact, autoComplete: 'current-password', textContentType: 'password' },
  'new-password': { ...exact, autoComplete: 'new-password', textContentType: 'newPassword' },
  // A browser's list of earlier entries is no help for an amount or a meter's account number.
  amount: { ...exact, keyboardType: 'decimal-pad', autoComplete: 'off' },
  account: { ...exact, autoComplete: 'off' },
} as const satisfies Record<string, InputProps>;

export type InputKind = keyof typeof INPUT_KINDS;

/**
 * The props of a field of `kind`. On the web an e-mail field stays a text input: a browser trims
 * the value of a `type="email"` one, and the checks must see the spaces typed. Its e-mail
 * keyboard comes from the element's `inputmode` instead (`webKeyboardHint`).
 */
export function inputPropsOf(kind: InputKind): InputProps {
  const props: InputProps = INPUT_KINDS[kind];
  if (webKeyboardHint(kind) === undefined) return props;
  const { keyboardType: _onPhones, ...rest } = props;
  return rest;
}

/** The `inputmode` the web's element of a field of `kind` gets itself, if any. */
export function webKeyboardHint(kind: InputKind): string | undefined {
  return Platform.OS === 'web' && kind === 'email' ? 'email' : undefined;
}
