import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { troubleText, useConnectionTrouble } from '@/core/network/connection-trouble';
import { whenUpdated } from '@/core/utils/updated-time';

import { useNow } from './use-now';

/**
 * A slim bar over data kept from earlier, shown while the backend cannot be reached. It says
 * which side is down: "You're offline" only when the device has no network, "Can't reach
 * Zelto right now" when it has one and the last request got no answer. `since` is when the
 * shown data was last updated; with none there is nothing to vouch for and no bar.
 */
export function OfflineBanner({ since }: { since: number | undefined }) {
  const theme = useTheme();
  const trouble = useConnectionTrouble();
  const now = useNow();
  if (!trouble || !since) return null;
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.inverseSurface }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Text variant="bodySmall" style={{ color: theme.colors.inverseOnSurface }}>
        {`${troubleText(trouble)}. Showing balances from ${whenUpdated(new Date(since), now)}.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingVertical: 6 },
});
