import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Button } from '@/core/ui/button';
import { AppCard } from '@/core/ui/app-card';
import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { useNeedsConnection } from '@/core/ui/needs-connection';
import { themedStyles, useAppColors, withAlpha, type AppColors, type Hue } from '@/core/ui/theme';
import { formatTimestamp } from '@/core/utils/relative-time';
import {
  electricityKind,
  PurchaseElectricityScreen,
  PurchaseWaterScreen,
  useSoldToMeter,
  waterKind,
} from '@/features/payments';

import type { Device, Pin } from '../models/device';
import { UsageEstimate } from './usage-estimate';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const LITRES_PER_CUBIC_METRE = 1000;
const LITRES_PER_JERRYCAN = 20;

function fixed(value: number | undefined, digits: number): string {
  return (value ?? 0).toFixed(digits);
}

// Upper case throughout, like the palette.
function tint(color: string, alpha: number): string {
  return withAlpha(color, alpha).toUpperCase();
}

function tinted(colors: AppColors, hue: Hue) {
  return { backgroundColor: tint(colors[hue], 0.1), borderColor: tint(colors[hue], 0.2) };
}

/** Values in a hue are written in its text shade, which reads on every tint. */
function getDarkColor(colors: AppColors, hue: Hue): string {
  return colors[`${hue}Text`];
}

function balanceColor(balance: number): Hue {
  if (balance < 0) return 'failure';
  if (balance > 0) return 'success';
  return 'orange';
}

function balanceStatus(balance: number): string {
  if (balance < 0) return 'Over Usage';
  if (balance > 0) return 'Available';
  return 'No Credit';
}

function typeLook(device: Device): { color: Hue; icon: IconName } {
  if (device.isEnergyMeter) return { color: 'amber', icon: 'flash' };
  if (device.isWaterMeter) return { color: 'blue', icon: 'water' };
  return { color: 'grey', icon: 'devices' };
}

function supplyLook(relayState: boolean | undefined) {
  if (relayState === true)
    return { color: 'success', text: 'ON', textColor: 'successStrongText' } as const;
  if (relayState === false)
    return { color: 'failure', text: 'OFF', textColor: 'failureStrongText' } as const;
  return { color: 'grey', text: 'Unknown', textColor: 'greyStrongText' } as const;
}

function valveLook(reading: number | undefined) {
  if (reading === 1) return { color: 'success', text: 'Open' } as const;
  if (reading === 0) return { color: 'failure', text: 'Closed' } as const;
  return { color: 'grey', text: 'Unknown' } as const;
}

function waterConversion(cubicMetres: number | undefined): string {
  const litres = (cubicMetres ?? 0) * LITRES_PER_CUBIC_METRE;
  return `${litres.toFixed(0)} L • ${(litres / LITRES_PER_JERRYCAN).toFixed(1)} jerrycans`;
}

/** What a screen reader says for the card's head: "Energy meter A-101, balance 42.43 kWh, online". */
export function meterSummary(device: Device): string {
  const parts = [device.name || 'Unnamed Device'];
  const { pin } = device;
  if (pin && (device.isEnergyMeter || device.isWaterMeter)) {
    const unit = device.isEnergyMeter ? 'kWh' : 'm³';
    parts.push(`balance ${fixed(pin.creditRemaining ?? 0, 2)} ${unit}`);
  }
  if (device.isOnline !== undefined) parts.push(device.isOnline ? 'online' : 'offline');
  return parts.join(', ');
}

function apartmentLine(pin: Pin): string | undefined {
  const apartment = pin.apartmentNumber || undefined;
  const complex = pin.complexName || undefined;
  if (apartment && complex) return `Apt ${apartment} - ${complex}`;
  if (apartment) return `Apt ${apartment}`;
  return complex;
}

function MetricCard({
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
      <Text variant="titleMedium" style={[styles.bold, { color: getDarkColor(colors, color) }]}>
        {value}
      </Text>
      {subtitle ? <Text style={tones.smallGrey}>{subtitle}</Text> : null}
    </View>
  );
}

function buildMetricCard(
  label: string,
  value: string,
  icon: IconName,
  color: Hue,
  subtitle?: string,
) {
  return <MetricCard label={label} value={value} icon={icon} color={color} subtitle={subtitle} />;
}

function Parameter({ value, label, color }: { value: string; label: string; color: Hue }) {
  const colors = useAppColors();
  const tones = useTones();
  return (
    <View style={styles.parameter}>
      <Text style={[styles.bold, { color: getDarkColor(colors, color) }]}>{value}</Text>
      <Text style={tones.smallGrey}>{label}</Text>
    </View>
  );
}

function StateBox({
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

function BuyButton({
  color,
  onPress,
  children,
}: {
  color: 'amber' | 'blue';
  onPress: () => void;
  children: string;
}) {
  const colors = useAppColors();
  return (
    <Button
      mode="contained"
      icon="cart"
      buttonColor={colors[`${color}Fill`]}
      textColor={colors[`on${color === 'amber' ? 'Amber' : 'Blue'}Fill`]}
      onPress={onPress}
    >
      {children}
    </Button>
  );
}

function buildEnergyMeterMetrics(
  pin: Pin,
  onBuy: (() => void) | undefined,
  outlook: ReactNode,
  colors: AppColors,
) {
  const balance = pin.creditRemaining ?? 0;
  const supply = supplyLook(pin.relayState);
  return (
    <View style={styles.block}>
      <View style={styles.metricsRow}>
        {buildMetricCard('Energy Used', `${fixed(pin.pinReading, 2)} kWh`, 'flash', 'amber')}
        {buildMetricCard(
          'Balance',
          `${fixed(balance, 2)} kWh`,
          'wallet',
          balanceColor(balance),
          balanceStatus(balance),
        )}
      </View>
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
        {onBuy ? (
          <BuyButton color="amber" onPress={onBuy}>
            Buy Electricity
          </BuyButton>
        ) : null}
      </StateBox>
    </View>
  );
}

function buildWaterMeterMetrics(pin: Pin, onBuy: (() => void) | undefined, outlook: ReactNode) {
  const balance = pin.creditRemaining ?? 0;
  const valve = valveLook(pin.pinReading3);
  return (
    <View style={styles.block}>
      <View style={styles.metricsRow}>
        {buildMetricCard(
          'Water Used',
          `${fixed(pin.pinReading, 2)} m³`,
          'water',
          'blue',
          waterConversion(pin.pinReading),
        )}
        {buildMetricCard(
          'Balance',
          `${fixed(balance, 2)} m³`,
          'wallet',
          balanceColor(balance),
          waterConversion(balance),
        )}
      </View>
      {outlook}
      <StateBox
        color={valve.color}
        icon="water"
        label="Valve State"
        state={valve.text}
        stateColor={`${valve.color}Text`}
      >
        {onBuy ? (
          <BuyButton color="blue" onPress={onBuy}>
            Buy Water
          </BuyButton>
        ) : null}
      </StateBox>
    </View>
  );
}

function buildFooter(pin: Pin, colors: AppColors, tones: ReturnType<typeof useTones>) {
  const { accountNumber, timestamp } = pin;
  if (!accountNumber && !timestamp) return null;
  return (
    <>
      <Divider style={styles.divider} />
      {accountNumber ? (
        <View style={styles.row}>
          <MaterialCommunityIcons name="account" size={16} color={colors.greyIcon} />
          <Text style={tones.smallGrey}>
            Account Number: <Text style={[tones.smallGrey, styles.bold]}>{accountNumber}</Text>
          </Text>
        </View>
      ) : null}
      {timestamp ? (
        <View style={styles.row}>
          <MaterialCommunityIcons name="clock-outline" size={16} color={colors.greyIcon} />
          <Text style={tones.smallGrey}>Last Updated: {formatTimestamp(timestamp)}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * One meter with its readings, credit and a button that opens the matching purchase.
 * Memoised: the list re-renders rows only when their device changes.
 */
export const DeviceCard = memo(function DeviceCard({
  device,
  onPress,
}: {
  device: Device;
  onPress?: (device: Device) => void;
}) {
  const { show, sheet } = useBottomSheet();
  const needsConnection = useNeedsConnection();
  const colors = useAppColors();
  const tones = useTones();
  const { pin } = device;
  const look = typeLook(device);
  const location = pin ? apartmentLine(pin) : undefined;
  const accountNumber = pin?.accountNumber;
  const apartmentId = pin?.apartment;

  const handlePress = useCallback(() => onPress?.(device), [onPress, device]);
  // Offline, the buttons say at once that paying needs a connection rather than open a form.
  const buy = useCallback(
    (Screen: typeof PurchaseElectricityScreen, title: string) =>
      needsConnection(() =>
        show(<Screen accountNumber={accountNumber} apartmentId={apartmentId} />, title),
      )(),
    [needsConnection, show, accountNumber, apartmentId],
  );
  const buyElectricity = () => buy(PurchaseElectricityScreen, electricityKind.title);
  const buyWater = () => buy(PurchaseWaterScreen, waterKind.title);
  // A button only where the meter's complex sells its kind, as far as the apartments are known.
  const sellsElectricity = useSoldToMeter(electricityKind, { accountNumber, apartmentId });
  const sellsWater = useSoldToMeter(waterKind, { accountNumber, apartmentId });

  const online = device.isOnline;
  const connection: { color: Hue; text: string; textColor: string } | undefined =
    online === undefined
      ? undefined
      : online
        ? { color: 'success', text: 'Online', textColor: colors.successStrongText }
        : { color: 'failure', text: 'Offline', textColor: colors.failureStrongText };

  // The sheet stays outside the card: touches inside it would otherwise bubble up the
  // component tree to the card and run its tap action.
  return (
    <>
      {/* Not one element for a screen reader, or the buy button inside could not be reached:
          the head opens the meter for it instead. */}
      <AppCard onPress={onPress ? handlePress : undefined} accessible={false}>
        <View style={styles.content}>
          {/* One stop for a phone's screen reader: the summary. A web button is named by what it
              shows instead (a checker wants the shown text inside the name), and the balance
              tile follows it. */}
          <Pressable
            style={styles.header}
            accessible
            role={onPress ? 'button' : 'group'}
            aria-label={Platform.OS === 'web' ? undefined : meterSummary(device)}
            accessibilityHint={onPress ? 'Opens the meter' : undefined}
            accessibilityState={{ disabled: !onPress }}
            onPress={onPress ? handlePress : undefined}
            testID="device-summary"
          >
            <View style={[styles.typeBox, tinted(colors, look.color)]} testID="device-type">
              <MaterialCommunityIcons
                name={look.icon}
                size={24}
                color={colors[`${look.color}Icon`]}
              />
            </View>
            <View style={styles.title}>
              <Text variant="titleMedium" style={styles.bold}>
                {device.name || 'Unnamed Device'}
              </Text>
              {location ? <Text style={tones.smallGrey}>{location}</Text> : null}
            </View>
            {connection ? (
              <View style={[styles.chip, tinted(colors, connection.color)]} testID="connection">
                <View style={[styles.dot, { backgroundColor: colors[connection.color] }]} />
                <Text style={[styles.chipText, { color: connection.textColor }]}>
                  {connection.text}
                </Text>
              </View>
            ) : null}
          </Pressable>
          {pin && device.isEnergyMeter
            ? buildEnergyMeterMetrics(
                pin,
                sellsElectricity ? buyElectricity : undefined,
                <UsageEstimate device={device} />,
                colors,
              )
            : null}
          {pin && device.isWaterMeter
            ? buildWaterMeterMetrics(
                pin,
                sellsWater ? buyWater : undefined,
                <UsageEstimate device={device} />,
              )
            : null}
          {pin ? buildFooter(pin, colors, tones) : null}
        </View>
      </AppCard>
      {sheet}
    </>
  );
});

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  // Under a large font the status chip goes below the name rather than squeezing it.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  typeBox: { padding: 8, borderRadius: 8, borderWidth: 1 },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chipText: { fontSize: 12, fontWeight: 'bold' },
  block: { gap: 12 },
  metricsRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  metric: { flexGrow: 1, flexBasis: 130, padding: 12, borderRadius: 8, borderWidth: 1, gap: 4 },
  box: { padding: 12, borderRadius: 8, borderWidth: 1, gap: 8 },
  parameters: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', gap: 8 },
  parameter: { alignItems: 'center' },
  stateBox: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  stateText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 4 },
  divider: { marginVertical: 4 },
});

const useTones = themedStyles((colors) => ({
  smallGrey: { fontSize: 12, color: colors.greyText },
}));
