import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText } from '@/core/network/request-failure';
import { closeToLogin, replaceStack } from '@/core/router/app-router';
import { AppBar } from '@/core/ui/app-bar';
import { AppTextField } from '@/core/ui/app-text-field';
import { showErrorMessage } from '@/core/ui/message-bar';
import { SubmitButton } from '@/core/ui/submit-button';
import { palette } from '@/core/ui/theme';
import { useMounted } from '@/core/utils/use-mounted';
import { Validators } from '@/core/utils/validators';

import { PasswordResetConfirm } from '../models/auth-requests';
import { passwordResetConfirmProvider } from '../providers/auth-providers';
import { allValid, AuthHeader, AuthScroll, confirmPasswordError, PasswordField } from './auth-form';

interface FieldErrors {
  uid?: string;
  token?: string;
  password?: string;
  confirm?: string;
}

/** Sets a new password with the user id and token of a reset link. */
export function ResetPasswordConfirmScreen({ uid, token }: { uid?: string; token?: string }) {
  const router = useRouter();
  const isMounted = useMounted();

  const tokenRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const confirmRef = useRef<NativeTextInput>(null);

  // Filled from the link once, when the screen is first shown; the user may edit them.
  const [uidText, setUidText] = useState(uid ?? '');
  const [tokenText, setTokenText] = useState(token ?? '');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isLoading, setIsLoading] = useState(false);
  const [resetSuccess, setResetSuccess] = useState(false);

  const handleResetPassword = async () => {
    if (isLoading) return;
    const found: FieldErrors = {
      uid: uidText === '' ? 'User ID is required' : undefined,
      token: tokenText === '' ? 'Token is required' : undefined,
      password: Validators.validatePassword(password),
      confirm: confirmPasswordError(confirm, password),
    };
    setErrors(found);
    if (!allValid(found)) return;
    if (password !== confirm) {
      showErrorMessage('Passwords do not match');
      return;
    }

    setIsLoading(true);
    setResetSuccess(false);
    const request = new PasswordResetConfirm({
      uid: uidText.trim(),
      token: tokenText.trim(),
      newPassword: password,
    });
    try {
      await passwordResetConfirmProvider(request);
      if (isMounted()) setResetSuccess(true);
    } catch (error) {
      if (isMounted()) showErrorMessage(`Failed to reset password: ${errorText(error)}`);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <View style={styles.fill}>
      <AppBar title="Reset Password" back={() => closeToLogin(router)} />
      <AuthScroll>
        {resetSuccess ? (
          <>
            <AuthHeader
              icon="check-circle"
              iconColor={palette.success}
              title="Password Reset Successful!"
              subtitle="Your password has been reset successfully. You can now login with your new password."
            />
            <SubmitButton busy={false} onPress={() => replaceStack(router, '/login')}>
              Go to Login
            </SubmitButton>
          </>
        ) : (
          <>
            <AuthHeader
              icon="lock-reset"
              title="Set New Password"
              subtitle="Enter the UID and token from your email, then set your new password."
            />
            <AppTextField
              label="User ID (UID)"
              placeholder="Enter UID from email"
              leftIcon="account"
              value={uidText}
              onChangeText={setUidText}
              errorText={errors.uid}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => tokenRef.current?.focus()}
              disabled={isLoading}
            />
            <AppTextField
              ref={tokenRef}
              label="Token"
              placeholder="Enter token from email"
              leftIcon="key"
              value={tokenText}
              onChangeText={setTokenText}
              errorText={errors.token}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              disabled={isLoading}
            />
            <PasswordField
              ref={passwordRef}
              what="new password"
              label="New Password"
              placeholder="Enter new password"
              value={password}
              onChangeText={setPassword}
              errorText={errors.password}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => confirmRef.current?.focus()}
              disabled={isLoading}
            />
            <PasswordField
              ref={confirmRef}
              what="confirm new password"
              label="Confirm New Password"
              placeholder="Re-enter new password"
              value={confirm}
              onChangeText={setConfirm}
              errorText={errors.confirm}
              returnKeyType="done"
              onSubmitEditing={handleResetPassword}
              disabled={isLoading}
            />
            <SubmitButton busy={isLoading} onPress={handleResetPassword} style={styles.submit}>
              Reset Password
            </SubmitButton>
            <Button
              mode="text"
              onPress={() => closeToLogin(router)}
              disabled={isLoading}
              contentStyle={styles.link}
              style={styles.cancel}
            >
              Cancel
            </Button>
          </>
        )}
      </AuthScroll>
    </View>
  );
}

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
  link: { minHeight: 48 },
});
