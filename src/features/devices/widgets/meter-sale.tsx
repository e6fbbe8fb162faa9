import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { useNeedsConnection } from '@/core/ui/needs-connection';
import { themedStyles } from '@/core/ui/theme';
import type { Device } from '@/features/meters';
import { screenFor, useSoldToMeter, type PurchaseKind } from '@/features/payments';
import { residenceProvider } from '@/features/residence';

import { meterLook } from '../models/meter-look';
import { formMeter } from './device-card';
import { BuyButton } from './meter-parts';

/** "Ntinda Gardens does not sell water through the app. Ask the management office to ..." */
export function notSoldNote(kind: PurchaseKind, complexName: string | undefined): string {
  return `${kind.notSoldText(complexName)}. Ask the management office to top up this meter.`;
}

/** The complex of the meter's apartment, from the apartments already loaded, else its channel. */
function useMeterComplex(device: Device): string | undefined {
  const { data } = useQuery({ ...residenceProvider, enabled: false });
  const residence = data?.find((r) => r.id === device.pin?.apartment);
  return residence?.complexName || device.pin?.complexName || undefined;
}

const meterOf = (device: Device) => ({
  accountNumber: device.pin?.accountNumber,
  apartmentId: device.pin?.apartment,
});

/**
 * Buying credit for one meter outside its card: whether its complex sells the meter's kind
 * (as far as the apartments are known), and `buy`, which opens the meter's own form in a
 * sheet (`sheet` is rendered once by the caller). Offline it says so instead.
 */
export function useBuyCredit(device: Device) {
  const { show, sheet } = useBottomSheet();
  const needsConnection = useNeedsConnection();
  const look = meterLook(device);
  const { kind } = look;
  const meter = meterOf(device);
  const sold = useSoldToMeter(kind, meter);
  const buy = useCallback(() => {
    if (!kind) return;
    needsConnection(() => show(screenFor(kind, formMeter(device)), kind.title))();
  }, [kind, needsConnection, show, device]);
  return { look, sold: sold && !!device.pin, buy, sheet };
}

/** Where the meter's complex does not sell its kind through the app: whom to ask instead. */
export function NotSoldNote({ device, onBanner = false }: { device: Device; onBanner?: boolean }) {
  const { kind } = meterLook(device);
  const sold = useSoldToMeter(kind, meterOf(device));
  const complexName = useMeterComplex(device);
  const tones = useTones();
  if (sold || !kind || !device.pin) return null;
  return (
    <Text
      variant="bodyMedium"
      style={onBanner ? tones.onBanner : tones.onPage}
      testID="not-sold-note"
    >
      {notSoldNote(kind, complexName)}
    </Text>
  );
}

/** The meter's buy button where its complex sells its kind, else whom to ask instead. */
export function BuyCreditAction({ device }: { device: Device }) {
  const { look, sold, buy, sheet } = useBuyCredit(device);
  if (!look.kind || !device.pin) return null;
  if (!sold) return <NotSoldNote device={device} onBanner />;
  return (
    <View style={styles.button}>
      <BuyButton look={look} onPress={buy} />
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start' },
});

const useTones = themedStyles((colors) => ({
  onBanner: { color: colors.onAmberBanner },
  onPage: { color: colors.greyStrongText },
}));
