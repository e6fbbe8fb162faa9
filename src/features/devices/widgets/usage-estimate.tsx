import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '@/core/ui/theme';
import { useNow } from '@/core/ui/use-now';
import type { Device } from '@/features/meters';
import { BalanceWorth } from '@/features/payments';

import { meterLook } from '../models/meter-look';
import {
  creditOutlook,
  dailyUseText,
  daysLeftText,
  NOT_ENOUGH_HISTORY,
  unitOf,
  type CreditOutlook,
} from '../models/usage-estimate';
import { historyKey, type UsageHistory } from '../models/usage-history';
import { usageHistoryProvider } from '../providers/usage-history-provider';

// The start-up and each load of the meters fill it; the cards only watch.
const useUsageHistory = () => useQuery({ ...usageHistoryProvider, enabled: false }).data;

function outlookOf(device: Device, history: UsageHistory | null | undefined, now: number) {
  return creditOutlook(device, history?.meters[historyKey(device)], now);
}

/** The outlook of the meter's credit from the usage history on this device. */
export function useCreditOutlook(device: Device): CreditOutlook | undefined {
  const data = useUsageHistory();
  const now = useNow().getTime();
  return useMemo(() => outlookOf(device, data, now), [device, data, now]);
}

/**
 * The meter the banner names: the first with no credit, else the first running low; `others`
 * counts the other low meters.
 */
export function useLowMeter(
  devices: readonly Device[],
): { device: Device; noCredit: boolean; others: number } | undefined {
  const data = useUsageHistory();
  const now = useNow().getTime();
  return useMemo(() => {
    const low = devices
      .map((device) => ({ device, outlook: outlookOf(device, data, now) }))
      .filter(({ outlook }) => outlook?.low);
    const first = low.find(({ outlook }) => outlook!.balance <= 0) ?? low[0];
    return (
      first && {
        device: first.device,
        noCredit: first.outlook!.balance <= 0,
        others: low.length - 1,
      }
    );
  }, [devices, data, now]);
}

function estimateText(outlook: CreditOutlook | undefined): string | undefined {
  if (!outlook) return undefined;
  if (outlook.daysLeft !== undefined) {
    return daysLeftText(
      outlook.daysLeft,
      outlook.estimate.kind === 'estimate' && outlook.estimate.early,
    );
  }
  // With no credit left there is nothing to last; with no use, nothing to estimate.
  if (outlook.balance > 0 && outlook.estimate.kind === 'too-little-history') {
    return NOT_ENOUGH_HISTORY;
  }
  return undefined;
}

function LowChip() {
  const tones = useTones();
  return (
    <View style={[styles.chip, tones.chip]} testID="low-balance">
      <MaterialCommunityIcons name="alert" size={14} color={tones.chipText.color} />
      <Text style={[styles.chipText, tones.chipText]}>Low balance</Text>
    </View>
  );
}

/**
 * The "Low balance" chip of a low meter, then how long its credit lasts at the recent use.
 * Nothing at zero credit or below, where the balance says "No Credit" or "Over Usage", nor
 * for a device that is no meter.
 */
export function UsageEstimate({
  device,
  headline = false,
}: {
  device: Device;
  headline?: boolean;
}) {
  const outlook = useCreditOutlook(device);
  const tones = useTones();
  const text = estimateText(outlook);
  const chip = outlook !== undefined && outlook.low && outlook.balance > 0;
  if (headline) return <Headline device={device} outlook={outlook} chip={chip} text={text} />;
  if (!chip && !text) return null;
  return (
    <View style={styles.block} testID="usage-estimate">
      {chip ? <LowChip /> : null}
      {text ? <Text style={[styles.estimate, tones.estimate]}>{text}</Text> : null}
    </View>
  );
}

/**
 * The meter page's one place for the outlook, under the balance: the chip, the days left,
 * the daily use, and what the balance is worth at the meter's last price.
 */
function Headline({
  device,
  outlook,
  chip,
  text,
}: {
  device: Device;
  outlook: CreditOutlook | undefined;
  chip: boolean;
  text: string | undefined;
}) {
  const tones = useTones();
  const { kind } = meterLook(device);
  const daily =
    outlook?.estimate.kind === 'estimate'
      ? dailyUseText(outlook.estimate.dailyUse, unitOf(device))
      : undefined;
  const style = [styles.estimate, tones.estimate];
  return (
    <View style={styles.headline} testID="usage-estimate">
      {chip ? <LowChip /> : null}
      {text ? <Text style={style}>{text}</Text> : null}
      {daily ? <Text style={style}>{daily}</Text> : null}
      {kind && outlook ? (
        <BalanceWorth
          kind={kind}
          accountNumber={device.pin?.accountNumber}
          balance={outlook.balance}
          style={style}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  headline: { alignItems: 'flex-start', gap: 4 },
  // Dark text on amber: about 10:1, well above what small bold text needs.
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  chipText: { fontSize: 12, fontWeight: 'bold' },
  estimate: { flexShrink: 1, fontSize: 13 },
});

const useTones = themedStyles((colors) => ({
  chip: { backgroundColor: colors.amberFill },
  chipText: { color: colors.onAmberFill },
  estimate: { color: colors.greyStrongText },
}));
