import { useRouter } from 'expo-router';

import { apiClientProvider } from '@/core/network/api-client-provider';
import { errorText, RequestFailure } from '@/core/network/request-failure';
import { closeToLogin, replaceStack } from '@/core/router/app-router';
import { useFieldChain } from '@/core/ui/field-chain';
import { SubmitButton } from '@/core/ui/submit-button';
import { useSubmit } from '@/core/ui/use-submit';
import { useMounted } from '@/core/utils/use-mounted';
import { Validators } from '@/core/utils/validators';

import { MessageBox } from './auth-form';
import { checkAccount, optional, SIGNUP_FIELDS, SignupShell, type SignupForm } from './signup-form';

const USERS_PATH = '/api/auth/users/';
const REDIRECT_AFTER_SIGNUP_MS = 2000;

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
    throw RequestFailure.of(response, 'Failed to create account');
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sign-up when one-time codes are off: the user confirms by e-mail, then signs in. */
export function EmailSignup({ form }: { form: SignupForm }) {
  const router = useRouter();
  const isMounted = useMounted();
  const { messages } = form;
  const { busy, run } = useSubmit();

  const handleEmailSignup = () => {
    const { username, fullName, phone, email, password } = form.values;
    // An address that passes its check holds an "@", so it is never empty once trimmed.
    const valid = checkAccount(form, {
      phone: optional(Validators.validatePhone)(phone),
      email: Validators.validateEmail(email),
    });
    if (!valid) return;

    const body: Record<string, string> = {
      username: username.trim(),
      email: email.trim(),
      password,
    };
    if (fullName.trim() !== '') body.name = fullName.trim();
    if (phone.trim() !== '') body.mobile_number = normalisePhoneNumber(phone.trim());
    void run(
      () => {
        messages.clear();
        return createAccount(body);
      },
      {
        // The form stays disabled while the user reads the message.
        onSuccess: async () => {
          messages.succeed('Account created! Please check your email to verify your account.');
          await sleep(REDIRECT_AFTER_SIGNUP_MS);
          if (isMounted()) replaceStack(router, '/login');
        },
        onFailure: (error) => messages.fail(`Signup failed: ${errorText(error)}`),
      },
    );
  };

  const chain = useFieldChain(SIGNUP_FIELDS, handleEmailSignup, ['code']);

  return (
    <SignupShell
      form={form}
      chain={chain}
      busy={busy}
      emailLabel="Email Address *"
      delivery={
        <MessageBox kind="info">
          OTP verification is currently disabled. Please use email authentication.
        </MessageBox>
      }
      mainButton={
        <SubmitButton busy={busy} onPress={handleEmailSignup}>
          Sign Up
        </SubmitButton>
      }
      close={() => closeToLogin(router)}
    />
  );
}
