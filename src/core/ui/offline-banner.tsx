import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useBackendReachable } from '@/core/network/backend-reachability';
import { useCanSendRequests } from '@/core/network/can-send-requests';
import { whenUpdated } from '@/core/utils/updated-time';

import { useNow } from './use-now';

/**
 * A slim bar over data kept from earlier, shown while the backend cannot be reached (the
 * device has no network, or the last request got no answer). `since` is when the shown
 * data was last updated; with none there is nothing to vouch for and no bar.
 */
export function OfflineBanner({ since }: { since: number | undefined }) {
  const theme = useTheme();
  const online = useCanSendRequests();
  const reachable = useBackendReachable();
  const now = useNow();
  if ((online && reachable) || !since) return null;
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.inverseSurface }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Text variant="bodySmall" style={{ color: theme.colors.inverseOnSurface }}>
        {`You're offline. Showing balances from ${whenUpdated(new Date(since), now)}.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingVertical: 6 },
});
