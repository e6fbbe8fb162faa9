import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

/**
 * A tick box with its label, as one control that tells its state. The box is only drawn:
 * Paper's Checkbox is a touchable of its own, which on the web would sit inside the row as a
 * second, unnamed checkbox without a state.
 */
export function CheckboxRow({
  label,
  checked,
  onChange,
  disabled = false,
  hint,
  style,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  hint?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  const boxColour = disabled
    ? theme.colors.onSurfaceDisabled
    : checked
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
  return (
    // The web reads only the aria props; the native side reads them as well.
    <TouchableRipple
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityState={{ checked, disabled }}
      accessibilityHint={hint}
      onPress={() => onChange(!checked)}
      disabled={disabled}
      style={[styles.row, style]}
    >
      <View style={styles.content}>
        <View style={styles.box}>
          <Icon
            source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={boxColour}
          />
        </View>
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 4 },
  content: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 4 },
  // Where Paper's own checkbox draws its glyph, so a row's box lines up with Paper's fields.
  box: { width: 36, height: 36, margin: 2, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1 },
});
