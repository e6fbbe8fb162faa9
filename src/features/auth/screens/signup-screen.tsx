import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { closeToLogin } from '@/core/router/app-router';
import { AppBar } from '@/core/ui/app-bar';
import { LoadingView } from '@/core/ui/state-views';

import { otpEnabledProvider } from '../providers/auth-providers';
import { CodeSignup } from './code-signup';
import { EmailSignup } from './email-signup';
import { useSignupForm } from './signup-form';

/** How long the backend's switch may take before the screen settles for codes. */
export const OTP_SWITCH_WAIT_MS = 10000;

/**
 * Whether codes are on, chosen once: the screen waits for the backend's switch, and takes
 * code mode when it cannot be read (the provider then reports true) or takes too long. A
 * mode chosen before the switch arrived would stay wrong for the whole visit.
 */
function useOtpEnabled(): boolean | undefined {
  const flag = useQuery(otpEnabledProvider);
  const [chosen, setChosen] = useState<boolean>();
  const [waitedOut, setWaitedOut] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaitedOut(true), OTP_SWITCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  if (chosen === undefined) {
    if (flag.status === 'success') setChosen(flag.data);
    else if (flag.status === 'error' || waitedOut) setChosen(true);
  }
  return chosen;
}

/** Account creation by one-time code, or by e-mail when the backend has codes off. */
export function SignupScreen() {
  const router = useRouter();
  // The texts and boxes live here, so they would outlast a switch of mode.
  const form = useSignupForm();
  const otpEnabled = useOtpEnabled();
  if (otpEnabled === undefined) {
    return (
      <View style={styles.fill}>
        <AppBar title="Sign Up" back={() => closeToLogin(router)} />
        <LoadingView label="Loading sign-up" testID="signup-mode-loading" />
      </View>
    );
  }
  return otpEnabled ? <CodeSignup form={form} /> : <EmailSignup form={form} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
