import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { useAfterFrame } from '@/core/utils/use-mounted';

import { otpEnabledProvider } from '../providers/auth-providers';
import { CodeSignup } from './code-signup';
import { EmailSignup } from './email-signup';
import { useSignupForm } from './signup-form';

/**
 * Whether codes are on, looked at once after the first frame: a flag still loading
 * leaves code mode on, and the value it brings later changes nothing here.
 */
function useOtpEnabledOnce(): boolean {
  const queryClient = useQueryClient();
  const afterFrame = useAfterFrame();
  const [otpEnabled, setOtpEnabled] = useState(true);
  useEffect(() => {
    afterFrame(() => {
      const state = queryClient.getQueryState(otpEnabledProvider.queryKey);
      if (state === undefined) void queryClient.prefetchQuery(otpEnabledProvider);
      else if (state.status === 'success' && state.data !== undefined) setOtpEnabled(state.data);
    });
  }, [afterFrame, queryClient]);
  return otpEnabled;
}

/** Account creation by one-time code, or by e-mail when the backend has codes off. */
export function SignupScreen() {
  // The texts and boxes live here, so they outlast the one switch of mode.
  const form = useSignupForm();
  return useOtpEnabledOnce() ? <CodeSignup form={form} /> : <EmailSignup form={form} />;
}
