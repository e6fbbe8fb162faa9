import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { themedStyles } from '@/core/ui/theme';
import type { Device } from '@/features/meters';

import { BuyCreditAction } from './meter-sale';
import { useLowMeter } from './usage-estimate';

/** The banner's line: the meter that most needs credit, and how many more are low. */
export function lowBalanceText(name: string, noCredit: boolean, others: number): string {
  const more = `${others} more meter${others === 1 ? '' : 's'}`;
  if (others === 0) return noCredit ? `${name} has no credit` : `${name} is running low`;
  return noCredit
    ? `${name} has no credit, and ${more} ${others === 1 ? 'is' : 'are'} low`
    : `${name} and ${more} are running low`;
}

/**
 * One bar over the list for the meter that most needs credit: the first with none, else the
 * first running low, with a count of the others. A tap on its line opens that meter; under it the meter's buy button, or
 * where its complex does not sell that kind through the app, whom to ask.
 */
export function LowBalanceBanner({
  devices,
  onOpen,
}: {
  devices: readonly Device[];
  onOpen: (device: Device) => void;
}) {
  const low = useLowMeter(devices);
  const tones = useTones();
  if (!low) return null;
  const name = low.device.name || 'Unnamed Device';
  const text = lowBalanceText(name, low.noCredit, low.others);
  return (
    <View style={[styles.bar, tones.bar]} testID="low-balance-banner">
      <TouchableRipple
        onPress={() => onOpen(low.device)}
        accessibilityRole="button"
        accessibilityLabel={text}
        style={styles.open}
      >
        <View style={styles.row}>
          <MaterialCommunityIcons name="alert" size={20} color={tones.text.color} />
          <Text style={[styles.text, tones.text]}>{text}</Text>
          <MaterialCommunityIcons name="chevron-right" size={20} color={tones.text.color} />
        </View>
      </TouchableRipple>
      <View style={styles.action}>
        <BuyCreditAction device={low.device} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
  },
  open: { borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, minHeight: 48 },
  text: { flex: 1, fontWeight: 'bold' },
  action: { paddingHorizontal: 12, paddingBottom: 12 },
});

const useTones = themedStyles((colors) => ({
  bar: { borderColor: colors.amber, backgroundColor: colors.amberBanner },
  text: { color: colors.onAmberBanner },
}));
