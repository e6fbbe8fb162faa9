import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText } from '@/core/network/request-failure';
import { closeToLogin } from '@/core/router/app-router';
import { AppBar } from '@/core/ui/app-bar';
import { AppTextField } from '@/core/ui/app-text-field';
import { showErrorMessage } from '@/core/ui/message-bar';
import { SubmitButton } from '@/core/ui/submit-button';
import { palette } from '@/core/ui/theme';
import { useMounted } from '@/core/utils/use-mounted';
import { Validators } from '@/core/utils/validators';

import { PasswordResetRequest } from '../models/auth-requests';
import { passwordResetProvider } from '../providers/auth-providers';
import { AuthHeader, AuthScroll, GreyLine } from './auth-form';

export function ForgotPasswordScreen() {
  const router = useRouter();
  const isMounted = useMounted();

  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string>();
  const [isLoading, setIsLoading] = useState(false);
  const [emailSent, setEmailSent] = useState(false);

  const backToLogin = () => closeToLogin(router);

  const handleResetPassword = async () => {
    if (isLoading) return;
    // The check sees the text as typed; only the request trims it.
    const problem = Validators.validateEmail(email);
    setEmailError(problem);
    if (problem !== undefined) return;

    setIsLoading(true);
    setEmailSent(false);
    try {
      await passwordResetProvider(new PasswordResetRequest({ email: email.trim() }));
      if (isMounted()) setEmailSent(true);
    } catch (error) {
      if (isMounted()) showErrorMessage(`Failed to send reset email: ${errorText(error)}`);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <View style={styles.fill}>
      <AppBar title="Forgot Password" back={backToLogin} />
      <AuthScroll>
        <AuthHeader icon="lock-reset" title="Reset Password" />
        {emailSent ? (
          <>
            <AuthHeader
              icon="check-circle"
              iconColor={palette.success}
              title="Email Sent!"
              titleColor={palette.success}
              subtitle={`We've sent a password reset link to ${email.trim()}. Please check your email and follow the instructions.`}
            />
            <SubmitButton busy={false} onPress={backToLogin}>
              Back to Login
            </SubmitButton>
          </>
        ) : (
          <>
            <View style={styles.intro}>
              <GreyLine>
                {"Enter your email address and we'll send you a link to reset your password."}
              </GreyLine>
            </View>
            <AppTextField
              label="Email Address"
              placeholder="name@example.com"
              leftIcon="email"
              value={email}
              onChangeText={setEmail}
              errorText={emailError}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={handleResetPassword}
              disabled={isLoading}
            />
            <SubmitButton busy={isLoading} onPress={handleResetPassword} style={styles.submit}>
              Send Reset Link
            </SubmitButton>
            <Button
              mode="text"
              onPress={backToLogin}
              disabled={isLoading}
              contentStyle={styles.link}
              style={styles.back}
            >
              Back to Login
            </Button>
          </>
        )}
      </AuthScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  intro: { marginTop: -16, marginBottom: 24 },
  submit: { marginTop: 8 },
  back: { marginTop: 8 },
  link: { minHeight: 48 },
});
