import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AppCard } from '@/core/ui/app-card';
import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { useNeedsConnection } from '@/core/ui/needs-connection';
import { useAppColors, type AppColors, type Hue } from '@/core/ui/theme';
import { formatTimestamp } from '@/core/utils/relative-time';
import { electricity, water, type Device, type Pin } from '@/features/meters';
import { screenFor, useSoldToMeter } from '@/features/payments';

import { meterLook } from '../models/meter-look';
import { EnergyPanel } from './energy-panel';
import { fixed, styles as parts, tinted, useTones, type PanelProps } from './meter-parts';
import { ReadingsPanel } from './readings-panel';
import { UsageEstimate } from './usage-estimate';
import { WaterPanel } from './water-panel';

// The readings a utility's meters show on their card beyond what every meter shows.
const PANELS: Record<string, ComponentType<PanelProps>> = {
  [electricity.id]: EnergyPanel,
  [water.id]: WaterPanel,
};

/** What a screen reader says for the card's head: "Energy meter A-101, balance 42.43 kWh, online". */
export function meterSummary(device: Device): string {
  const parts = [device.name || 'Unnamed Device'];
  const { pin } = device;
  const { unit } = meterLook(device);
  if (pin && unit) parts.push(`balance ${fixed(pin.creditRemaining ?? 0, 2)} ${unit}`);
  if (device.isOnline !== undefined) parts.push(device.isOnline ? 'online' : 'offline');
  return parts.join(', ');
}

/** The meter a card's form is for, with how the form names it. */
export function formMeter(device: Device) {
  return {
    accountNumber: device.pin?.accountNumber,
    apartmentId: device.pin?.apartment,
    meterName: device.name || undefined,
    apartmentNumber: device.pin?.apartmentNumber || undefined,
  };
}

function apartmentLine(pin: Pin): string | undefined {
  // Empty text becomes undefined here and on the next line, so the joins below never leave a bare
  // "Apt" or a dangling dash.
  const apartment = pin.apartmentNumber || undefined;
  const complex = pin.complexName || undefined;
  if (apartment && complex) return `Apt ${apartment} - ${complex}`;
  if (apartment) return `Apt ${apartment}`;
  // May be undefined when neither part is known; the card then leaves the whole line out.
  return complex;
}

function Footer({ pin, colors }: { pin: Pin; colors: AppColors }) {
  const tones = useTones();
  const { accountNumber, timestamp } = pin;
  if (!accountNumber && !timestamp) return null;
  return (
    <>
      <Divider style={styles.divider} />
      {accountNumber ? (
        <View style={parts.row}>
          <MaterialCommunityIcons name="account" size={16} color={colors.greyIcon} />
          <Text style={tones.smallGrey}>
            Account Number: <Text style={[tones.smallGrey, parts.bold]}>{accountNumber}</Text>
          </Text>
        </View>
      ) : null}
      {timestamp ? (
        <View style={parts.row}>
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
  headline = false,
}: {
  device: Device;
  onPress?: (device: Device) => void;
  /** On the meter's page: its outlook says it all under the balance, once. */
  headline?: boolean;
}) {
  const { show, sheet } = useBottomSheet();
  const needsConnection = useNeedsConnection();
  const colors = useAppColors();
  const tones = useTones();
  const { pin } = device;
  const look = meterLook(device);
  const { kind } = look;
  const location = pin ? apartmentLine(pin) : undefined;
  const meter = { accountNumber: pin?.accountNumber, apartmentId: pin?.apartment };
  const Panel = look.utility ? (PANELS[look.utility.id] ?? ReadingsPanel) : undefined;

  const handlePress = useCallback(() => onPress?.(device), [onPress, device]);
  // A button only where the meter's complex sells its kind, as far as the apartments are known.
  const sold = useSoldToMeter(kind, meter);
  // Offline, the button says at once that paying needs a connection rather than open a form.
  const buy =
    kind && sold
      ? () => needsConnection(() => show(screenFor(kind, formMeter(device)), kind.title))()
      : undefined;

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
            <View style={[styles.typeBox, tinted(colors, look.hue)]} testID="device-type">
              <MaterialCommunityIcons
                name={look.icon}
                size={24}
                color={colors[`${look.hue}Icon`]}
              />
            </View>
            <View style={styles.title}>
              <Text variant="titleMedium" style={parts.bold}>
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
          {pin && Panel ? (
            <Panel
              pin={pin}
              look={look}
              onBuy={buy}
              outlook={<UsageEstimate device={device} headline={headline} />}
            />
          ) : null}
          {pin ? <Footer pin={pin} colors={colors} /> : null}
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
  divider: { marginVertical: 4 },
});
