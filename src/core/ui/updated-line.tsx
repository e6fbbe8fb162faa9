import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { whenUpdated } from '@/core/utils/updated-time';

import { useNow } from './use-now';

/**
 * "Updated 14:05" under data that may not be fresh, given the query's `dataUpdatedAt`;
 * before the first answer (0 or absent) nothing is shown.
 */
export function UpdatedLine({ at }: { at: number | undefined }) {
  const theme = useTheme();
  const now = useNow();
  if (!at) return null;
  return (
    <Text
      variant="bodySmall"
      style={[styles.line, { color: theme.colors.onSurfaceVariant }]}
      accessibilityRole="text"
      testID="updated-line"
    >
      {`Updated ${whenUpdated(new Date(at), now)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingVertical: 4 },
});
