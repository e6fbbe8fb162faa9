import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { apiClientProvider } from '@/core/network/api-client-provider';
import { errorText, RequestFailure } from '@/core/network/request-failure';
import { closeToLogin, replaceStack } from '@/core/router/app-router';
import { AppBar } from '@/core/ui/app-bar';
import { AppTextField } from '@/core/ui/app-text-field';
import { SubmitButton } from '@/core/ui/submit-button';
import { useAfterFrame, useMounted } from '@/core/utils/use-mounted';
import { Validators } from '@/core/utils/validators';

import { OTPRequest, OTPVerifyRequest } from '../models/auth-requests';
import {
  otpEnabledProvider,
  otpRequestProvider,
  otpVerifyProvider,
} from '../providers/auth-providers';
import {
  allValid,
  AuthHeader,
  AuthScroll,
  confirmPasswordError,
  MessageBox,
  PasswordField,
} from './auth-form';

const USERS_PATH = '/api/auth/users/';
const REDIRECT_AFTER_SIGNUP_MS = 2000;

type Channel = 'phone' | 'email';

/**
 * The phone number as the user endpoint stores it: "+256" and the subscriber number,
 * whichever of the usual Ugandan forms was typed. Another country code is kept.
 */
export function normalisePhoneNumber(text: string): string {
  const compact = text.replace(/[ \-()]/g, '');
  if (compact.startsWith('+')) return compact;
  if (compact.startsWith('256')) return `+${compact}`;
  if (compact.startsWith('0')) return `+256${compact.slice(1)}`;
  return `+256${compact}`;
}

/** E-mail sign-up: the one account call that goes straight to the client. */
async function createAccount(body: Record<string, string>): Promise<void> {
  const response = await apiClientProvider.read().post<unknown>(USERS_PATH, body, 'object');
  if (!response.success || response.data === undefined) {
    throw new RequestFailure(response.message ?? 'Failed to create account');
  }
}

interface FieldErrors {
  username?: string;
  phone?: string;
  email?: string;
  code?: string;
  password?: string;
  confirm?: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SignupScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const isMounted = useMounted();
  const afterFrame = useAfterFrame();

  const fullNameRef = useRef<NativeTextInput>(null);
  const phoneRef = useRef<NativeTextInput>(null);
  const emailRef = useRef<NativeTextInput>(null);
  const codeRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const confirmRef = useRef<NativeTextInput>(null);

  const [username, setUsername] = useState('');
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});

  const [selectedIdentifierType, setSelectedIdentifierType] = useState<Channel>('phone');
  const [otpTarget, setOtpTarget] = useState<{ identifier: string; type: Channel }>();
  const [otpSent, setOtpSent] = useState(false);
  const [isRequestingOtp, setIsRequestingOtp] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();
  const [successMessage, setSuccessMessage] = useState<string>();
  const [otpEnabled, setOtpEnabled] = useState(true);

  const busy = isRequestingOtp || isLoading;

  // Looked at once, after the first frame: a flag still loading leaves code mode on,
  // and the value it brings later changes nothing here.
  useEffect(() => {
    afterFrame(() => {
      const state = queryClient.getQueryState(otpEnabledProvider.queryKey);
      if (state === undefined) void queryClient.prefetchQuery(otpEnabledProvider);
      else if (state.status === 'success' && state.data !== undefined) setOtpEnabled(state.data);
    });
  }, [afterFrame, queryClient]);

  const selectChannel = (value: string) => {
    const channel: Channel = value === 'email' ? 'email' : 'phone';
    if (channel === selectedIdentifierType) return;
    setSelectedIdentifierType(channel);
    setOtpSent(false);
    setOtpTarget(undefined);
  };

  /** Field checks, run only by the actions that create the account. */
  const validateForm = (): boolean => {
    const optionalEmail = (value: string) =>
      value === '' ? undefined : Validators.validateEmail(value);
    const found: FieldErrors = {
      username: username === '' ? 'Username is required' : undefined,
      phone: otpEnabled
        ? Validators.validatePhone(phone)
        : phone === ''
          ? undefined
          : Validators.validatePhone(phone),
      email:
        !otpEnabled || selectedIdentifierType === 'email'
          ? Validators.validateEmail(email)
          : optionalEmail(email),
      code:
        otpEnabled && otpSent
          ? code === ''
            ? 'Please enter the verification code'
            : code.length !== 6
              ? 'Please enter a valid 6-digit code'
              : undefined
          : undefined,
      password: Validators.validatePassword(password),
      confirm: confirmPasswordError(confirm, password),
    };
    setErrors(found);
    return allValid(found);
  };

  const handleRequestOTP = async () => {
    if (username.trim() === '') return setErrorMessage('Please enter a username');
    if (phone.trim() === '') return setErrorMessage('Please enter a phone number');
    const channel = selectedIdentifierType;
    if (channel === 'email') {
      if (email.trim() === '') {
        return setErrorMessage('Please enter an email address for code delivery');
      }
      const problem = Validators.validateEmail(email.trim());
      if (problem !== undefined) return setErrorMessage(problem);
    }

    setIsRequestingOtp(true);
    setErrorMessage(undefined);
    setSuccessMessage(undefined);
    // Sent as typed, only trimmed: the backend reads every Ugandan form.
    const identifier = channel === 'email' ? email.trim() : phone.trim();
    try {
      await otpRequestProvider(new OTPRequest({ identifier, identifierType: channel }));
      if (!isMounted()) return;
      setOtpTarget({ identifier, type: channel });
      setOtpSent(true);
      setSuccessMessage('Verification code sent!');
      setErrorMessage(undefined);
    } catch (error) {
      if (!isMounted()) return;
      setErrorMessage(`Failed to send OTP: ${errorText(error)}`);
      setSuccessMessage(undefined);
    } finally {
      if (isMounted()) setIsRequestingOtp(false);
    }
  };

  // The identifier is read from the fields again, so an edited number gets the new code.
  const handleResendOTP = () => handleRequestOTP();

  const handleVerifyAndSignup = async () => {
    if (busy) return;
    if (!validateForm()) return;
    if (password !== confirm) return setErrorMessage('Passwords do not match');
    if (code.trim().length !== 6) {
      return setErrorMessage('Please enter a valid 6-digit verification code');
    }
    if (otpTarget === undefined) {
      return setErrorMessage('Please request a verification code first');
    }

    setIsLoading(true);
    setErrorMessage(undefined);
    setSuccessMessage(undefined);
    const request = new OTPVerifyRequest({
      identifier: otpTarget.identifier,
      identifierType: otpTarget.type,
      code: code.trim(),
      username: username.trim(),
      password,
      name: fullName.trim(),
      email: email.trim() === '' ? undefined : email.trim(),
      phoneNumber: selectedIdentifierType === 'email' ? phone.trim() : undefined,
    });
    try {
      await otpVerifyProvider(request, queryClient);
      if (!isMounted()) return;
      replaceStack(router, '/devices');
    } catch (error) {
      if (!isMounted()) return;
      setErrorMessage(`Verification failed: ${errorText(error)}`);
      setSuccessMessage(undefined);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  const handleEmailSignup = async () => {
    if (busy) return;
    if (!validateForm()) return;
    if (password !== confirm) return setErrorMessage('Passwords do not match');
    if (email.trim() === '') return setErrorMessage('Please enter an email address');

    setIsLoading(true);
    setErrorMessage(undefined);
    setSuccessMessage(undefined);
    const body: Record<string, string> = {
      username: username.trim(),
      email: email.trim(),
      password,
    };
    if (fullName.trim() !== '') body.name = fullName.trim();
    if (phone.trim() !== '') body.mobile_number = normalisePhoneNumber(phone.trim());
    try {
      await createAccount(body);
      if (!isMounted()) return;
      setSuccessMessage('Account created! Please check your email to verify your account.');
      // The form stays disabled while the user reads the message.
      await sleep(REDIRECT_AFTER_SIGNUP_MS);
      if (!isMounted()) return;
      replaceStack(router, '/login');
    } catch (error) {
      if (!isMounted()) return;
      setErrorMessage(`Signup failed: ${errorText(error)}`);
      setSuccessMessage(undefined);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  const submit = otpEnabled ? handleVerifyAndSignup : handleEmailSignup;
  const afterEmail = () => (otpEnabled && otpSent ? codeRef : passwordRef).current?.focus();

  return (
    <View style={styles.fill}>
      <AppBar title="Sign Up" back={() => closeToLogin(router)} />
      <AuthScroll>
        <AuthHeader
          icon="account-plus"
          title="Create Account"
          subtitle="Fill in your details to get started"
        />
        <AppTextField
          label="Username *"
          placeholder="Choose a username"
          leftIcon="account-circle"
          value={username}
          onChangeText={setUsername}
          errorText={errors.username}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => fullNameRef.current?.focus()}
          disabled={busy}
        />
        <AppTextField
          ref={fullNameRef}
          label="Full Name"
          placeholder="John Doe"
          leftIcon="account"
          value={fullName}
          onChangeText={setFullName}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneRef.current?.focus()}
          disabled={busy}
        />
        <AppTextField
          ref={phoneRef}
          label="Phone Number"
          placeholder="+256700000000 or 0700000000"
          leftIcon="phone"
          value={phone}
          onChangeText={setPhone}
          errorText={errors.phone}
          keyboardType="phone-pad"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailRef.current?.focus()}
          disabled={busy}
        />
        <AppTextField
          ref={emailRef}
          label={otpEnabled ? 'Email Address (optional)' : 'Email Address *'}
          placeholder="name@example.com"
          leftIcon="email"
          value={email}
          onChangeText={setEmail}
          errorText={errors.email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={afterEmail}
          disabled={busy}
        />
        {otpEnabled ? (
          <>
            <Text variant="bodyMedium" style={styles.channelLine}>
              Choose how to receive verification code:
            </Text>
            <SegmentedButtons
              value={selectedIdentifierType}
              onValueChange={selectChannel}
              style={styles.channels}
              buttons={[
                {
                  value: 'phone',
                  label: 'SMS',
                  icon: 'message-text',
                  accessibilityLabel: 'SMS',
                  style: styles.segment,
                },
                {
                  value: 'email',
                  label: 'Email',
                  icon: 'email',
                  accessibilityLabel: 'Email',
                  style: styles.segment,
                },
              ]}
            />
            <View>
              <AppTextField
                ref={codeRef}
                label="Verification Code"
                placeholder="123456"
                leftIcon="lock-outline"
                value={code}
                onChangeText={setCode}
                errorText={errors.code}
                helperText={`Enter the 6-digit code sent to your ${
                  selectedIdentifierType === 'phone' ? 'phone' : 'email'
                }`}
                keyboardType="number-pad"
                maxLength={6}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
                disabled={!otpSent || isLoading}
                style={otpSent ? styles.codeWithResend : undefined}
              />
              {otpSent ? (
                <Button
                  mode="text"
                  onPress={handleResendOTP}
                  disabled={busy}
                  style={styles.resend}
                  contentStyle={styles.link}
                >
                  Resend
                </Button>
              ) : null}
            </View>
            {!otpSent ? (
              <SubmitButton
                busy={isRequestingOtp}
                disabled={busy}
                onPress={handleRequestOTP}
                style={styles.sendCode}
              >
                Send Verification Code
              </SubmitButton>
            ) : null}
          </>
        ) : (
          <MessageBox kind="info">
            OTP verification is currently disabled. Please use email authentication.
          </MessageBox>
        )}
        <PasswordField
          ref={passwordRef}
          what="password"
          label="Password *"
          helperText="Minimum 8 characters"
          placeholder="Create a password"
          value={password}
          onChangeText={setPassword}
          errorText={errors.password}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmRef.current?.focus()}
          disabled={busy}
        />
        <PasswordField
          ref={confirmRef}
          what="confirm password"
          label="Confirm Password *"
          placeholder="Re-enter your password"
          value={confirm}
          onChangeText={setConfirm}
          errorText={errors.confirm}
          returnKeyType="done"
          onSubmitEditing={submit}
          disabled={busy}
        />
        {errorMessage !== undefined ? <MessageBox kind="error">{errorMessage}</MessageBox> : null}
        {successMessage !== undefined ? (
          <MessageBox kind="success">{successMessage}</MessageBox>
        ) : null}
        {!otpEnabled || otpSent ? (
          <SubmitButton busy={isLoading} disabled={busy} onPress={submit}>
            {otpEnabled ? 'Verify Code & Sign Up' : 'Sign Up'}
          </SubmitButton>
        ) : null}
        <View style={styles.signInRow}>
          <Text variant="bodyMedium">Already have an account? </Text>
          <Button
            mode="text"
            onPress={() => closeToLogin(router)}
            disabled={busy}
            contentStyle={styles.link}
          >
            Sign In
          </Button>
        </View>
      </AuthScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  channelLine: { marginBottom: 8 },
  channels: { marginBottom: 16 },
  segment: { minHeight: 48, justifyContent: 'center' },
  codeWithResend: { paddingRight: 88 },
  resend: { position: 'absolute', right: 4, top: 10 },
  sendCode: { marginBottom: 16 },
  signInRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  link: { minHeight: 48 },
});
