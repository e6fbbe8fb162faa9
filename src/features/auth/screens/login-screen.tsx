import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorText } from '@/core/network/request-failure';
import { replaceStack } from '@/core/router/app-router';
import { AppTextField } from '@/core/ui/app-text-field';
import { showErrorMessage } from '@/core/ui/message-bar';
import { SubmitButton } from '@/core/ui/submit-button';
import { useMounted } from '@/core/utils/use-mounted';
import { Validators } from '@/core/utils/validators';

import { LoginRequest } from '../models/auth-requests';
import { loginProvider } from '../providers/auth-providers';
import { AuthHeader, AuthScroll, PasswordField } from './auth-form';
import { KeepSignedInRow } from './keep-signed-in-row';

const FAILURE_MS = 5000;

/** What the user is told for a failed sign-in; the first matching rule wins. */
export function loginFailureMessage(text: string): string {
  if (text.includes('401') || text.includes('Unauthorized')) return 'Invalid username or password';
  if (text.includes('Connection') || text.includes('timeout')) return text;
  if (text.includes('SSL') || text.includes('Certificate')) {
    return 'SSL certificate error. Please contact support.';
  }
  return text.replaceAll('Exception: ', '');
}

interface FieldErrors {
  identifier?: string;
  password?: string;
}

export function LoginScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const isMounted = useMounted();
  const passwordRef = useRef<NativeTextInput>(null);

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isLoading, setIsLoading] = useState(false);

  const handleLogin = async () => {
    if (isLoading) return;
    const found: FieldErrors = {
      identifier: identifier === '' ? 'Username, email or phone is required' : undefined,
      password: Validators.validatePassword(password),
    };
    setErrors(found);
    if (found.identifier !== undefined || found.password !== undefined) return;

    setIsLoading(true);
    try {
      await loginProvider(new LoginRequest({ username: identifier.trim(), password }), queryClient);
      if (!isMounted()) return;
      replaceStack(router, '/devices');
    } catch (error) {
      if (!isMounted()) return;
      showErrorMessage(loginFailureMessage(errorText(error)), FAILURE_MS);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <AuthScroll>
      <AuthHeader icon="lightning-bolt" title="Zelto Electric" subtitle="Sign in to your account" />
      <AppTextField
        label="Username, Email or Phone"
        placeholder="Enter your username, email or phone"
        leftIcon="account"
        value={identifier}
        onChangeText={setIdentifier}
        errorText={errors.identifier}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="default"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        disabled={isLoading}
      />
      <PasswordField
        ref={passwordRef}
        what="password"
        label="Password"
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        errorText={errors.password}
        returnKeyType="done"
        onSubmitEditing={handleLogin}
        disabled={isLoading}
      />
      <KeepSignedInRow disabled={isLoading} />
      <SubmitButton busy={isLoading} onPress={handleLogin} style={styles.submit}>
        Sign In
      </SubmitButton>
      <View style={styles.forgotRow}>
        <Button
          mode="text"
          onPress={() => router.push('/forgot-password')}
          disabled={isLoading}
          contentStyle={styles.link}
        >
          Forgot Password?
        </Button>
      </View>
      <View style={styles.signUpRow}>
        <Text variant="bodyMedium">{"Don't have an account? "}</Text>
        <Button
          mode="text"
          onPress={() => router.push('/signup')}
          disabled={isLoading}
          contentStyle={styles.link}
        >
          Sign Up
        </Button>
      </View>
    </AuthScroll>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
  forgotRow: { alignItems: 'flex-end', marginTop: 8 },
  signUpRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  link: { minHeight: 48 },
});
