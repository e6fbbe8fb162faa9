import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';

import { errorText } from '@/core/network/request-failure';
import { closeToLogin, navigationArgument, replaceStack } from '@/core/router/app-router';
import { AppBar } from '@/core/ui/app-bar';
import { AppTextField } from '@/core/ui/app-text-field';
import { showErrorMessage } from '@/core/ui/message-bar';
import { SubmitButton } from '@/core/ui/submit-button';
import { useMounted } from '@/core/utils/use-mounted';
import { Validators } from '@/core/utils/validators';

import { OTPVerifyRequest } from '../models/auth-requests';
import { otpVerifyProvider } from '../providers/auth-providers';
import { allValid, AuthHeader, AuthScroll, confirmPasswordError, PasswordField } from './auth-form';

export const OTP_VERIFY_PATH = '/otp-verify';

interface FieldErrors {
  code?: string;
  fullName?: string;
  username?: string;
  password?: string;
  confirm?: string;
}

/**
 * Completes a code sign-up for a user who already holds a code. The identifier and its
 * type come from the navigation, never from the URL.
 */
export function OTPVerificationScreen({
  identifier,
  identifierType,
}: {
  identifier: string;
  identifierType: string;
}) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const isMounted = useMounted();

  const fullNameRef = useRef<NativeTextInput>(null);
  const usernameRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const confirmRef = useRef<NativeTextInput>(null);

  const [code, setCode] = useState('');
  const [fullName, setFullName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isLoading, setIsLoading] = useState(false);

  const handleVerifyOTP = async () => {
    if (isLoading) return;
    const found: FieldErrors = {
      code: Validators.validateOTP(code),
      fullName: fullName === '' ? 'Full name is required' : undefined,
      username: username === '' ? 'Username is required' : undefined,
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
    const request = new OTPVerifyRequest({
      identifier,
      identifierType,
      code: code.trim(),
      username: username.trim(),
      password,
      name: fullName.trim(),
    });
    try {
      await otpVerifyProvider(request, queryClient);
      if (!isMounted()) return;
      replaceStack(router, '/devices');
    } catch (error) {
      if (!isMounted()) return;
      showErrorMessage(`Verification failed: ${errorText(error)}`);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <View style={styles.fill}>
      <AppBar title="Verify OTP" back={() => closeToLogin(router)} />
      <AuthScroll>
        <AuthHeader
          icon="shield-check"
          title="Verify OTP"
          subtitle={`Enter the OTP sent to your ${identifierType === 'phone' ? 'phone' : 'email'}`}
        />
        <AppTextField
          label="OTP Code"
          placeholder="Enter 6-digit code"
          leftIcon="lock-outline"
          value={code}
          onChangeText={setCode}
          errorText={errors.code}
          keyboardType="number-pad"
          maxLength={6}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => fullNameRef.current?.focus()}
          disabled={isLoading}
        />
        <AppTextField
          ref={fullNameRef}
          label="Full Name"
          placeholder="Enter your full name"
          leftIcon="account"
          value={fullName}
          onChangeText={setFullName}
          errorText={errors.fullName}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => usernameRef.current?.focus()}
          disabled={isLoading}
        />
        <AppTextField
          ref={usernameRef}
          label="Username"
          placeholder="Choose a username"
          leftIcon="account-circle"
          value={username}
          onChangeText={setUsername}
          errorText={errors.username}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          disabled={isLoading}
        />
        <PasswordField
          ref={passwordRef}
          what="password"
          label="Password"
          placeholder="Create a password"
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
          what="confirm password"
          label="Confirm Password"
          placeholder="Re-enter your password"
          value={confirm}
          onChangeText={setConfirm}
          errorText={errors.confirm}
          returnKeyType="done"
          onSubmitEditing={handleVerifyOTP}
          disabled={isLoading}
        />
        <SubmitButton busy={isLoading} onPress={handleVerifyOTP} style={styles.submit}>
          Complete Sign Up
        </SubmitButton>
      </AuthScroll>
    </View>
  );
}

/** The route: reads the in-memory navigation argument, with the defaults of a plain link. */
export function OTPVerificationRoute() {
  const [argument] = useState(() => navigationArgument(OTP_VERIFY_PATH));
  const identifier = argument?.identifier;
  const identifierType = argument?.identifierType;
  return (
    <OTPVerificationScreen
      identifier={typeof identifier === 'string' ? identifier : ''}
      identifierType={typeof identifierType === 'string' ? identifierType : 'phone'}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  submit: { marginTop: 8 },
});
