import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { AppCard } from '@/core/ui/app-card';
import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { PurchaseElectricityScreen, PurchaseWaterScreen } from '@/features/payments';

import type { Device, Pin } from '../models/device';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const colors = {
  amber: '#FFC107',
  blue: '#2196F3',
  grey: '#9E9E9E',
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  purple: '#9C27B0',
  darkestGreen: '#1B5E20',
  darkestRed: '#B71C1C',
  darkestGrey: '#212121',
  smallGrey: '#757575',
} as const;

const LITRES_PER_CUBIC_METRE = 1000;
const LITRES_PER_JERRYCAN = 20;

const MS_PER_MINUTE = 60 * 1000;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

/** How long ago `time` was, in whole (truncated) days, hours or minutes. */
export function formatTimestamp(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const units: [number, string][] = [
    [MS_PER_DAY, 'day'],
    [MS_PER_HOUR, 'hour'],
    [MS_PER_MINUTE, 'minute'],
  ];
  for (const [size, unit] of units) {
    const count = Math.trunc(elapsed / size);
    if (count >= 1) return `${count} ${unit}${count >= 2 ? 's' : ''} ago`;
  }
  return 'Just now';
}

function fixed(value: number | undefined, digits: number): string {
  return (value ?? 0).toFixed(digits);
}

function withAlpha(color: string, alpha: number): string {
  const channel = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${channel.toUpperCase()}`;
}

function tinted(color: string) {
  return { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.2) };
}

/** Each channel times 0.7, in integer arithmetic so that halves round up as written. */
function getDarkColor(color: string): string {
  const rgb = parseInt(color.slice(1, 7), 16);
  const dark = [16, 8, 0].map((shift) => {
    const channel = Math.round((((rgb >> shift) & 255) * 7) / 10);
    return Math.min(255, Math.max(0, channel)).toString(16).padStart(2, '0');
  });
  return `#${dark.join('')}`.toUpperCase();
}

function balanceColor(balance: number): string {
  if (balance < 0) return colors.red;
  if (balance > 0) return colors.green;
  return colors.orange;
}

function balanceStatus(balance: number): string {
  if (balance < 0) return 'Over Usage';
  if (balance > 0) return 'Available';
  return 'No Credit';
}

function typeLook(device: Device): { color: string; icon: IconName } {
  if (device.isEnergyMeter) return { color: colors.amber, icon: 'flash' };
  if (device.isWaterMeter) return { color: colors.blue, icon: 'water' };
  return { color: colors.grey, icon: 'devices' };
}

function supplyLook(relayState: boolean | undefined) {
  if (relayState === true)
    return { color: colors.green, text: 'ON', textColor: colors.darkestGreen };
  if (relayState === false) return { color: colors.red, text: 'OFF', textColor: colors.darkestRed };
  return { color: colors.grey, text: 'Unknown', textColor: colors.darkestGrey };
}

function valveLook(reading: number | undefined) {
  if (reading === 1) return { color: colors.green, text: 'Open' };
  if (reading === 0) return { color: colors.red, text: 'Closed' };
  return { color: colors.grey, text: 'Unknown' };
}

function waterConversion(cubicMetres: number | undefined): string {
  const litres = (cubicMetres ?? 0) * LITRES_PER_CUBIC_METRE;
  return `${litres.toFixed(0)} L • ${(litres / LITRES_PER_JERRYCAN).toFixed(1)} jerrycans`;
}

function apartmentLine(pin: Pin): string | undefined {
  const apartment = pin.apartmentNumber || undefined;
  const complex = pin.complexName || undefined;
  if (apartment && complex) return `Apt ${apartment} - ${complex}`;
  if (apartment) return `Apt ${apartment}`;
  return complex;
}

function buildMetricCard(
  label: string,
  value: string,
  icon: IconName,
  color: string,
  subtitle?: string,
) {
  return (
    <View style={[styles.metric, tinted(color)]} testID={`metric-${label}`}>
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={16} color={color} />
        <Text style={styles.smallGrey}>{label}</Text>
      </View>
      <Text variant="titleMedium" style={[styles.bold, { color: getDarkColor(color) }]}>
        {value}
      </Text>
      {subtitle ? <Text style={styles.smallGrey}>{subtitle}</Text> : null}
    </View>
  );
}

function Parameter({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <View style={styles.parameter}>
      <Text style={[styles.bold, { color: getDarkColor(color) }]}>{value}</Text>
      <Text style={styles.smallGrey}>{label}</Text>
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
  color: string;
  icon: IconName;
  label: string;
  state: string;
  stateColor: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.box, styles.stateBox, tinted(color)]}>
      <View style={styles.stateText}>
        <View style={styles.row}>
          <MaterialCommunityIcons name={icon} size={18} color={color} />
          <Text style={styles.smallGrey}>{label}</Text>
        </View>
        <Text variant="titleSmall" style={[styles.bold, { color: stateColor }]}>
          {state}
        </Text>
      </View>
      {children}
    </View>
  );
}

function buildEnergyMeterMetrics(pin: Pin, onBuy: () => void) {
  const balance = pin.creditRemaining ?? 0;
  const supply = supplyLook(pin.relayState);
  return (
    <View style={styles.block}>
      <View style={styles.metricsRow}>
        {buildMetricCard('Energy Used', `${fixed(pin.pinReading, 2)} kWh`, 'flash', colors.amber)}
        {buildMetricCard(
          'Balance',
          `${fixed(balance, 2)} kWh`,
          'wallet',
          balanceColor(balance),
          balanceStatus(balance),
        )}
      </View>
      <View style={[styles.box, tinted(colors.purple)]}>
        <View style={styles.row}>
          <MaterialCommunityIcons name="meter-electric" size={18} color={colors.purple} />
          <Text variant="labelLarge" style={styles.bold}>
            Electrical Parameters
          </Text>
        </View>
        <View style={styles.parameters}>
          <Parameter
            value={`${fixed(pin.pinReading2, 1)} V`}
            label="Voltage"
            color={colors.purple}
          />
          <Parameter value={`${fixed(pin.pinReading4, 2)} W`} label="Power" color={colors.orange} />
          <Parameter value={`${fixed(pin.pinReading3, 2)} A`} label="Current" color={colors.blue} />
        </View>
      </View>
      <StateBox
        color={supply.color}
        icon="power"
        label="Power State"
        state={supply.text}
        stateColor={supply.textColor}
      >
        <Button
          mode="contained"
          icon="cart"
          buttonColor={colors.amber}
          textColor="#FFFFFF"
          onPress={onBuy}
        >
          Buy Electricity
        </Button>
      </StateBox>
    </View>
  );
}

function buildWaterMeterMetrics(pin: Pin, onBuy: () => void) {
  const balance = pin.creditRemaining ?? 0;
  const valve = valveLook(pin.pinReading3);
  return (
    <View style={styles.block}>
      <View style={styles.metricsRow}>
        {buildMetricCard(
          'Water Used',
          `${fixed(pin.pinReading, 2)} m³`,
          'water',
          colors.blue,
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
      <StateBox
        color={valve.color}
        icon="water"
        label="Valve State"
        state={valve.text}
        stateColor={getDarkColor(valve.color)}
      >
        <Button
          mode="contained"
          icon="cart"
          buttonColor={colors.blue}
          textColor="#FFFFFF"
          onPress={onBuy}
        >
          Buy Water
        </Button>
      </StateBox>
    </View>
  );
}

function buildFooter(pin: Pin) {
  const { accountNumber, timestamp } = pin;
  if (!accountNumber && !timestamp) return null;
  return (
    <>
      <Divider style={styles.divider} />
      {accountNumber ? (
        <View style={styles.row}>
          <MaterialCommunityIcons name="account" size={16} color={colors.smallGrey} />
          <Text style={styles.smallGrey}>
            Account Number: <Text style={[styles.smallGrey, styles.bold]}>{accountNumber}</Text>
          </Text>
        </View>
      ) : null}
      {timestamp ? (
        <View style={styles.row}>
          <MaterialCommunityIcons name="clock-outline" size={16} color={colors.smallGrey} />
          <Text style={styles.smallGrey}>Last Updated: {formatTimestamp(timestamp)}</Text>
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
  const { pin } = device;
  const look = typeLook(device);
  const location = pin ? apartmentLine(pin) : undefined;
  const accountNumber = pin?.accountNumber;

  const handlePress = useCallback(() => onPress?.(device), [onPress, device]);
  const buyElectricity = useCallback(
    () => show(<PurchaseElectricityScreen accountNumber={accountNumber} />),
    [show, accountNumber],
  );
  const buyWater = useCallback(() => show(<PurchaseWaterScreen />), [show]);

  const online = device.isOnline;
  const connection =
    online === undefined
      ? undefined
      : online
        ? { color: colors.green, text: 'Online', textColor: colors.darkestGreen }
        : { color: colors.red, text: 'Offline', textColor: colors.darkestRed };

  // The sheet stays outside the card: touches inside it would otherwise bubble up the
  // component tree to the card and run its tap action.
  return (
    <>
      <AppCard onPress={onPress ? handlePress : undefined}>
        <View style={styles.content}>
          <View style={styles.header}>
            <View style={[styles.typeBox, tinted(look.color)]} testID="device-type">
              <MaterialCommunityIcons name={look.icon} size={24} color={look.color} />
            </View>
            <View style={styles.title}>
              <Text variant="titleMedium" style={styles.bold} numberOfLines={1}>
                {device.name || 'Unnamed Device'}
              </Text>
              {location ? (
                <Text style={styles.smallGrey} numberOfLines={1}>
                  {location}
                </Text>
              ) : null}
            </View>
            {connection ? (
              <View style={[styles.chip, tinted(connection.color)]} testID="connection">
                <View style={[styles.dot, { backgroundColor: connection.color }]} />
                <Text style={[styles.chipText, { color: connection.textColor }]}>
                  {connection.text}
                </Text>
              </View>
            ) : null}
          </View>
          {pin && device.isEnergyMeter ? buildEnergyMeterMetrics(pin, buyElectricity) : null}
          {pin && device.isWaterMeter ? buildWaterMeterMetrics(pin, buyWater) : null}
          {pin ? buildFooter(pin) : null}
        </View>
      </AppCard>
      {sheet}
    </>
  );
});

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  typeBox: { padding: 8, borderRadius: 8, borderWidth: 1 },
  title: { flex: 1 },
  bold: { fontWeight: 'bold' },
  smallGrey: { fontSize: 12, color: colors.smallGrey },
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
  metricsRow: { flexDirection: 'row', gap: 12 },
  metric: { flex: 1, padding: 12, borderRadius: 8, borderWidth: 1, gap: 4 },
  box: { padding: 12, borderRadius: 8, borderWidth: 1, gap: 8 },
  parameters: { flexDirection: 'row', justifyContent: 'space-around' },
  parameter: { alignItems: 'center' },
  stateBox: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stateText: { flex: 1, gap: 4 },
  divider: { marginVertical: 4 },
});
