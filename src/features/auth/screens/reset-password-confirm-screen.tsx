/*
 * Lets someone choose a new password with a user id and token, which the route reads from the
 * query and the form shows as editable fields. Submitting runs the field checks, builds a request
 * from the values and hands it to the shared submit hook, whose callbacks either flip a success
 * flag or show an error message. That flag decides what is rendered: the form, or a confirmation
 * panel whose button replaces the stack with the login page.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { errorText } from '@/core/network/request-failure';
import { closeToLogin, replaceStack } from '@/core/router/app-router';
import { AppBar } from '@/core/ui/app-bar';
import { showErrorMessage } from '@/core/ui/message-bar';
import { useFieldChain } from '@/core/ui/field-chain';
import { SubmitButton } from '@/core/ui/submit-button';
import { useAppColors } from '@/core/ui/theme';
import { useFormFields } from '@/core/ui/use-form-fields';
import { useSubmit } from '@/core/ui/use-submit';

import { PasswordResetConfirm } from '../models/auth-requests';
import { passwordResetConfirmProvider } from '../providers/auth-providers';
import { newPasswordErrors, requiredError } from '../models/password-checks';
import { AuthFields, fieldsOf, type AuthFieldSpec } from './auth-fields';
import {
  AuthHeader,
  AuthScroll,
  useFirstErrorInView,
  useMessageInView,
  TextLink,
} from './auth-form';

// One field a line, in keyboard order.
// prettier-ignore
const FIELDS: readonly AuthFieldSpec<'uid' | 'token' | 'password' | 'confirm'>[] = [
  { name: 'uid', label: 'User ID (UID)', placeholder: 'Enter UID from email', kind: 'verbatim', icon: 'account' },
  { name: 'token', label: 'Token', placeholder: 'Enter token from email', kind: 'verbatim', icon: 'key' },
  { name: 'password', label: 'New Password', placeholder: 'Enter new password', kind: 'new-password', what: 'new password' },
  { name: 'confirm', label: 'Confirm New Password', placeholder: 'Re-enter new password', kind: 'new-password', what: 'confirm new password' },
];

/** Sets a new password with the user id and token of a reset link. */
/** The fields in keyboard order. */
const FIELD_ORDER = ['uid', 'token', 'password', 'confirm'] as const;

/**
 * A missing uid or token becomes an empty field, so the screen still works when opened without a
 * link and the required checks ask for the values.
 */
export function ResetPasswordConfirmScreen({ uid, token }: { uid?: string; token?: string }) {
  const router = useRouter();
  // Filled from the link once, when the screen is first shown; the user may edit them.
  const form = useFormFields(() => ({
    uid: uid ?? '',
    token: token ?? '',
    password: '',
    confirm: '',
  }));
  // While busy is true the fields, the submit button and the Cancel link get it too, so the values
  // can't be changed under a running request.
  const { busy, run } = useSubmit();
  const [resetSuccess, setResetSuccess] = useState(false);

  // Nothing is sent unless the whole form passes. The button calls this directly and the field
  // chain gets the same handler, so both ways of submitting run the same checks.
  const handleResetPassword = () => {
    const { uid: userId, token: resetToken, password, confirm } = form.values;
    // The spread adds the messages for password and confirm, so one check covers all four fields
    // and their errors appear together.
    const valid = form.check({
      uid: requiredError(userId, 'User ID is required'),
      token: requiredError(resetToken, 'Token is required'),
      ...newPasswordErrors(password, confirm),
    });
    if (!valid) return;

    // Spaces around a pasted uid or token are dropped, so " abc " is sent as "abc". The password
    // goes out exactly as typed, because a space may be part of it.
    const request = new PasswordResetConfirm({
      uid: userId.trim(),
      token: resetToken.trim(),
      newPassword: password,
    });
    void run(
      () => {
        setResetSuccess(false);
        return passwordResetConfirmProvider(request);
      },
      {
        // Success replaces the form with the confirmation panel; a failure leaves the form and its
        // values in place for another try.
        onSuccess: () => setResetSuccess(true),
        onFailure: (error) => showErrorMessage(`Failed to reset password: ${errorText(error)}`),
      },
    );
  };
  const chain = useFieldChain(FIELD_ORDER, handleResetPassword);
  const scroll = useRef<ScrollViewInstance>(null);
  useFirstErrorInView(form, FIELD_ORDER, chain, scroll);
  // The flag turning true is what brings the confirmation into view. The ref sits on a view with
  // tabIndex -1, which can take focus from code without becoming a tab stop.
  const done = useMessageInView(resetSuccess, scroll);
  const field = fieldsOf(form, chain, busy);
  const colors = useAppColors();

  return (
    <View style={styles.fill}>
      <AppBar title="Reset Password" back={() => closeToLogin(router)} />
      <AuthScroll ref={scroll}>
        {resetSuccess ? (
          <View ref={done} tabIndex={-1}>
            <AuthHeader
              icon="check-circle"
              iconColor={colors.successIcon}
              title="Password Reset Successful!"
              subtitle="Your password has been reset successfully. You can now login with your new password."
            />
            <SubmitButton busy={false} onPress={() => replaceStack(router, '/login')}>
              Go to Login
            </SubmitButton>
          </View>
        ) : (
          <>
            <AuthHeader
              icon="lock-reset"
              title="Set New Password"
              subtitle="Enter the UID and token from your email, then set your new password."
            />
            <AuthFields specs={FIELDS} field={field} />
            <SubmitButton busy={busy} onPress={handleResetPassword} style={styles.submit}>
              Reset Password
            </SubmitButton>
            <TextLink onPress={() => closeToLogin(router)} disabled={busy} style={styles.cancel}>
              Cancel
            </TextLink>
          </>
        )}
      </AuthScroll>
    </View>
  );
}

/**
 * A query key given twice arrives as an array: ?uid=a&uid=b gives ["a", "b"], and "a" is used. An
 * absent key stays undefined.
 */
function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The route: "uid" and "token" come from the query, each absent when the link lacks it. */
export function ResetPasswordConfirmRoute() {
  const params = useLocalSearchParams<{ uid?: string | string[]; token?: string | string[] }>();
  return <ResetPasswordConfirmScreen uid={single(params.uid)} token={single(params.token)} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  submit: { marginTop: 8 },
  cancel: { marginTop: 8 },
});
