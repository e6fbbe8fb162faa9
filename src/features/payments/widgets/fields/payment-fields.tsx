import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { SegmentedButtons } from '@/core/ui/segmented-buttons';
import { Button } from '@/core/ui/button';

import { AppTextField } from '@/core/ui/app-text-field';
import { CheckboxRow } from '@/core/ui/checkbox-row';
import { useAppColors } from '@/core/ui/theme';
import { formatUgx } from '@/core/utils/money';

import { otherNetworkOf } from '../../models/mobile-networks';
import type { PaymentMethod } from '../../models/payment-requests';
import { currentMonth } from '../../models/form-checks';
import { isMobileMoney, methodLabel, PAYMENT_METHOD_OPTIONS } from '../form/payment-methods';

/** Bold heading at the top of a payment form. */
export function FormTitle({ children }: { children: string }) {
  return (
    <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function SectionLabel({ children }: { children: string }) {
  return (
    <Text variant="titleSmall" style={styles.section}>
      {children}
    </Text>
  );
}

export function UseAccountNumberBox({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <CheckboxRow
      label="Use Account Number"
      checked={checked}
      onChange={onChange}
      style={styles.checkbox}
    />
  );
}

export function AccountNumberField({
  value,
  onChangeText,
  errorText,
}: {
  value: string;
  onChangeText: (text: string) => void;
  errorText?: string;
}) {
  return (
    <AppTextField
      label="Account Number"
      placeholder="Enter account number"
      leftIcon="card-account-details-outline"
      value={value}
      onChangeText={onChangeText}
      errorText={errorText}
      input="account"
    />
  );
}

export function AmountField({
  label,
  placeholder,
  icon,
  value,
  onChangeText,
  errorText,
}: {
  label: string;
  placeholder: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  errorText?: string;
}) {
  return (
    <AppTextField
      label={label}
      placeholder={placeholder}
      leftIcon={icon}
      input="amount"
      value={value}
      onChangeText={onChangeText}
      errorText={errorText}
    />
  );
}

/** The amounts most residents buy, in UGX. */
export const AMOUNT_PRESETS: readonly number[] = [5000, 10000, 20000, 50000];

/** One tap fills the amount field with a common amount (digits only, which every keypad can edit). */
export function AmountPresets({ onPick }: { onPick: (text: string) => void }) {
  return (
    <View style={styles.presets}>
      {AMOUNT_PRESETS.map((amount) => {
        const label = formatUgx(amount);
        return (
          <Chip
            key={amount}
            compact
            onPress={() => onPick(String(amount))}
            accessibilityLabel={label}
          >
            {label}
          </Chip>
        );
      })}
    </View>
  );
}

/** This month and the next, as the rent form's field takes them: "2027-01", "2027-02". */
export function rentMonths(now: Date = new Date()): { label: string; month: string }[] {
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return [
    { label: 'This month', month: currentMonth(now) },
    { label: 'Next month', month: currentMonth(next) },
  ];
}

/** One tap fills the month field with this month or the next; the field and its check stay. */
export function MonthPresets({ onPick }: { onPick: (text: string) => void }) {
  return (
    <View style={styles.presets}>
      {rentMonths().map(({ label, month }) => (
        <Chip
          key={month}
          compact
          onPress={() => onPick(month)}
          accessibilityLabel={`${label}, ${month}`}
        >
          {`${label} (${month})`}
        </Chip>
      ))}
    </View>
  );
}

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
  title: { fontWeight: 'bold', marginBottom: 16 },
  section: { marginTop: 8, marginBottom: 8 },
  checkbox: { marginBottom: 8 },
  segments: { marginBottom: 16 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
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
