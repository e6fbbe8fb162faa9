/*
 * Shows a water pin's use and balance, then the outlook it is handed, then the valve with the buy
 * button, using helpers that turn raw or absent readings into display text.
 */
import { View } from 'react-native';

import { BuyButton, StateBox, UseAndBalance, styles, type PanelProps } from './meter-parts';

const LITRES_PER_CUBIC_METRE = 1000;
const LITRES_PER_JERRYCAN = 20;

/**
 * Strict matches, so an absent reading shows as Unknown and not as Closed.
 */
function valveLook(reading: number | undefined) {
  if (reading === 1) return { color: 'success', text: 'Open' } as const;
  if (reading === 0) return { color: 'failure', text: 'Closed' } as const;
  return { color: 'grey', text: 'Unknown' } as const;
}

/**
 * An absent volume counts as zero. For example, 0.25 cubic metres is 250 litres, shown as "250 L •
 * 12.5 jerrycans".
 */
function waterConversion(cubicMetres: number | undefined): string {
  const litres = (cubicMetres ?? 0) * LITRES_PER_CUBIC_METRE;
  return `${litres.toFixed(0)} L • ${(litres / LITRES_PER_JERRYCAN).toFixed(1)} jerrycans`;
}

/** A water meter's readings: water used and balance, also in litres and jerrycans, the valve. */
export function WaterPanel({ pin, look, onBuy, outlook }: PanelProps) {
  const valve = valveLook(pin.pinReading3);
  return (
    <View style={styles.block}>
      <UseAndBalance
        pin={pin}
        look={look}
        usedLabel="Water Used"
        subtitles={{
          used: waterConversion(pin.pinReading),
          balance: waterConversion(pin.creditRemaining ?? 0),
        }}
      />
      {outlook}
      <StateBox
        color={valve.color}
        icon="water"
        label="Valve State"
        state={valve.text}
        stateColor={`${valve.color}Text`}
      >
        <BuyButton look={look} onPress={onBuy} />
      </StateBox>
    </View>
  );
}
