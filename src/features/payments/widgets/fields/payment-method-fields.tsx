import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTextField } from '@/core/ui/app-text-field';
import { Button } from '@/core/ui/button';
import { SegmentedButtons } from '@/core/ui/segmented-buttons';
import { useAppColors } from '@/core/ui/theme';

import { otherNetworkOf } from '../../models/mobile-networks';
import type { PaymentMethod } from '../../models/payment-requests';
import { isMobileMoney, methodLabel, PAYMENT_METHOD_OPTIONS } from '../form/payment-methods';
import { SectionLabel } from './payment-fields';

/** Shown under the phone field when the account has no registered number to charge instead. */
export const NO_REGISTERED_NUMBER_HELP =
  'Your account has no registered number: enter the number to charge';

/** The number charged; `required` when there is no registered number to leave it empty for. */
export function PhoneField({
  value,
  onChangeText,
  required = false,
  errorText,
}: {
  value: string;
  onChangeText: (text: string) => void;
  required?: boolean;
  errorText?: string;
}) {
  return (
    <AppTextField
      label="Phone Number (Optional)"
      placeholder="+256700000000"
      helperText={
        required ? NO_REGISTERED_NUMBER_HELP : 'Leave empty to use your registered number'
      }
      leftIcon="phone"
      input="tel"
      value={value}
      onChangeText={onChangeText}
      errorText={errorText}
    />
  );
}

/**
 * Under the phone field, when the number belongs to the other network than the chosen
 * method: a hint with a one-tap switch. It never stands in the way of paying.
 */
export function NetworkHint({
  phone,
  method,
  offered,
  onMethodChange,
}: {
  phone: string;
  method: PaymentMethod;
  offered: readonly PaymentMethod[];
  onMethodChange: (method: PaymentMethod) => void;
}) {
  const colors = useAppColors();
  const other = otherNetworkOf(phone, method);
  if (other === undefined || !offered.includes(other)) return null;
  const name = methodLabel(other);
  return (
    <View style={styles.hint} testID="network-hint">
      <Text variant="bodyMedium" style={[styles.hintText, { color: colors.greyText }]}>
        {`This looks like an ${name} number.`}
      </Text>
      <Button mode="text" compact onPress={() => onMethodChange(other)}>
        {`Pay with ${name}`}
      </Button>
    </View>
  );
}

/** The offered methods as segments; `value` may be one that is not offered (nothing is marked then). */
export function PaymentMethodPicker({
  offered,
  value,
  onChange,
}: {
  offered: readonly PaymentMethod[];
  value: PaymentMethod;
  onChange: (method: PaymentMethod) => void;
}) {
  const buttons = PAYMENT_METHOD_OPTIONS.filter((option) => offered.includes(option.value)).map(
    (option) => ({
      value: option.value,
      label: option.label,
      icon: option.icon,
      accessibilityLabel: option.label,
      showSelectedCheck: false,
    }),
  );
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(next) => onChange(next as PaymentMethod)}
      buttons={buttons}
      style={styles.segments}
    />
  );
}

/** Centred red line shown in place of the segments when the complex allows no method. */
export function NoPaymentMethods() {
  const colors = useAppColors();
  return (
    <Text style={[styles.noMethods, { color: colors.failureText }]} accessibilityRole="alert">
      No payment methods available for this complex
    </Text>
  );
}

/**
 * "Payment Method" with the offered methods (or a line saying there are none), and the
 * phone field while a mobile money method is shown.
 */
export function PaymentMethodSection({
  offered,
  method,
  onMethodChange,
  phone,
  onPhoneChange,
  phoneRequired,
  phoneError,
}: {
  offered: readonly PaymentMethod[];
  method: PaymentMethod;
  onMethodChange: (method: PaymentMethod) => void;
  phone: string;
  onPhoneChange: (text: string) => void;
  phoneRequired?: boolean;
  phoneError?: string;
}) {
  return (
    <>
      <SectionLabel>Payment Method</SectionLabel>
      {offered.length > 0 ? (
        <PaymentMethodPicker offered={offered} value={method} onChange={onMethodChange} />
      ) : (
        <NoPaymentMethods />
      )}
      {isMobileMoney(method) ? (
        <>
          <PhoneField
            value={phone}
            onChangeText={onPhoneChange}
            required={phoneRequired}
            errorText={phoneError}
          />
          <NetworkHint
            phone={phone}
            method={method}
            offered={offered}
            onMethodChange={onMethodChange}
          />
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  segments: { marginBottom: 16 },
  hint: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: -4,
    marginBottom: 12,
  },
  hintText: { flexShrink: 1 },
  noMethods: { textAlign: 'center', marginVertical: 12 },
});
