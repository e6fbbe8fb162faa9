import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ScrollViewInstance } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar } from '@/core/ui/app-bar';
import { AppTextField } from '@/core/ui/app-text-field';
import { bringIntoView } from '@/core/ui/bring-into-view';
import type { ChainedField } from '@/core/ui/field-chain';
import { useFormFields, type FieldMessages, type FormFields } from '@/core/ui/use-form-fields';

import { newPasswordErrors, requiredError } from '../models/password-checks';
import { AuthFields, emailInput, fieldsOf, type AuthFieldSpec } from './auth-fields';
import {
  AuthHeader,
  AuthScroll,
  MessageBox,
  useFirstErrorInView,
  useMessageInView,
  TextLink,
} from './auth-form';

// What the two ways of signing up share: the fields, the message boxes, and the form
// around the part that differs.

/** The fields in keyboard order; the code field exists in code mode only. */
export const SIGNUP_FIELDS = [
  'username',
  'fullName',
  'phone',
  'email',
  'code',
  'password',
  'confirm',
] as const;
export type SignupField = (typeof SIGNUP_FIELDS)[number];

// The fields before the e-mail address and after the code, one a line.
// prettier-ignore
const PERSON_FIELDS: readonly AuthFieldSpec<SignupField>[] = [
  { name: 'username', label: 'Username *', placeholder: 'Choose a username', kind: 'username', icon: 'account-circle' },
  { name: 'fullName', label: 'Full Name', placeholder: 'John Doe', kind: 'words', icon: 'account' },
  { name: 'phone', label: 'Phone Number', placeholder: '+256700000000 or 0700000000', kind: 'tel', icon: 'phone' },
];
// prettier-ignore
const PASSWORD_FIELDS: readonly AuthFieldSpec<SignupField>[] = [
  { name: 'password', label: 'Password *', placeholder: 'Create a password', helperText: 'Minimum 8 characters', kind: 'new-password', what: 'password' },
  { name: 'confirm', label: 'Confirm Password *', placeholder: 'Re-enter your password', kind: 'new-password', what: 'confirm password' },
];

export interface SignupMessages {
  error?: string;
  success?: string;
  /**
   * A check stopped the action: the success box stays. With the field it is about, that field
   * is scrolled to and focused, where the resident fixes it; else the message is brought into
   * view.
   */
  stop: (text: string, field?: SignupField) => void;
  /** A request starts: both boxes go. */
  clear: () => void;
  /** The success box; the error box goes. */
  succeed: (text: string) => void;
  /** A request failed: the error box; the success box goes. */
  fail: (text: string) => void;
  /** Counts the messages set, so the form can bring each into view. */
  shown: number;
  /** The field the last stop was about, with a count of such stops. */
  stoppedAt?: { field: SignupField; count: number };
}

export type SignupForm = FormFields<SignupField> & { messages: SignupMessages };

export function useSignupForm(): SignupForm {
  const fields = useFormFields<SignupField>({
    username: '',
    fullName: '',
    phone: '',
    email: '',
    code: '',
    password: '',
    confirm: '',
  });
  const [error, setError] = useState<string>();
  const [success, setSuccess] = useState<string>();
  const [shown, setShown] = useState(0);
  const [stoppedAt, setStoppedAt] = useState<SignupMessages['stoppedAt']>();
  const count = () => setShown((value) => value + 1);
  const messages: SignupMessages = {
    error,
    success,
    shown,
    stoppedAt,
    stop: (text, field) => {
      setError(text);
      if (field === undefined) count();
      else setStoppedAt((last) => ({ field, count: (last?.count ?? 0) + 1 }));
    },
    clear: () => {
      setError(undefined);
      setSuccess(undefined);
    },
    succeed: (text) => {
      setSuccess(text);
      setError(undefined);
      count();
    },
    fail: (text) => {
      setError(text);
      setSuccess(undefined);
      count();
    },
  };
  return { ...fields, messages };
}

/**
 * The field checks of both modes, run only by the actions that create the account. A
 * confirmation that passes its check equals the password, so no second comparison follows.
 */
export function checkAccount(
  form: SignupForm,
  modeChecks: Pick<FieldMessages<SignupField>, 'phone' | 'email' | 'code'>,
): boolean {
  const { username, password, confirm } = form.values;
  return form.check({
    username: requiredError(username, 'Username is required'),
    ...modeChecks,
    ...newPasswordErrors(password, confirm),
  });
}

/** Valid when empty; otherwise the check decides. */
export const optional =
  (check: (value: string) => string | undefined) =>
  (value: string): string | undefined =>
    value === '' ? undefined : check(value);

/** The sign-up form; `delivery` and `mainButton` are the parts of the mode. */
export function SignupShell({
  form,
  chain,
  busy,
  emailLabel,
  delivery,
  mainButton,
  close,
}: {
  form: SignupForm;
  chain: (name: SignupField) => ChainedField;
  busy: boolean;
  emailLabel: string;
  delivery: ReactNode;
  mainButton: ReactNode;
  close: () => void;
}) {
  const { error, success, shown, stoppedAt } = form.messages;
  const field = fieldsOf(form, chain, busy);
  const scroll = useRef<ScrollViewInstance>(null);
  useFirstErrorInView(form, SIGNUP_FIELDS, chain, scroll);
  // Every message an action sets is brought into view, also one whose text is unchanged.
  const boxes = useMessageInView(shown, scroll);
  const latestChain = useRef(chain);
  useEffect(() => {
    latestChain.current = chain;
  });
  useEffect(() => {
    if (stoppedAt === undefined) return;
    bringIntoView(latestChain.current(stoppedAt.field).ref.current, {
      scroll: scroll.current,
      field: true,
    });
  }, [stoppedAt]);
  return (
    <View style={styles.fill}>
      <AppBar title="Sign Up" back={close} />
      <AuthScroll ref={scroll}>
        <AuthHeader
          icon="account-plus"
          title="Create Account"
          subtitle="Fill in your details to get started"
        />
        <AuthFields specs={PERSON_FIELDS} field={field} />
        <AppTextField label={emailLabel} {...field('email')} {...emailInput} />
        {delivery}
        <AuthFields specs={PASSWORD_FIELDS} field={field} />
        <View ref={boxes} tabIndex={-1} style={styles.boxes}>
          {error !== undefined ? <MessageBox kind="error">{error}</MessageBox> : null}
          {success !== undefined ? <MessageBox kind="success">{success}</MessageBox> : null}
        </View>
        {mainButton}
        <View style={styles.signInRow}>
          <Text variant="bodyMedium">Already have an account? </Text>
          <TextLink onPress={close} disabled={busy}>
            Sign In
          </TextLink>
        </View>
      </AuthScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // No outline around the boxes when they take the focus; the screen reader reads them.
  boxes: Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  signInRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
});
