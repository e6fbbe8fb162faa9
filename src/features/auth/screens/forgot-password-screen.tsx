/*
 * Asks for an e-mail address, requests a password reset link for it, and then replaces the form
 * with a confirmation. One flag selects between the two views: it turns true only when the request
 * succeeds, so a failed check or request leaves the form in place. A problem found by the check is
 * brought into view at its field, and the confirmation is brought into view once it appears; both
 * use the same reference to the scroll view.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { errorText } from '@/core/network/request-failure';
import { closeToLogin } from '@/core/router/app-router';
import { AppBar } from '@/core/ui/app-bar';
import { AppTextField } from '@/core/ui/app-text-field';
import { showErrorMessage } from '@/core/ui/message-bar';
import { useFieldChain } from '@/core/ui/field-chain';
import { SubmitButton } from '@/core/ui/submit-button';
import { useAppColors } from '@/core/ui/theme';
import { useFormFields } from '@/core/ui/use-form-fields';
import { useSubmit } from '@/core/ui/use-submit';
import { Validators } from '@/core/utils/validators';

import { PasswordResetRequest } from '../models/auth-requests';
import { passwordResetProvider } from '../providers/auth-providers';
import { emailInput, fieldsOf } from './auth-fields';
import {
  AuthHeader,
  AuthScroll,
  GreyLine,
  useFirstErrorInView,
  useMessageInView,
  TextLink,
} from './auth-form';

/** The fields in keyboard order. */
const FIELD_ORDER = ['email'] as const;

export function ForgotPasswordScreen() {
  const router = useRouter();
  const form = useFormFields({ email: '' });
  const { busy, run } = useSubmit();
  const [emailSent, setEmailSent] = useState(false);
  const email = form.values.email;

  // Shared by the app bar, the link under the form and the button of the confirmation, so each way
  // out behaves alike.
  const backToLogin = () => closeToLogin(router);

  const handleResetPassword = () => {
    // The check sees the text as typed; only the request trims it.
    if (!form.check({ email: Validators.validateEmail(email) })) return;

    void run(
      () => {
        setEmailSent(false);
        return passwordResetProvider(new PasswordResetRequest({ email: email.trim() }));
      },
      {
        onSuccess: () => setEmailSent(true),
        // Shown through the message bar and not in the form; `emailSent` stays false, so the
        // address can be corrected and sent again.
        onFailure: (error) => showErrorMessage(`Failed to send reset email: ${errorText(error)}`),
      },
    );
  };
  // With a single field the chain has nothing to move on to; it is given the same handler as the
  // button, so both routes run the check first.
  const chain = useFieldChain(FIELD_ORDER, handleResetPassword);
  // Has to be the reference given to `AuthScroll`, since both hooks below read the scroll view
  // from it when they act.
  const scroll = useRef<ScrollViewInstance>(null);
  useFirstErrorInView(form, FIELD_ORDER, chain, scroll);
  // The flag works as the trigger because the confirmation is drawn in the same commit that turns
  // it true, so its view is already attached when the effect runs. While the flag is false the
  // effect does nothing.
  const done = useMessageInView(emailSent, scroll);
  const field = fieldsOf(form, chain, busy);
  const colors = useAppColors();

  return (
    <View style={styles.fill}>
      <AppBar title="Forgot Password" back={backToLogin} />
      <AuthScroll ref={scroll}>
        <AuthHeader icon="lock-reset" title="Reset Password" />
        {emailSent ? (
          <View ref={done} tabIndex={-1}>
            <AuthHeader
              icon="check-circle"
              iconColor={colors.successIcon}
              title="Email Sent!"
              titleColor={colors.successText}
              subtitle={`We've sent a password reset link to ${email.trim()}. Please check your email and follow the instructions.`}
            />
            <SubmitButton busy={false} onPress={backToLogin}>
              Back to Login
            </SubmitButton>
          </View>
        ) : (
          <>
            <View style={styles.intro}>
              <GreyLine>
                {"Enter your email address and we'll send you a link to reset your password."}
              </GreyLine>
            </View>
            <AppTextField label="Email Address" {...field('email')} {...emailInput} />
            <SubmitButton busy={busy} onPress={handleResetPassword} style={styles.submit}>
              Send Reset Link
            </SubmitButton>
            <TextLink onPress={backToLogin} disabled={busy} style={styles.back}>
              Back to Login
            </TextLink>
          </>
        )}
      </AuthScroll>
    </View>
  );
}

/**
 * The negative margin works against the header's bottom margin of 24: 24 - 16 leaves 8, and the
 * grey line's own top margin of 8 brings the gap to 16.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  intro: { marginTop: -16, marginBottom: 24 },
  submit: { marginTop: 8 },
  back: { marginTop: 8 },
});
