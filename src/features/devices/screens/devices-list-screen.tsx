/*
 * Shows the resident's devices as a list of cards, with meters first, and offers a reload from the
 * app bar, a pull, the banner and the error view. One query state drives the page: its data is
 * sorted into keyed rows, and the same sorted devices feed both the list and the low balance
 * banner. All the reload controls share one function, and a tap on a card or the banner opens the
 * device's own path.
 */
import { router } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { errorTextWithoutPrefix } from '@/core/network/request-failure';
import { useAsyncState } from '@/core/query/use-async-state';
import { useRefresh } from '@/core/query/use-refresh';
import { AppBar, AppBarAction } from '@/core/ui/app-bar';
import { OfflineBanner } from '@/core/ui/offline-banner';
import { useInsetPadding } from '@/core/ui/safe-area';
import { EmptyView } from '@/core/ui/state-views';
import { TOUCH_SLOP } from '@/core/ui/theme';
import { UpdatedLine } from '@/core/ui/updated-line';
import { AskManagement } from '@/features/auth';
import { devicesProvider, type Device } from '@/features/meters';

import { meterLook } from '../models/meter-look';
import { DeviceCard } from '../widgets/device-card';
import { LowBalanceBanner } from '../widgets/low-balance-banner';
import { DevicesFailed } from '../widgets/devices-failed';
import { DevicesLoading } from '../widgets/devices-loading';

interface Row {
  key: string;
  device: Device;
}

/**
 * Meters first, each group in the server's order. Keys follow the ids, with a
 * suffix for repeats, since absent ids all read as 0.
 */
function sortedRows(devices: readonly Device[]): Row[] {
  // A device whose look has no `kind` is not a meter; it stays in the list, after the meters.
  const isMeter = (device: Device) => meterLook(device).kind !== undefined;
  const meters = devices.filter(isMeter);
  const others = devices.filter((device) => !isMeter(device));
  const seen = new Map<number, number>();
  return [...meters, ...others].map((device) => {
    // Counts how often this id came earlier. Ids 0, 0, 5 give the keys "0", "0#1", "5", so React
    // never sees the same key twice among them.
    const count = seen.get(device.id) ?? 0;
    seen.set(device.id, count + 1);
    return { key: count === 0 ? String(device.id) : `${device.id}#${count}`, device };
  });
}

const keyOf = (row: Row) => row.key;

/**
 * Kept outside the component so that `useRefresh` gets the same array on every render.
 */
const DEVICES_KEYS = [devicesProvider.queryKey];

// The meter's own page, with its latest purchases.
function openDevice(device: Device) {
  router.push(`/home/device/${device.id}`);
}

const renderRow: ListRenderItem<Row> = ({ item }) => (
  <View style={styles.item}>
    <DeviceCard device={item.device} onPress={openDevice} />
  </View>
);

/** The resident's meters: the Devices tab, also at "/devices". */
export function DevicesListScreen() {
  const state = useAsyncState(devicesProvider);
  const refresh = useRefresh(DEVICES_KEYS, errorTextWithoutPrefix);
  const reload = () => void refresh();

  // Undefined while loading and after a failed first load. A failed reload keeps the status at
  // "data", so the list stays.
  const devices = state.status === 'data' ? state.data : undefined;
  // Sorted again only when the data changes; other renders reuse the same row objects.
  const rows = useMemo(() => (devices ? sortedRows(devices) : []), [devices]);
  // Taken from the sorted rows, so the banner goes through the meters in the order the cards have.
  const shownDevices = useMemo(() => rows.map((row) => row.device), [rows]);
  const listPadding = useInsetPadding(styles.list);

  // Loading and error must be tested before the empty case: `rows` is empty in those states too,
  // and "No devices found" would be shown wrongly.
  let body;
  if (state.status === 'loading') {
    body = <DevicesLoading />;
  } else if (state.status === 'error') {
    body = <DevicesFailed error={state.error} onRetry={reload} />;
  } else if (rows.length === 0) {
    body = (
      <EmptyView
        icon="devices"
        title="No devices found"
        hint="Your devices will appear here once assigned"
      >
        <AskManagement centred />
      </EmptyView>
    );
  } else {
    body = (
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        contentContainerStyle={listPadding}
        // The pull only starts the reload; the list stays until the new one arrives.
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        // Cards are tall: a few rows fill a phone screen, so keep little in memory.
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews
      />
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="My Devices">
        <AppBarAction
          icon="refresh"
          onPress={reload}
          accessibilityLabel="Refresh"
          hitSlop={TOUCH_SLOP}
        />
      </AppBar>
      {state.status === 'data' ? (
        <>
          <OfflineBanner since={state.updatedAt} onRetry={reload} />
          <UpdatedLine at={state.updatedAt} />
        </>
      ) : null}
      {shownDevices.length > 0 ? (
        <LowBalanceBanner devices={shownDevices} onOpen={openDevice} />
      ) : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  item: { marginBottom: 12 },
});
