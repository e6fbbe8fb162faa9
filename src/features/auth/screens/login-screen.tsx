/*
 * Draws the sign-in form and turns a submit into a login call, a navigation or an error message.
 * The button and the keyboard's submit action share one handler, which checks the fields, runs the
 * call through the submit hook and then replaces the stack or shows a failure text. The hook's
 * busy flag goes to the fields, the checkbox, the button and both links, so the whole form is
 * locked while a call is open. Failure texts pass through an ordered list of rules before they are
 * shown.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorText } from '@/core/network/request-failure';
import { replaceStack } from '@/core/router/app-router';
import { showErrorMessage } from '@/core/ui/message-bar';
import { useFieldChain } from '@/core/ui/field-chain';
import { SubmitButton } from '@/core/ui/submit-button';
import { useFormFields } from '@/core/ui/use-form-fields';
import { useSubmit } from '@/core/ui/use-submit';
import { Validators } from '@/core/utils/validators';

import { LoginRequest } from '../models/auth-requests';
import { loginProvider } from '../providers/auth-providers';
import { AuthFields, fieldsOf, type AuthFieldSpec } from './auth-fields';
import { AuthHeader, AuthScroll, TextLink } from './auth-form';
import { KeepSignedInRow } from './keep-signed-in-row';

const FAILURE_MS = 5000;

// One field a line, in keyboard order.
// prettier-ignore
const FIELDS: readonly AuthFieldSpec<'username' | 'password'>[] = [
  { name: 'username', label: 'Username, Email or Phone', placeholder: 'Enter your username, email or phone', kind: 'username', icon: 'account' },
  { name: 'password', label: 'Password', placeholder: 'Enter your password', kind: 'current-password', what: 'password' },
];

/** What the user is told for a failed sign-in; the first matching rule wins. */
export function loginFailureMessage(text: string): string {
  // This test must come first: "Connection error: SSL handshake 401" would otherwise be caught by
  // the connection rule and shown raw. Matching is case-sensitive, so "unauthorized" does not
  // count.
  if (text.includes('401') || text.includes('Unauthorized')) return 'Invalid username or password';
  // Returned whole, with any "Exception: " prefix, and ahead of the SSL rule, so "Connection
  // error: SSL alert" keeps its details.
  if (text.includes('Connection') || text.includes('timeout')) return text;
  if (text.includes('SSL') || text.includes('Certificate')) {
    return 'SSL certificate error. Please contact support.';
  }
  // Removes every occurrence, not just a leading one: "Exception: Exception: twice" becomes
  // "twice".
  return text.replaceAll('Exception: ', '');
}

export function LoginScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const form = useFormFields({ username: '', password: '' });
  const { busy, run } = useSubmit();

  const handleLogin = () => {
    const { username, password } = form.values;
    // All fields are judged in one call, so every message appears together; undefined marks a
    // field as valid. The identifier is compared untrimmed, so one made of spaces passes.
    const valid = form.check({
      username: username === '' ? 'Username, email or phone is required' : undefined,
      password: Validators.validatePassword(password),
    });
    if (!valid) return;

    // Only the identifier is trimmed. Spaces in a password may be part of it, so it is sent as
    // typed.
    void run(
      () => loginProvider(new LoginRequest({ username: username.trim(), password }), queryClient),
      {
        // Deliberately two navigations: this one leaves the sign-in screens on its own, and
        // the router's rebuild for the new sign-in state then places the user by its rule.
        onSuccess: () => replaceStack(router, '/devices'),
        onFailure: (error) => showErrorMessage(loginFailureMessage(errorText(error)), FAILURE_MS),
      },
    );
  };
  // The names are in keyboard order, and the submit action of the last one calls the handler, just
  // as a press on the button does.
  const chain = useFieldChain(['username', 'password'], handleLogin);
  const field = fieldsOf(form, chain, busy);

  return (
    <AuthScroll underStatusBar>
      <AuthHeader icon="lightning-bolt" title="Zelto Electric" subtitle="Sign in to your account" />
      <AuthFields specs={FIELDS} field={field} />
      <KeepSignedInRow disabled={busy} />
      <SubmitButton busy={busy} onPress={handleLogin} style={styles.submit}>
        Sign In
      </SubmitButton>
      <View style={styles.forgotRow}>
        <TextLink onPress={() => router.push('/forgot-password')} disabled={busy}>
          Forgot Password?
        </TextLink>
      </View>
      <View style={styles.signUpRow}>
        <Text variant="bodyMedium">{"Don't have an account? "}</Text>
        <TextLink onPress={() => router.push('/signup')} disabled={busy}>
          Sign Up
        </TextLink>
      </View>
    </AuthScroll>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
  forgotRow: { alignItems: 'flex-end', marginTop: 8 },
  signUpRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
