import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette, withAlpha } from '@/core/ui/theme';

import type { Device } from '../models/device';
import { useLowMeter } from './usage-estimate';

/** One bar over the list for the first meter running low; a tap opens that meter. */
export function LowBalanceBanner({
  devices,
  onOpen,
}: {
  devices: readonly Device[];
  onOpen: (device: Device) => void;
}) {
  const low = useLowMeter(devices);
  if (!low) return null;
  const text = `${low.name || 'Unnamed Device'} is running low`;
  return (
    <TouchableRipple
      onPress={() => onOpen(low)}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={styles.bar}
      testID="low-balance-banner"
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name="alert" size={20} color={palette.greyDarkest} />
        <Text style={styles.text}>{text}</Text>
        <MaterialCommunityIcons name="chevron-right" size={20} color={palette.greyDarkest} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.amber,
    backgroundColor: withAlpha(palette.amber, 0.25),
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, minHeight: 48 },
  text: { flex: 1, fontWeight: 'bold', color: palette.greyDarkest },
});
