import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { withAlpha } from './palette';

export interface Segment<T extends string> {
  value: T;
  label: string;
  /** An icon name from Material Community Icons, drawn before the label. */
  icon?: string;
  accessibilityLabel?: string;
  /** Whether a chosen segment shows a tick in place of its icon (the default). */
  showSelectedCheck?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A row of Material 3 segments, one of them chosen. Labels wrap onto more lines instead of
 * ending in "…", so they stay whole at a large font size (Paper's segments draw one line).
 */
export function SegmentedButtons<T extends string>({
  value,
  onValueChange,
  buttons,
  style,
}: {
  value: T;
  onValueChange: (value: T) => void;
  buttons: readonly Segment<T>[];
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.row, { borderColor: theme.colors.outline }, style]}>
      {buttons.map((segment, index) => {
        const checked = segment.value === value;
        const colour = checked ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        const icon = checked && segment.showSelectedCheck !== false ? 'check' : segment.icon;
        return (
          <TouchableRipple
            key={segment.value}
            onPress={() => onValueChange(segment.value)}
            rippleColor={withAlpha(colour, 0.12)}
            // The web reads only the aria props (a toggle button says whether it is pressed);
            // the native side reads the state.
            role="button"
            aria-label={segment.accessibilityLabel ?? segment.label}
            aria-pressed={Platform.OS === 'web' ? checked : undefined}
            accessibilityState={{ checked }}
            style={[
              styles.segment,
              index > 0 && { borderLeftWidth: 1, borderColor: theme.colors.outline },
              checked && { backgroundColor: theme.colors.secondaryContainer },
              segment.style,
            ]}
          >
            <View style={styles.content}>
              {icon ? (
                <View style={styles.icon}>
                  <Icon source={icon} size={18} color={colour} />
                </View>
              ) : null}
              <Text
                variant="labelLarge"
                selectable={false}
                style={[styles.label, { color: colour }]}
              >
                {segment.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  // Equal shares of the row; minHeight, not height, so that a wrapped label makes it taller.
  segment: { flex: 1, minHeight: 40, justifyContent: 'center' },
  // Where the icon and the label do not fit side by side, the label goes under the icon.
  content: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  icon: { marginRight: 8 },
  label: { flexShrink: 1, textAlign: 'center' },
});
