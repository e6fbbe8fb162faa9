/*
 * Shows a warning bar for one meter that is running low and hands that meter to onOpen on a tap.
 * The choice is made by useLowMeter; with no low meter the bar takes no space at all.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { themedStyles } from '@/core/ui/theme';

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
  // The first match in the order of `devices`, not the one with the least credit, so the caller's
  // order decides which meter is named.
  const low = useLowMeter(devices);
  const tones = useTones();
  // Stays below both hooks: returning before them would change the hook order between renders.
  if (!low) return null;
  // One string serves as both the shown text and the spoken label, so the two can't drift apart.
  const text = `${low.name || 'Unnamed Device'} is running low`;
  return (
    <TouchableRipple
      onPress={() => onOpen(low)}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[styles.bar, tones.bar]}
      testID="low-balance-banner"
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name="alert" size={20} color={tones.text.color} />
        <Text style={[styles.text, tones.text]}>{text}</Text>
        <MaterialCommunityIcons name="chevron-right" size={20} color={tones.text.color} />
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
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, minHeight: 48 },
  text: { flex: 1, fontWeight: 'bold' },
});

const useTones = themedStyles((colors) => ({
  bar: { borderColor: colors.amber, backgroundColor: colors.amberBanner },
  text: { color: colors.onAmberBanner },
}));
