import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { withAlpha } from './palette';

const RADIUS = 20;

export type ButtonMode = 'contained' | 'elevated' | 'outlined' | 'text';

export interface ButtonProps {
  mode?: ButtonMode;
  /** An icon name from Material Community Icons, drawn before the label. */
  icon?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Less padding at the sides, for buttons in a row of actions. */
  compact?: boolean;
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
  children: ReactNode;
}

/**
 * A Material 3 button whose label wraps onto more lines instead of ending in "…", so that it
 * stays whole at a large font size (Paper's own button draws its label on one line).
 */
export function Button({
  mode = 'text',
  icon,
  onPress,
  disabled = false,
  compact = false,
  buttonColor,
  textColor,
  style,
  contentStyle,
  accessibilityLabel,
  accessibilityHint,
  testID,
  children,
}: ButtonProps) {
  const theme = useTheme();
  const filled = mode === 'contained';
  const background = disabled
    ? filled || mode === 'elevated'
      ? theme.colors.surfaceDisabled
      : 'transparent'
    : (buttonColor ??
      (filled
        ? theme.colors.primary
        : mode === 'elevated'
          ? theme.colors.elevation.level1
          : 'transparent'));
  const foreground = disabled
    ? theme.colors.onSurfaceDisabled
    : (textColor ?? (filled ? theme.colors.onPrimary : theme.colors.primary));
  const radius = StyleSheet.flatten(style)?.borderRadius ?? RADIUS;
  const name = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  return (
    <View
      style={[
        styles.frame,
        { backgroundColor: background },
        mode === 'elevated' && !disabled && styles.raised,
        mode === 'outlined' && {
          borderWidth: 1,
          borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
        },
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        rippleColor={disabled ? undefined : withAlpha(foreground, 0.12)}
        // The web reads only the aria props; the native side reads them as well.
        role="button"
        aria-label={name}
        aria-disabled={disabled}
        accessibilityState={{ disabled }}
        accessibilityHint={accessibilityHint}
        testID={testID}
        style={[styles.touch, { borderRadius: radius }]}
      >
        <View
          style={[
            styles.content,
            mode === 'text' ? styles.textContent : styles.boxContent,
            compact && styles.compactContent,
            contentStyle,
          ]}
        >
          {icon ? (
            <View style={styles.icon}>
              <Icon source={icon} size={18} color={foreground} />
            </View>
          ) : null}
          {typeof children === 'string' ? (
            <Text
              variant="labelLarge"
              selectable={false}
              style={[styles.label, { color: foreground }]}
            >
              {children}
            </Text>
          ) : (
            children
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: RADIUS, minWidth: 64 },
  raised: {
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  // The ripple stays inside the rounded shape.
  touch: { overflow: 'hidden', flexGrow: 1, justifyContent: 'center' },
  // minHeight, not height: a label on two lines makes the button taller.
  content: {
    minHeight: 40,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxContent: { paddingHorizontal: 24 },
  textContent: { paddingHorizontal: 12 },
  compactContent: { paddingHorizontal: 8 },
  icon: { marginRight: 8 },
  label: { flexShrink: 1, textAlign: 'center' },
});
