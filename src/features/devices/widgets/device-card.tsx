import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { AppCard } from '@/core/ui/app-card';
import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { palette, withAlpha } from '@/core/ui/theme';
import { formatTimestamp } from '@/core/utils/relative-time';
import { PurchaseElectricityScreen, PurchaseWaterScreen } from '@/features/payments';

import type { Device, Pin } from '../models/device';
import { UsageEstimate } from './usage-estimate';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const LITRES_PER_CUBIC_METRE = 1000;
const LITRES_PER_JERRYCAN = 20;

function fixed(value: number | undefined, digits: number): string {
  return (value ?? 0).toFixed(digits);
}

// Upper case throughout, like the colours the card darkens.
function tint(color: string, alpha: number): string {
  return withAlpha(color, alpha).toUpperCase();
}

function tinted(color: string) {
  return { backgroundColor: tint(color, 0.1), borderColor: tint(color, 0.2) };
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
  if (balance < 0) return palette.failure;
  if (balance > 0) return palette.success;
  return palette.orange;
}

function balanceStatus(balance: number): string {
  if (balance < 0) return 'Over Usage';
  if (balance > 0) return 'Available';
  return 'No Credit';
}

function typeLook(device: Device): { color: string; icon: IconName } {
  if (device.isEnergyMeter) return { color: palette.amber, icon: 'flash' };
  if (device.isWaterMeter) return { color: palette.blue, icon: 'water' };
  return { color: palette.grey, icon: 'devices' };
}

function supplyLook(relayState: boolean | undefined) {
  if (relayState === true)
    return { color: palette.success, text: 'ON', textColor: palette.successDark };
  if (relayState === false)
    return { color: palette.failure, text: 'OFF', textColor: palette.failureDark };
  return { color: palette.grey, text: 'Unknown', textColor: palette.greyDarkest };
}

function valveLook(reading: number | undefined) {
  if (reading === 1) return { color: palette.success, text: 'Open' };
  if (reading === 0) return { color: palette.failure, text: 'Closed' };
  return { color: palette.grey, text: 'Unknown' };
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

function BuyButton({
  color,
  onPress,
  children,
}: {
  color: string;
  onPress: () => void;
  children: string;
}) {
  return (
    <Button
      mode="contained"
      icon="cart"
      buttonColor={color}
      textColor={palette.white}
      onPress={onPress}
    >
      {children}
    </Button>
  );
}

function buildEnergyMeterMetrics(pin: Pin, onBuy: () => void, outlook: ReactNode) {
  const balance = pin.creditRemaining ?? 0;
  const supply = supplyLook(pin.relayState);
  return (
    <View style={styles.block}>
      <View style={styles.metricsRow}>
        {buildMetricCard('Energy Used', `${fixed(pin.pinReading, 2)} kWh`, 'flash', palette.amber)}
        {buildMetricCard(
          'Balance',
          `${fixed(balance, 2)} kWh`,
          'wallet',
          balanceColor(balance),
          balanceStatus(balance),
        )}
      </View>
      {outlook}
      <View style={[styles.box, tinted(palette.purple)]}>
        <View style={styles.row}>
          <MaterialCommunityIcons name="meter-electric" size={18} color={palette.purple} />
          <Text variant="labelLarge" style={styles.bold}>
            Electrical Parameters
          </Text>
        </View>
        <View style={styles.parameters}>
          <Parameter
            value={`${fixed(pin.pinReading2, 1)} V`}
            label="Voltage"
            color={palette.purple}
          />
          <Parameter
            value={`${fixed(pin.pinReading4, 2)} W`}
            label="Power"
            color={palette.orange}
          />
          <Parameter
            value={`${fixed(pin.pinReading3, 2)} A`}
            label="Current"
            color={palette.blue}
          />
        </View>
      </View>
      <StateBox
        color={supply.color}
        icon="power"
        label="Power State"
        state={supply.text}
        stateColor={supply.textColor}
      >
        <BuyButton color={palette.amber} onPress={onBuy}>
          Buy Electricity
        </BuyButton>
      </StateBox>
    </View>
  );
}

function buildWaterMeterMetrics(pin: Pin, onBuy: () => void, outlook: ReactNode) {
  const balance = pin.creditRemaining ?? 0;
  const valve = valveLook(pin.pinReading3);
  return (
    <View style={styles.block}>
      <View style={styles.metricsRow}>
        {buildMetricCard(
          'Water Used',
          `${fixed(pin.pinReading, 2)} m³`,
          'water',
          palette.blue,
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
        stateColor={getDarkColor(valve.color)}
      >
        <BuyButton color={palette.blue} onPress={onBuy}>
          Buy Water
        </BuyButton>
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
          <MaterialCommunityIcons name="account" size={16} color={palette.greyDark} />
          <Text style={styles.smallGrey}>
            Account Number: <Text style={[styles.smallGrey, styles.bold]}>{accountNumber}</Text>
          </Text>
        </View>
      ) : null}
      {timestamp ? (
        <View style={styles.row}>
          <MaterialCommunityIcons name="clock-outline" size={16} color={palette.greyDark} />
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
    () => show(<PurchaseElectricityScreen accountNumber={accountNumber} />, 'Purchase Electricity'),
    [show, accountNumber],
  );
  const buyWater = useCallback(() => show(<PurchaseWaterScreen />, 'Purchase Water'), [show]);

  const online = device.isOnline;
  const connection =
    online === undefined
      ? undefined
      : online
        ? { color: palette.success, text: 'Online', textColor: palette.successDark }
        : { color: palette.failure, text: 'Offline', textColor: palette.failureDark };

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
            <View style={[styles.typeBox, tinted(look.color)]} testID="device-type">
              <MaterialCommunityIcons name={look.icon} size={24} color={look.color} />
            </View>
            <View style={styles.title}>
              <Text variant="titleMedium" style={styles.bold}>
                {device.name || 'Unnamed Device'}
              </Text>
              {location ? <Text style={styles.smallGrey}>{location}</Text> : null}
            </View>
            {connection ? (
              <View style={[styles.chip, tinted(connection.color)]} testID="connection">
                <View style={[styles.dot, { backgroundColor: connection.color }]} />
                <Text style={[styles.chipText, { color: connection.textColor }]}>
                  {connection.text}
                </Text>
              </View>
            ) : null}
          </Pressable>
          {pin && device.isEnergyMeter
            ? buildEnergyMeterMetrics(pin, buyElectricity, <UsageEstimate device={device} />)
            : null}
          {pin && device.isWaterMeter
            ? buildWaterMeterMetrics(pin, buyWater, <UsageEstimate device={device} />)
            : null}
          {pin ? buildFooter(pin) : null}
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
  smallGrey: { fontSize: 12, color: palette.greyDark },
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
