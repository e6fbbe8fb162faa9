import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppCard } from '@/core/ui/app-card';
import { useInsetPadding } from '@/core/ui/safe-area';
import { themedStyles } from '@/core/ui/theme';

export const LOADING_METERS = 'Loading your meters…';

const PLACEHOLDER_CARDS = 2;

/** The outline of a meter card: its head, two tiles and the box under them. */
function CardPlaceholder() {
  const { colors } = useTheme();
  const fill = { backgroundColor: colors.surfaceVariant };
  return (
    <AppCard>
      <View style={styles.card}>
        <View style={styles.row}>
          <View style={[styles.icon, fill]} />
          <View style={styles.title}>
            <View style={[styles.line, styles.wide, fill]} />
            <View style={[styles.line, styles.narrow, fill]} />
          </View>
        </View>
        <View style={styles.row}>
          <View style={[styles.tile, fill]} />
          <View style={[styles.tile, fill]} />
        </View>
        <View style={[styles.box, fill]} />
      </View>
    </AppCard>
  );
}

/**
 * The first load of the meters: the shape of the list to come and what it waits for, not a
 * lone spinner. The placeholders say nothing to a screen reader; the words do.
 */
export function DevicesLoading() {
  const tones = useTones();
  const padding = useInsetPadding(styles.list);
  return (
    <View
      style={padding}
      role="progressbar"
      aria-label={LOADING_METERS}
      aria-busy
      testID="devices-loading"
    >
      <Text variant="bodyMedium" style={[styles.text, tones.text]}>
        {LOADING_METERS}
      </Text>
      <View style={styles.cards} aria-hidden importantForAccessibility="no-hide-descendants">
        {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
          <CardPlaceholder key={i} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  text: { marginBottom: 12 },
  cards: { gap: 12 },
  card: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 40, height: 40, borderRadius: 8 },
  title: { flex: 1, gap: 8 },
  line: { height: 12, borderRadius: 6 },
  wide: { width: '60%' },
  narrow: { width: '40%' },
  tile: { flex: 1, height: 72, borderRadius: 8 },
  box: { height: 56, borderRadius: 8 },
});

const useTones = themedStyles((colors) => ({ text: { color: colors.greyText } }));
