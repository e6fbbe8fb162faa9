/*
 * Draws the sign-up form that confirms a phone number or e-mail address with a six-digit code.
 * Control runs in two stages: one request has a code sent to the chosen channel and records its
 * target, then a second submits that target, the code and the account details together, and
 * success leads to the devices route. The state saying that a code is out is set when a send
 * succeeds and dropped when the channel changes; it decides which button is shown and whether the
 * code field is open. Field values and messages live in the form passed in.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SegmentedButtons } from '@/core/ui/segmented-buttons';
import { errorText } from '@/core/network/request-failure';
import { closeToLogin, replaceStack } from '@/core/router/app-router';
import { AppTextField } from '@/core/ui/app-text-field';
import { useFieldChain } from '@/core/ui/field-chain';
import { SubmitButton } from '@/core/ui/submit-button';
import { useSubmit } from '@/core/ui/use-submit';
import { Validators } from '@/core/utils/validators';

import { OTPRequest, OTPVerifyRequest } from '../models/auth-requests';
import { otpRequestProvider, otpVerifyProvider } from '../providers/auth-providers';
import { fieldsOf } from './auth-fields';
import { TextLink } from './auth-form';
import { checkAccount, optional, SIGNUP_FIELDS, SignupShell, type SignupForm } from './signup-form';

type Channel = 'phone' | 'email';

/** The code field's check: every value while no code is sent for the channel. */
function codeCheck(code: string, otpSent: boolean): string | undefined {
  // Undefined means no problem. The field is disabled in this state, so an error on it could not
  // be corrected there.
  if (!otpSent) return undefined;
  if (code === '') return 'Please enter the verification code';
  // Counts the text as typed, spaces included: "1234" has length 4 and is refused here.
  return code.length !== 6 ? 'Please enter a valid 6-digit code' : undefined;
}

/** Sign-up with a one-time code sent by SMS or e-mail; signs in at once. */
export function CodeSignup({ form }: { form: SignupForm }) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { messages } = form;
  const sending = useSubmit();
  const creating = useSubmit();
  // Two submits let each button show its own progress, while this joint flag keeps a send and a
  // sign-up from being started side by side.
  const busy = sending.busy || creating.busy;

  const [selectedIdentifierType, setSelectedIdentifierType] = useState<Channel>('phone');
  // Where the last successful send went. It is undefined before the first one and again after a
  // change of channel.
  const [otpTarget, setOtpTarget] = useState<{ identifier: string; type: Channel }>();
  const [otpSent, setOtpSent] = useState(false);

  // A running send still applies its outcome after a switch.
  const selectChannel = (value: string) => {
    // The selector hands over a plain string; anything but "email" counts as the phone channel.
    const channel: Channel = value === 'email' ? 'email' : 'phone';
    // Pressing the channel already chosen must not discard a code that has been sent.
    if (channel === selectedIdentifierType) return;
    setSelectedIdentifierType(channel);
    // Both are reset together, since a code sent to the old channel says nothing about the new
    // one. The text in the code field is left as it is.
    setOtpSent(false);
    setOtpTarget(undefined);
  };

  const handleRequestOTP = () => {
    const { username, phone, email } = form.values;
    // The request itself carries no username; it is asked for first so that no code goes out for a
    // form without one. The phone number is likewise required on both channels.
    if (username.trim() === '') return messages.stop('Please enter a username', 'username');
    if (phone.trim() === '') return messages.stop('Please enter a phone number', 'phone');
    // Fixed for this send, so the identifier, its type and the target stored on success agree even
    // if the selector moves meanwhile.
    const channel = selectedIdentifierType;
    if (channel === 'email') {
      if (email.trim() === '') {
        return messages.stop('Please enter an email address for code delivery', 'email');
      }
      // The e-mail address is checked in full before sending, but a phone number only for being
      // non-empty; its format is checked at sign-up.
      const problem = Validators.validateEmail(email.trim());
      if (problem !== undefined) return messages.stop(problem, 'email');
    }

    // Sent as typed, only trimmed: the backend reads every Ugandan form.
    const identifier = channel === 'email' ? email.trim() : phone.trim();
    void sending.run(
      () => {
        messages.clear();
        return otpRequestProvider(new OTPRequest({ identifier, identifierType: channel }));
      },
      {
        onSuccess: () => {
          setOtpTarget({ identifier, type: channel });
          setOtpSent(true);
          messages.succeed('Verification code sent!');
        },
        // Neither `otpSent` nor `otpTarget` is touched, so after a failed resend the code from the
        // earlier send can still be entered.
        onFailure: (error) => messages.fail(`Failed to send OTP: ${errorText(error)}`),
      },
    );
  };

  // The identifier is read from the fields again, so an edited number gets the new code.
  const handleResendOTP = handleRequestOTP;

  const handleVerifyAndSignup = () => {
    // The field chain is given this handler as well, so a disabled button alone would not keep it
    // from running twice.
    if (busy) return;
    const { username, fullName, phone, email, code } = form.values;
    // The phone number must be valid on both channels. The e-mail address is required only when it
    // receives the code; otherwise its validator is wrapped in `optional`.
    const valid = checkAccount(form, {
      phone: Validators.validatePhone(phone),
      email:
        selectedIdentifierType === 'email'
          ? Validators.validateEmail(email)
          : optional(Validators.validateEmail)(email),
      code: codeCheck(code, otpSent),
    });
    if (!valid) return;
    // Also reached before any code was sent, and " 12345" passes the length check above.
    if (code.trim().length !== 6) {
      return messages.stop(
        'Please enter a valid 6-digit verification code',
        otpSent ? 'code' : undefined,
      );
    }
    // Reached, for example, when "123456" was typed and the channel then changed: the field keeps
    // its six digits, so the length check passes, but the target is gone.
    if (otpTarget === undefined) return messages.stop('Please request a verification code first');

    // The identifier comes from the recorded target and not from the fields, so editing the
    // address after the send does not change what the code is checked against. An empty e-mail
    // address is passed as undefined.
    const request = new OTPVerifyRequest({
      identifier: otpTarget.identifier,
      identifierType: otpTarget.type,
      code: code.trim(),
      username: username.trim(),
      password: form.values.password,
      name: fullName.trim(),
      email: email.trim() === '' ? undefined : email.trim(),
      phoneNumber: selectedIdentifierType === 'email' ? phone.trim() : undefined,
    });
    void creating.run(
      () => {
        messages.clear();
        return otpVerifyProvider(request, queryClient);
      },
      {
        onSuccess: () => replaceStack(router, '/devices'),
        onFailure: (error) => messages.fail(`Verification failed: ${errorText(error)}`),
      },
    );
  };

  // The code field is named in the last argument while it is disabled, so that the chain does not
  // lead to a field that cannot take input.
  const chain = useFieldChain(SIGNUP_FIELDS, handleVerifyAndSignup, otpSent ? [] : ['code']);
  const field = fieldsOf(form, chain, busy);

  // In the code field `disabled` follows the spread and so wins over any value in it: the field
  // stays open during a resend but is locked before the first send and while the account is
  // created.
  const delivery = (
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
          label="Verification Code"
          placeholder="123456"
          leftIcon="lock-outline"
          {...field('code')}
          helperText={`Enter the 6-digit code sent to your ${
            selectedIdentifierType === 'phone' ? 'phone' : 'email'
          }`}
          input="one-time-code"
          maxLength={6}
          disabled={!otpSent || creating.busy}
          style={otpSent ? styles.codeWithResend : undefined}
        />
        {otpSent ? (
          <TextLink onPress={handleResendOTP} disabled={busy} style={styles.resend}>
            Resend
          </TextLink>
        ) : null}
      </View>
      {!otpSent ? (
        <SubmitButton
          busy={sending.busy}
          disabled={busy}
          onPress={handleRequestOTP}
          style={styles.sendCode}
        >
          Send Verification Code
        </SubmitButton>
      ) : null}
    </>
  );

  // The main button is null until a code is out, just as long as the delivery block shows its send
  // button, so one of the two is on screen at a time.
  return (
    <SignupShell
      form={form}
      chain={chain}
      busy={busy}
      emailLabel="Email Address (optional)"
      delivery={delivery}
      mainButton={
        otpSent ? (
          <SubmitButton busy={creating.busy} disabled={busy} onPress={handleVerifyAndSignup}>
            Verify Code & Sign Up
          </SubmitButton>
        ) : null
      }
      close={() => closeToLogin(router)}
    />
  );
}

/**
 * The resend link lies over the right end of the code field, and the padding of 88 keeps typed
 * digits from running beneath it; change the two together.
 */
const styles = StyleSheet.create({
  channelLine: { marginBottom: 8 },
  channels: { marginBottom: 16 },
  segment: { minHeight: 48, justifyContent: 'center' },
  codeWithResend: { paddingRight: 88 },
  resend: { position: 'absolute', right: 4, top: 10 },
  sendCode: { marginBottom: 16 },
});
