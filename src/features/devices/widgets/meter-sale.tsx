import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { Button } from '@/core/ui/button';
import { useNeedsConnection } from '@/core/ui/needs-connection';
import { themedStyles, useAppColors } from '@/core/ui/theme';
import {
  electricityKind,
  PurchaseElectricityScreen,
  PurchaseWaterScreen,
  useSoldToMeter,
  waterKind,
} from '@/features/payments';
import { residenceProvider } from '@/features/residence';

import type { Device } from '../models/device';

/** "Ntinda Gardens does not sell water through the app. Ask the management office to ..." */
export function notSoldNote(device: Device, complexName: string | undefined): string {
  const kind = device.isWaterMeter ? waterKind : electricityKind;
  return `${kind.notSoldText(complexName)}. Ask the management office to top up this meter.`;
}

/** The complex of the meter's apartment, from the apartments already loaded, else its channel. */
function useMeterComplex(device: Device): string | undefined {
  const { data } = useQuery({ ...residenceProvider, enabled: false });
  const residence = data?.find((r) => r.id === device.pin?.apartment);
  return residence?.complexName || device.pin?.complexName || undefined;
}

/**
 * Buying credit for one meter outside its card: whether its complex sells the meter's kind
 * (as far as the apartments are known), and `buy`, which opens the meter's own form in a
 * sheet (`sheet` is rendered once by the caller). Offline it says so instead.
 */
export function useBuyCredit(device: Device) {
  const { show, sheet } = useBottomSheet();
  const needsConnection = useNeedsConnection();
  const water = device.isWaterMeter;
  const kind = water ? waterKind : electricityKind;
  const accountNumber = device.pin?.accountNumber;
  const apartmentId = device.pin?.apartment;
  const sold = useSoldToMeter(kind, apartmentId);
  const buy = useCallback(() => {
    const Screen = water ? PurchaseWaterScreen : PurchaseElectricityScreen;
    needsConnection(() =>
      show(<Screen accountNumber={accountNumber} apartmentId={apartmentId} />, kind.title),
    )();
  }, [water, needsConnection, show, accountNumber, apartmentId, kind.title]);
  return { kind, sold, buy, sheet, label: water ? 'Buy Water' : 'Buy Electricity' };
}

const isMeter = (device: Device) => (device.isEnergyMeter || device.isWaterMeter) && !!device.pin;

/** Where the meter's complex does not sell its kind through the app: whom to ask instead. */
export function NotSoldNote({ device, onBanner = false }: { device: Device; onBanner?: boolean }) {
  const kind = device.isWaterMeter ? waterKind : electricityKind;
  const sold = useSoldToMeter(kind, device.pin?.apartment);
  const complexName = useMeterComplex(device);
  const tones = useTones();
  if (sold || !isMeter(device)) return null;
  return (
    <Text
      variant="bodyMedium"
      style={onBanner ? tones.onBanner : tones.onPage}
      testID="not-sold-note"
    >
      {notSoldNote(device, complexName)}
    </Text>
  );
}

/** The meter's buy button where its complex sells its kind, else whom to ask instead. */
export function BuyCreditAction({ device }: { device: Device }) {
  const { sold, buy, sheet, label } = useBuyCredit(device);
  const colors = useAppColors();
  if (!isMeter(device)) return null;
  if (!sold) return <NotSoldNote device={device} onBanner />;
  const water = device.isWaterMeter;
  return (
    <>
      <Button
        mode="contained"
        icon="cart"
        buttonColor={water ? colors.blueFill : colors.amberFill}
        textColor={water ? colors.onBlueFill : colors.onAmberFill}
        onPress={buy}
        style={styles.button}
      >
        {label}
      </Button>
      {sheet}
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start' },
});

const useTones = themedStyles((colors) => ({
  onBanner: { color: colors.onAmberBanner },
  onPage: { color: colors.greyStrongText },
}));
