import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Button } from '@/core/ui/button';
import { replaceStack } from '@/core/router/app-router';
import { useAsyncState } from '@/core/query/use-async-state';
import { AppBar } from '@/core/ui/app-bar';
import { useCloseScreen } from '@/core/ui/bottom-sheet';
import { OfflineBanner } from '@/core/ui/offline-banner';
import { LoadingView, StateFrame } from '@/core/ui/state-views';
import { useAppColors } from '@/core/ui/theme';
import { devicesProvider } from '@/features/meters';
import { BuyAgain, MeterPurchases, SpendingChart } from '@/features/payments';

import { meterLook } from '../models/meter-look';
import { useMeterPageOpen } from '../reminders/reminders';
import { DeviceCard, formMeter } from '../widgets/device-card';
import { DailyUseChart } from '../widgets/daily-use-chart';
import { DevicesFailed } from '../widgets/devices-failed';
import { NotSoldNote } from '../widgets/meter-sale';

export const UNKNOWN_METER = 'This meter is not in your account';

/**
 * One meter at "/home/device/:id": its card (readings, credit, the buy button) and its
 * latest purchases. The meter comes from the resident's list, so an id of someone
 * else's meter finds nothing.
 */
export function MeterScreen() {
  const colors = useAppColors();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const router = useRouter();
  const queryClient = useQueryClient();
  const state = useAsyncState(devicesProvider);
  // Opened by a link there is nothing below to go back to: the meters are.
  const leave = useCloseScreen();
  const reload = () => void queryClient.invalidateQueries({ queryKey: devicesProvider.queryKey });

  const device = state.status === 'data' ? state.data.find((d) => String(d.id) === id) : undefined;
  // No reminder of this meter is needed while the resident is looking at it.
  useMeterPageOpen(device ? String(device.id) : undefined);

  let body;
  if (state.status === 'loading') {
    body = <LoadingView label="Loading meter" />;
  } else if (state.status === 'error') {
    body = <DevicesFailed error={state.error} onRetry={reload} />;
  } else if (device === undefined) {
    body = (
      <StateFrame>
        <Icon source="devices" size={64} color={colors.greyIcon} />
        <Text variant="titleMedium" style={styles.unknown}>
          {UNKNOWN_METER}
        </Text>
        <Button mode="contained" onPress={() => replaceStack(router, '/')}>
          Go to my meters
        </Button>
      </StateFrame>
    );
  } else {
    const { kind } = meterLook(device);
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <DeviceCard device={device} headline />
        {/* The card has the buy button where the complex sells the meter's kind. */}
        <NotSoldNote device={device} />
        {kind ? <BuyAgain kind={kind} meter={formMeter(device)} /> : null}
        <DailyUseChart device={device} />
        {kind ? <SpendingChart kinds={[kind]} accountNumber={device.pin?.accountNumber} /> : null}
        {kind ? <MeterPurchases kind={kind} accountNumber={device.pin?.accountNumber} /> : null}
      </ScrollView>
    );
  }

  return (
    <View style={styles.fill}>
      <AppBar title={device?.name || 'Meter'} back={leave} />
      {state.status === 'data' ? <OfflineBanner since={state.updatedAt} onRetry={reload} /> : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  unknown: { textAlign: 'center', fontWeight: 'bold' },
});
