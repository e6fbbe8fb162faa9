import { StyleSheet, View } from 'react-native';

import { BuyButton, UseAndBalance, styles, type PanelProps } from './meter-parts';

/** The readings every meter has, for a utility without a panel of its own: use and balance. */
export function ReadingsPanel({ pin, look, onBuy, outlook }: PanelProps) {
  return (
    <View style={styles.block}>
      <UseAndBalance pin={pin} look={look} usedLabel="Used" />
      {outlook}
      <View style={own.buy}>
        <BuyButton look={look} onPress={onBuy} />
      </View>
    </View>
  );
}

const own = StyleSheet.create({ buy: { alignSelf: 'flex-start' } });
