/*
 * Draws the form that finishes a sign-up with a one-time code, and posts it together with the
 * identifier received as props. A submit checks all five fields, builds a request from trimmed
 * copies and runs it through the submit hook; success replaces the stack with the devices page,
 * and failure shows a message and leaves the fields as they are. The code field is drawn by hand
 * and the other four from a table, but all five share one form, one keyboard chain and one busy
 * flag.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { errorText } from '@/core/network/request-failure';
import { closeToLogin, replaceStack } from '@/core/router/app-router';
import { AppBar } from '@/core/ui/app-bar';
import { AppTextField } from '@/core/ui/app-text-field';
import { showErrorMessage } from '@/core/ui/message-bar';
import { useFieldChain } from '@/core/ui/field-chain';
import { SubmitButton } from '@/core/ui/submit-button';
import { useFormFields } from '@/core/ui/use-form-fields';
import { useSubmit } from '@/core/ui/use-submit';
import { Validators } from '@/core/utils/validators';

import { OTPVerifyRequest } from '../models/auth-requests';
import { otpVerifyProvider } from '../providers/auth-providers';
import { newPasswordErrors, requiredError } from '../models/password-checks';
import { AuthFields, fieldsOf, type AuthFieldSpec } from './auth-fields';
import { AuthHeader, AuthScroll, useFirstErrorInView } from './auth-form';

/** The fields in keyboard order. */
const FIELD_ORDER = ['code', 'fullName', 'username', 'password', 'confirm'] as const;

// The fields after the code, one a line, in keyboard order.
// prettier-ignore
const FIELDS: readonly AuthFieldSpec<'fullName' | 'username' | 'password' | 'confirm'>[] = [
  { name: 'fullName', label: 'Full Name', placeholder: 'Enter your full name', kind: 'words', icon: 'account' },
  { name: 'username', label: 'Username', placeholder: 'Choose a username', kind: 'username', icon: 'account-circle' },
  { name: 'password', label: 'Password', placeholder: 'Create a password', kind: 'new-password', what: 'password' },
  { name: 'confirm', label: 'Confirm Password', placeholder: 'Re-enter your password', kind: 'new-password', what: 'confirm password' },
];

/**
 * Completes a code sign-up for a user who already holds a code. The identifier and its
 * type are never read from the URL: a link to this page cannot choose whom it signs up.
 */
export function OTPVerificationScreen({
  identifier,
  identifierType,
}: {
  /**
   * Sent unchanged and never checked here, so an empty identifier goes out as an empty string.
   */
  identifier: string;
  /**
   * Also sent unchanged; on the screen it only picks the word in the subtitle, where anything but
   * "phone" reads as "email".
   */
  identifierType: string;
}) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const form = useFormFields({ code: '', fullName: '', username: '', password: '', confirm: '' });
  const { busy, run } = useSubmit();

  const handleVerifyOTP = () => {
    const { code, fullName, username, password, confirm } = form.values;
    // The spread adds the errors for the password and its confirmation, which have to be judged as
    // a pair. The code is checked as typed, so a space among its six characters is refused here,
    // before any trimming.
    const valid = form.check({
      code: Validators.validateOTP(code),
      fullName: requiredError(fullName, 'Full name is required'),
      username: requiredError(username, 'Username is required'),
      ...newPasswordErrors(password, confirm),
    });
    if (!valid) return;

    // The name and username lose their outer spaces, so " Jane Nakato " is sent as "Jane Nakato".
    // The password goes out as typed, because a space can be part of it, and the confirmation is
    // not sent at all.
    const request = new OTPVerifyRequest({
      identifier,
      identifierType,
      code: code.trim(),
      username: username.trim(),
      password,
      name: fullName.trim(),
    });
    // Both callbacks belong to this run: the stack is replaced so that going back cannot reopen
    // the used form, and the failure text keeps its "Exception: " prefix behind "Verification
    // failed: ".
    void run(() => otpVerifyProvider(request, queryClient), {
      onSuccess: () => replaceStack(router, '/devices'),
      onFailure: (error) => showErrorMessage(`Verification failed: ${errorText(error)}`),
    });
  };
  // This list, not the table of specs, sets the order, because the table lacks the code field. A
  // field added or moved on the page has to be changed in both.
  const chain = useFieldChain(FIELD_ORDER, handleVerifyOTP);
  const scroll = useRef<ScrollViewInstance>(null);
  // Takes the same order and the ref given to the scroll view below; without that ref the hook
  // would have no view to move.
  useFirstErrorInView(form, FIELD_ORDER, chain, scroll);
  // One function supplies the props for the hand-drawn code field and for the fields of the table,
  // so they are all disabled together while a request is open.
  const field = fieldsOf(form, chain, busy);

  return (
    <View style={styles.fill}>
      <AppBar title="Verify OTP" back={() => closeToLogin(router)} />
      <AuthScroll ref={scroll}>
        <AuthHeader
          icon="shield-check"
          title="Verify OTP"
          subtitle={`Enter the OTP sent to your ${identifierType === 'phone' ? 'phone' : 'email'}`}
        />
        <AppTextField
          label="OTP Code"
          placeholder="Enter 6-digit code"
          leftIcon="lock-outline"
          {...field('code')}
          input="one-time-code"
          maxLength={6}
        />
        <AuthFields specs={FIELDS} field={field} />
        <SubmitButton busy={busy} onPress={handleVerifyOTP} style={styles.submit}>
          Complete Sign Up
        </SubmitButton>
      </AuthScroll>
    </View>
  );
}

/**
 * The route. No screen of the app opens it, so it is only ever reached by its path, which
 * hands over no identifier: an empty one, of the type "phone".
 */
export function OTPVerificationRoute() {
  // With these values the subtitle says "phone", and the request carries an empty identifier of
  // that type.
  return <OTPVerificationScreen identifier="" identifierType="phone" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  submit: { marginTop: 8 },
});
