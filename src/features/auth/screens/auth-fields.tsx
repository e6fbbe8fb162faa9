import { forwardRef, useState, type ComponentProps } from 'react';
import type { TextInputInstance } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTextField } from '@/core/ui/app-text-field';
import type { ChainedField } from '@/core/ui/field-chain';
import type { InputKind } from '@/core/ui/input-kinds';
import { TOUCH_SLOP } from '@/core/ui/theme';
import type { FormFields } from '@/core/ui/use-form-fields';

// The fields of the account forms: listed as data by each screen, bound to its form,
// passwords with an eye button.

/** What a form gives one of its fields: text and message, keyboard step, disabled while busy. */
export function fieldsOf<Name extends string>(
  form: FormFields<Name>,
  chain: (name: Name) => ChainedField,
  busy: boolean,
) {
  return (name: Name) => ({ ...form.bind(name), ...chain(name), disabled: busy });
}

/** The sign-in password, or one being set (the platforms may offer a strong one). */
type PasswordKind = Extract<InputKind, 'current-password' | 'new-password'>;

type FieldProps = Omit<
  ComponentProps<typeof AppTextField>,
  'secureTextEntry' | 'right' | 'input'
> & {
  input: PasswordKind;
  /** Names the eye button: "Show <what>" / "Hide <what>". */
  what: string;
};

/** A password field whose eye button shows or hides the text. */
const PasswordField = forwardRef<TextInputInstance, FieldProps>(function PasswordField(
  { what, ...props },
  ref,
) {
  const [obscured, setObscured] = useState(true);
  return (
    <AppTextField
      ref={ref}
      leftIcon="lock"
      {...props}
      secureTextEntry={obscured}
      right={
        <TextInput.Icon
          // An open eye while hidden, a struck-through eye while visible.
          icon={obscured ? 'eye' : 'eye-off'}
          onPress={() => setObscured((value) => !value)}
          forceTextInputFocus={false}
          hitSlop={TOUCH_SLOP}
          accessibilityLabel={obscured ? `Show ${what}` : `Hide ${what}`}
        />
      }
    />
  );
});

/** One field of an account form, as data: the screens list theirs in keyboard order. */
export type AuthFieldSpec<Name extends string> = {
  name: Name;
  label: string;
  placeholder?: string;
  helperText?: string;
} & (
  | { kind: Exclude<InputKind, PasswordKind>; icon: string }
  /** `what` names the eye button ("Show password"). */
  | { kind: PasswordKind; what: string }
);

/** The fields of `specs`, each bound to the form by `field` (see `fieldsOf`). */
export function AuthFields<Name extends string>({
  specs,
  field,
}: {
  specs: readonly AuthFieldSpec<Name>[];
  field: (name: Name) => ReturnType<ReturnType<typeof fieldsOf<Name>>>;
}) {
  return (
    <>
      {specs.map(({ name, label, placeholder, helperText, ...how }) => {
        const common = { label, placeholder, helperText, ...field(name) };
        if ('what' in how) {
          return <PasswordField key={name} input={how.kind} what={how.what} {...common} />;
        }
        return <AppTextField key={name} input={how.kind} leftIcon={how.icon} {...common} />;
      })}
    </>
  );
}

/** The e-mail address field's keyboard, icon and hint. */
export const emailInput = {
  input: 'email',
  leftIcon: 'email',
  placeholder: 'name@example.com',
} as const;
