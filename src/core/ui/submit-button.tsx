import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

/**
 * Filled button for a form's action. While the action runs it is disabled and
 * shows a small progress indicator in place of its label.
 */
export function SubmitButton({
  busy,
  disabled,
  children,
  style,
  ...props
}: Omit<ComponentProps<typeof Button>, 'loading' | 'mode'> & { busy: boolean }) {
  const theme = useTheme();
  return (
    <Button
      mode="contained"
      disabled={busy || disabled}
      style={[styles.button, style]}
      contentStyle={styles.content}
      accessibilityState={{ busy, disabled: busy || !!disabled }}
      {...props}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={theme.colors.onSurfaceDisabled}
          testID="submit-progress"
        />
      ) : (
        children
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 24 },
  content: { minHeight: 48 },
});
