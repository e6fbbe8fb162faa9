import { ActivityIndicator, Platform, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Button, type ButtonProps } from './button';

/**
 * Filled button for a form's action. While the action runs it is disabled and
 * shows a small progress indicator in place of its label; its name stays, and says
 * that it is busy.
 */
export function SubmitButton({
  busy,
  disabled,
  children,
  style,
  accessibilityLabel,
  ...props
}: Omit<ButtonProps, 'mode'> & { busy: boolean }) {
  const theme = useTheme();
  const name = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  return (
    <Button
      mode="contained"
      disabled={busy || disabled}
      style={[styles.button, style]}
      contentStyle={styles.content}
      accessibilityLabel={busy && name !== undefined ? `${name}, busy` : name}
      {...props}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={theme.colors.onSurfaceDisabled}
          testID="submit-progress"
          // The button's name says it is busy; on the web the spinner would be a second,
          // unnamed progress bar. A native button reads as one element anyway.
          aria-hidden={Platform.OS === 'web' ? true : undefined}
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
