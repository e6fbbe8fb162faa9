/*
 * Lays out an energy meter's readings in one column: the shared use and balance tiles, the outlook
 * handed in by the caller, the electrical parameters, and the supply state with the buy button
 * inside its box. The numbers go through `fixed`, so a reading that is missing shows as zero, not
 * as a gap.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppColors } from '@/core/ui/theme';

import {
  BuyButton,
  Parameter,
  StateBox,
  UseAndBalance,
  fixed,
  styles,
  tinted,
  type PanelProps,
} from './meter-parts';

/**
 * Compared with `true` and `false` strictly, so a relay state that was not reported stays apart
 * from one that is off: `undefined` falls through to the grey "Unknown", where a plain falsy check
 * would claim "OFF". `as const` keeps the names literal, as StateBox's hue and palette key types
 * require.
 */
function supplyLook(relayState: boolean | undefined) {
  if (relayState === true)
    return { color: 'success', text: 'ON', textColor: 'successStrongText' } as const;
  if (relayState === false)
    return { color: 'failure', text: 'OFF', textColor: 'failureStrongText' } as const;
  return { color: 'grey', text: 'Unknown', textColor: 'greyStrongText' } as const;
}

/** An energy meter's readings: energy used, balance, the electrical parameters, the supply. */
export function EnergyPanel({ pin, look, onBuy, outlook }: PanelProps) {
  const colors = useAppColors();
  const supply = supplyLook(pin.relayState);
  return (
    <View style={styles.block}>
      <UseAndBalance pin={pin} look={look} usedLabel="Energy Used" />
      {outlook}
      <View style={[styles.box, tinted(colors, 'purple')]}>
        <View style={styles.row}>
          <MaterialCommunityIcons name="meter-electric" size={18} color={colors.purpleIcon} />
          <Text variant="labelLarge" style={styles.bold}>
            Electrical Parameters
          </Text>
        </View>
        <View style={styles.parameters}>
          <Parameter value={`${fixed(pin.pinReading2, 1)} V`} label="Voltage" color="purple" />
          <Parameter value={`${fixed(pin.pinReading4, 2)} W`} label="Power" color="orange" />
          <Parameter value={`${fixed(pin.pinReading3, 2)} A`} label="Current" color="blue" />
        </View>
      </View>
      <StateBox
        color={supply.color}
        icon="power"
        label="Power State"
        state={supply.text}
        stateColor={supply.textColor}
      >
        <BuyButton look={look} onPress={onBuy} />
      </StateBox>
    </View>
  );
}
