/*
 * Renders the amount, phone and account number fields one at a time, finds each input by its label
 * and compares its keyboard and autofill props with the row's expected set.
 */
import { screen } from '@testing-library/react-native';

import { renderWithApp } from '@/test-utils/render';

import { AccountNumberField, AmountField } from './payment-fields';
import { PhoneField } from './payment-method-fields';

/**
 * Each row spreads these in: a capitalised or autocorrected amount, phone number or account number
 * would no longer be what the resident typed.
 */
const EXACT = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false };

it.each([
  [
    'Amount (UGX)',
    <AmountField
      key="amount"
      label="Amount (UGX)"
      placeholder="10000"
      icon="cash"
      value=""
      onChangeText={() => {}}
    />,
    { ...EXACT, keyboardType: 'decimal-pad', autoComplete: 'off' },
  ],
  [
    'Phone Number (Optional)',
    <PhoneField key="phone" value="" onChangeText={() => {}} />,
    {
      ...EXACT,
      keyboardType: 'phone-pad',
      autoComplete: 'tel',
      textContentType: 'telephoneNumber',
    },
  ],
  [
    'Account Number',
    <AccountNumberField key="account" value="" onChangeText={() => {}} />,
    { ...EXACT, autoComplete: 'off' },
  ],
])('the %s field asks of the keyboard and the autofill what it holds', (label, field, expected) => {
  renderWithApp(field);
  const { props } = screen.getByLabelText(label);
  const keys = [
    'autoCapitalize',
    'autoCorrect',
    'spellCheck',
    'autoComplete',
    'textContentType',
    'keyboardType',
  ] as const;
  // `toEqual` treats an undefined property as missing, so a key the row leaves out must be unset
  // on the input: the account number row passes only without a `keyboardType`.
  expect(Object.fromEntries(keys.map((key) => [key, props[key]]))).toEqual(expected);
});
