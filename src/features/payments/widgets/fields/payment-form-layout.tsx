import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useConnectionTrouble } from '@/core/network/connection-trouble';
import { ErrorFocusScope } from '@/core/ui/error-focus';
import { payingNote, useNeedsConnection } from '@/core/ui/needs-connection';
import { SubmitButton } from '@/core/ui/submit-button';
import { themedStyles } from '@/core/ui/theme';

import type { PaymentMethod } from '../../models/payment-requests';
import { ApartmentOrAccountSection } from './apartment-dropdown';
import { MeterHeading, type MeterNames } from './meter-heading';
import { PaymentConfirmation } from './payment-confirmation';
import { PaymentMethodSection } from './payment-method-fields';
import { PaymentFormScroll } from './payment-screen-frame';
import type { PaymentForm } from '../form/use-payment-form';

/**
 * A payment form top to bottom: the apartment or account number, the kind's own
 * fields, the payment method and phone number, and the submit button, which stays disabled
 * while the complex offers nothing that can be sent.
 */
export function PaymentFormLayout({
  title,
  form,
  method,
  onSubmit,
  meter,
  children,
}: {
  title: string;
  form: PaymentForm;
  /** The method shown as selected. */
  method: PaymentMethod;
  onSubmit: () => void;
  /**
   * The one meter the form is for: named at its top in place of the apartment or account
   * choice, with the submit button in a footer that stays in sight.
   */
  meter?: MeterNames;
  children: ReactNode;
}) {
  const tones = useTones();
  const note = payingNote(useConnectionTrouble());
  const needsConnection = useNeedsConnection();
  // What was typed lives in the form's state, so "Back" shows the fields as they were.
  if (form.pending) {
    return (
      <PaymentFormScroll
        title={title}
        heading={meter ? <MeterHeading title={title} meter={meter} /> : undefined}
      >
        <PaymentConfirmation
          payment={form.pending}
          busy={form.busy}
          offered={form.offer?.methods ?? []}
          onConfirm={needsConnection(form.confirm)}
          onBack={form.back}
          onSwitchMethod={form.switchMethod}
        />
      </PaymentFormScroll>
    );
  }
  const submit = (
    <SubmitButton
      busy={form.busy}
      disabled={!form.offer?.canSend}
      onPress={needsConnection(onSubmit)}
    >
      {title}
    </SubmitButton>
  );
  return (
    <ErrorFocusScope failedChecks={form.failedChecks}>
      <PaymentFormScroll
        title={title}
        heading={meter ? <MeterHeading title={title} meter={meter} /> : undefined}
        footer={meter ? submit : undefined}
      >
        {meter ? null : (
          <ApartmentOrAccountSection
            choice={form.choice}
            residences={form.residences ?? []}
            errors={form.errors}
          />
        )}
        {children}
        <PaymentMethodSection
          offered={form.offer?.methods ?? []}
          method={method}
          onMethodChange={form.setPaymentMethod}
          phone={form.phoneText}
          onPhoneChange={form.setPhoneText}
          phoneRequired={form.needsPhone}
          phoneError={form.errors.phone}
        />
        {note ? (
          <Text
            variant="bodyMedium"
            style={[styles.offline, tones.offline]}
            accessibilityLiveRegion="polite"
          >
            {note}
          </Text>
        ) : null}
        {meter ? null : submit}
      </PaymentFormScroll>
    </ErrorFocusScope>
  );
}

const styles = StyleSheet.create({
  offline: { marginBottom: 12 },
});

const useTones = themedStyles((colors) => ({ offline: { color: colors.failureStrongText } }));
