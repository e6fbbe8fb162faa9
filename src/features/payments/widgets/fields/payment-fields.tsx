/*
 * Holds the headings, inputs and preset chips that payment forms are built from. The inputs and
 * the checkbox keep no state: the form passes the current value down and gets each change back
 * through a callback. The preset chips report through `onPick` as text, so a tap can go down the
 * same path as typing.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { AppTextField } from '@/core/ui/app-text-field';
import { CheckboxRow } from '@/core/ui/checkbox-row';
import { formatUgx } from '@/core/utils/money';

import { currentMonth } from '../../models/form-checks';

/** Bold heading at the top of a payment form. */
export function FormTitle({ children }: { children: string }) {
  return (
    <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Unlike `FormTitle`, it sets no header role, so it is styled text within the form and not a
 * heading for screen readers.
 */
export function SectionLabel({ children }: { children: string }) {
  return (
    <Text variant="titleSmall" style={styles.section}>
      {children}
    </Text>
  );
}

/**
 * The form owns `checked`; a tap only reports the wanted state through `onChange`.
 */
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

/**
 * The text goes to `onChangeText` as typed, with no trimming or check here; whatever the form
 * finds wrong comes back as `errorText`.
 */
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

/**
 * Label, placeholder and icon come from the form, while `input` is fixed to "amount", so an amount
 * field gets the decimal keypad whatever it is called.
 */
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
        // Only for showing and reading aloud. `onPick` gets `String(amount)`, so the 10000 chip
        // fills in "10000" however the label is formatted. The amount is also the React key, so
        // the presets must stay distinct.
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
  // The day is fixed at 1 because a later one can overflow: from 31 January, day 31 of month + 1
  // would land in March and skip February. Month 12 rolls over by itself, so December 2027 gives
  // January 2028.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return [
    { label: 'This month', month: currentMonth(now) },
    { label: 'Next month', month: currentMonth(next) },
  ];
}

/** One tap fills the month field with this month or the next; the field and its check stay. */
export function MonthPresets({ onPick }: { onPick: (text: string) => void }) {
  // The months are worked out from the clock on each render. They are always two different months,
  // so `month` can serve as the key.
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

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', marginBottom: 16 },
  section: { marginTop: 8, marginBottom: 8 },
  checkbox: { marginBottom: 8 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
});
