import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { troubleText, useConnectionTrouble } from '@/core/network/connection-trouble';
import { whenUpdated } from '@/core/utils/updated-time';

import { Button } from './button';
import { useNow } from './use-now';

/**
 * A slim bar over data kept from earlier, shown while the backend cannot be reached. It says
 * which side is down: "You're offline" only when the device has no network, "Can't reach
 * Zelto right now" when it has one and the last request got no answer. `since` is when the
 * shown data was last updated; with none there is nothing to vouch for and no bar. It is the
 * one notice of the trouble: a reload that fails meanwhile adds no message bar, so the
 * bar's own Retry is the way to ask again by hand.
 */
export function OfflineBanner({
  since,
  onRetry,
}: {
  since: number | undefined;
  onRetry?: () => void;
}) {
  const theme = useTheme();
  const trouble = useConnectionTrouble();
  const now = useNow();
  if (!trouble || !since) return null;
  const color = theme.colors.inverseOnSurface;
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.inverseSurface }]}>
      <View
        style={styles.text}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="offline-banner"
      >
        <Text variant="bodySmall" style={{ color }}>
          {`${troubleText(trouble)}. Showing balances from ${whenUpdated(new Date(since), now)}.`}
        </Text>
      </View>
      {onRetry ? (
        <Button compact icon="refresh" textColor={color} onPress={onRetry}>
          Retry
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 4,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 160, paddingVertical: 6 },
});
