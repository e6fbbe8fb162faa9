import { StyleSheet, View } from 'react-native';

import {
  BuyButton,
  MetricCard,
  balanceColor,
  balanceStatus,
  fixed,
  styles,
  type PanelProps,
} from './meter-parts';

/** The readings every meter has, for a utility without a panel of its own: use and balance. */
export function ReadingsPanel({ pin, look, onBuy, outlook }: PanelProps) {
  const balance = pin.creditRemaining ?? 0;
  return (
    <View style={styles.block}>
      <View style={styles.metricsRow}>
        <MetricCard
          label="Used"
          value={`${fixed(pin.pinReading, 2)} ${look.unit}`}
          icon={look.icon}
          color={look.hue}
        />
        <MetricCard
          label="Balance"
          value={`${fixed(balance, 2)} ${look.unit}`}
          icon="wallet"
          color={balanceColor(balance)}
          subtitle={balanceStatus(balance)}
        />
      </View>
      {outlook}
      <View style={own.buy}>
        <BuyButton look={look} onPress={onBuy} />
      </View>
    </View>
  );
}

const own = StyleSheet.create({ buy: { alignSelf: 'flex-start' } });
