// The pieces a meter's card is built of: tinted boxes, tiles of readings and the buy button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from '@/core/ui/button';
import { themedStyles, useAppColors, withAlpha, type AppColors, type Hue } from '@/core/ui/theme';
import type { IconName, Pin } from '@/features/meters';

import type { MeterLook } from '../models/meter-look';

/** What a meter's panel on the card is given. */
export interface PanelProps {
  pin: Pin;
  look: MeterLook;
  /** Opens the purchase; absent where the meter's complex does not sell its kind. */
  onBuy?: () => void;
  /** The credit outlook, under the tiles. */
  outlook: ReactNode;
}

export function fixed(value: number | undefined, digits: number): string {
  return (value ?? 0).toFixed(digits);
}

// Upper case throughout, like the palette.
function tint(color: string, alpha: number): string {
  return withAlpha(color, alpha).toUpperCase();
}

export function tinted(colors: AppColors, hue: Hue) {
  return { backgroundColor: tint(colors[hue], 0.1), borderColor: tint(colors[hue], 0.2) };
}

/** Values in a hue are written in its text shade, which reads on every tint. */
function darkColor(colors: AppColors, hue: Hue): string {
  return colors[`${hue}Text`];
}

export function balanceColor(balance: number): Hue {
  if (balance < 0) return 'failure';
  if (balance > 0) return 'success';
  return 'orange';
}

export function balanceStatus(balance: number): string {
  if (balance < 0) return 'Over Usage';
  if (balance > 0) return 'Available';
  return 'No Credit';
}

export function MetricCard({
  label,
  value,
  icon,
  color,
  subtitle,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: Hue;
  subtitle?: string;
}) {
  const colors = useAppColors();
  const tones = useTones();
  return (
    <View style={[styles.metric, tinted(colors, color)]} testID={`metric-${label}`}>
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={16} color={colors[`${color}Icon`]} />
        <Text style={tones.smallGrey}>{label}</Text>
      </View>
      <Text variant="titleMedium" style={[styles.bold, { color: darkColor(colors, color) }]}>
        {value}
      </Text>
      {subtitle ? <Text style={tones.smallGrey}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * The two tiles every meter starts with: what it has counted and its balance, in its unit.
 * The balance says "No Credit", "Over Usage" or "Available" unless given its own subtitle.
 */
export function UseAndBalance({
  pin,
  look,
  usedLabel,
  subtitles = {},
}: {
  pin: Pin;
  look: MeterLook;
  usedLabel: string;
  subtitles?: { used?: string; balance?: string };
}) {
  const balance = pin.creditRemaining ?? 0;
  return (
    <View style={styles.metricsRow}>
      <MetricCard
        label={usedLabel}
        value={`${fixed(pin.pinReading, 2)} ${look.unit}`}
        icon={look.icon}
        color={look.hue}
        subtitle={subtitles.used}
      />
      <MetricCard
        label="Balance"
        value={`${fixed(balance, 2)} ${look.unit}`}
        icon="wallet"
        color={balanceColor(balance)}
        subtitle={subtitles.balance ?? balanceStatus(balance)}
      />
    </View>
  );
}

export function Parameter({ value, label, color }: { value: string; label: string; color: Hue }) {
  const colors = useAppColors();
  const tones = useTones();
  return (
    <View style={styles.parameter}>
      <Text style={[styles.bold, { color: darkColor(colors, color) }]}>{value}</Text>
      <Text style={tones.smallGrey}>{label}</Text>
    </View>
  );
}

/** A box tinted in the state's colour: what the meter is doing, and the buy button beside it. */
export function StateBox({
  color,
  icon,
  label,
  state,
  stateColor,
  children,
}: {
  color: Hue;
  icon: IconName;
  label: string;
  state: string;
  stateColor: keyof AppColors;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const tones = useTones();
  return (
    <View style={[styles.box, styles.stateBox, tinted(colors, color)]}>
      <View style={styles.stateText}>
        <View style={styles.row}>
          <MaterialCommunityIcons name={icon} size={18} color={colors[`${color}Icon`]} />
          <Text style={tones.smallGrey}>{label}</Text>
        </View>
        <Text variant="titleSmall" style={[styles.bold, { color: colors[stateColor] }]}>
          {state}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** "Buy Electricity", "Buy Water": filled in the meter's hue, when its complex sells it. */
export function BuyButton({ look, onPress }: { look: MeterLook; onPress?: () => void }) {
  const colors = useAppColors();
  if (!onPress || !look.kind) return null;
  // The filled hues of the palette.
  const [fill, onFill] =
    look.hue === 'amber'
      ? [colors.amberFill, colors.onAmberFill]
      : [colors.blueFill, colors.onBlueFill];
  return (
    <Button mode="contained" icon="cart" buttonColor={fill} textColor={onFill} onPress={onPress}>
      {look.kind.tab.actionLabel}
    </Button>
  );
}

export const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  block: { gap: 12 },
  metricsRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  metric: { flexGrow: 1, flexBasis: 130, padding: 12, borderRadius: 8, borderWidth: 1, gap: 4 },
  box: { padding: 12, borderRadius: 8, borderWidth: 1, gap: 8 },
  parameters: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', gap: 8 },
  parameter: { alignItems: 'center' },
  stateBox: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  stateText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 4 },
});

export const useTones = themedStyles((colors) => ({
  smallGrey: { fontSize: 12, color: colors.greyText },
}));
