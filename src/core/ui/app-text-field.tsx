import { forwardRef, useCallback, useRef, useState, type ComponentProps } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type HostInstance,
  type TextInputInstance,
} from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { useErrorFocusEntry } from './error-focus';
import { inputPropsOf, webKeyboardHint, type InputKind } from './input-kinds';
import { shapes } from './theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error' | 'left' | 'right'> & {
  /** What the field holds, for the keyboard and the platforms' autofill; free text by default. */
  input?: InputKind;
  /** Icon names from Material Community Icons. */
  leftIcon?: string;
  right?: ComponentProps<typeof TextInput>['right'];
  /** Validation message shown under the field in the error colour. */
  errorText?: string;
  /** Help line shown under the field when there is no error. */
  helperText?: string;
};

/**
 * The app's text field: its label above it, filled, with an outlined border of radius 8, and a
 * message line below. The label is a line of its own, not Paper's floating label, so that it
 * wraps at a large font size instead of ending in "…".
 */
export const AppTextField = forwardRef<TextInputInstance, Props>(function AppTextField(
  {
    input = 'text',
    leftIcon,
    right,
    errorText,
    helperText,
    style,
    label,
    accessibilityLabel,
    disabled,
    placeholder,
    onFocus,
    onBlur,
    ...props
  },
  ref,
) {
  const theme = useTheme();
  // The example text shows while the field is being filled in: shown all the time, a grey
  // "10000" under "Amount" reads as a value already there.
  const [focused, setFocused] = useState(false);
  const line = errorText ?? helperText;
  const hint = webKeyboardHint(input);
  // Inside a form that focuses its first field in error, this field takes part.
  const box = useRef<HostInstance>(null);
  const own = useRef<TextInputInstance>(null);
  useErrorFocusEntry(box, own, errorText !== undefined);
  const inputRef = useCallback(
    (node: TextInputInstance | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  return (
    <View style={styles.wrapper} ref={box}>
      {label !== undefined ? (
        <Text
          variant="bodyMedium"
          style={[
            styles.label,
            { color: errorText !== undefined ? theme.colors.error : theme.colors.onSurfaceVariant },
          ]}
          // A phone's screen reader hears the label as the field's name, once.
          importantForAccessibility={Platform.OS === 'web' ? undefined : 'no'}
          accessibilityElementsHidden={Platform.OS === 'web' ? undefined : true}
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        ref={inputRef}
        mode="outlined"
        accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
        error={errorText !== undefined}
        left={
          leftIcon ? (
            // Decoration only: not a button for screen readers or the keyboard.
            <TextInput.Icon
              icon={leftIcon}
              forceTextInputFocus={false}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              tabIndex={-1}
            />
          ) : undefined
        }
        right={right}
        disabled={disabled}
        placeholder={focused ? placeholder : undefined}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        // A field that is not open yet still names itself legibly: its label and text keep
        // the colour of an empty field; the dimmed border tells it is closed.
        theme={
          disabled ? { colors: { onSurfaceDisabled: theme.colors.onSurfaceVariant } } : undefined
        }
        outlineStyle={styles.outline}
        style={[{ backgroundColor: theme.colors.surfaceVariant }, style]}
        {...inputPropsOf(input)}
        render={
          hint === undefined
            ? undefined
            : ({ ref: paperRef, ...inputProps }) => (
                <NativeTextInput
                  {...inputProps}
                  ref={(node) => {
                    // React Native Web would turn `inputMode="email"` into `type="email"` again.
                    (node as unknown as Element | null)?.setAttribute('inputmode', hint);
                    paperRef(node as Parameters<typeof paperRef>[0]);
                  }}
                />
              )
        }
        {...props}
      />
      {line !== undefined ? (
        <HelperText type={errorText !== undefined ? 'error' : 'info'} visible>
          {line}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrapper: { marginBottom: 12 },
  label: { marginBottom: 4 },
  outline: { borderRadius: shapes.fieldRadius },
});
