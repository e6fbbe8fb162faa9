import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';

import { errorTextWithoutPrefix } from '@/core/network/request-failure';
import { useAsyncState } from '@/core/query/use-async-state';
import { AppBar } from '@/core/ui/app-bar';

import type { Device } from '../models/device';
import { devicesProvider } from '../providers/devices-provider';
import { DeviceCard } from '../widgets/device-card';
import { TOUCH_SLOP } from '@/core/ui/theme';

interface Row {
  key: string;
  device: Device;
}

/**
 * Meters first, each group in the server's order. Keys follow the ids, with a
 * suffix for repeats, since absent ids all read as 0.
 */
function sortedRows(devices: readonly Device[]): Row[] {
  const meters = devices.filter((d) => d.isEnergyMeter || d.isWaterMeter);
  const others = devices.filter((d) => !d.isEnergyMeter && !d.isWaterMeter);
  const seen = new Map<number, number>();
  return [...meters, ...others].map((device) => {
    const count = seen.get(device.id) ?? 0;
    seen.set(device.id, count + 1);
    return { key: count === 0 ? String(device.id) : `${device.id}#${count}`, device };
  });
}

const keyOf = (row: Row) => row.key;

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
  const queryClient = useQueryClient();
  const state = useAsyncState(devicesProvider);
  const reload = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: devicesProvider.queryKey });
  }, [queryClient]);

  const devices = state.status === 'data' ? state.data : undefined;
  const rows = useMemo(() => (devices ? sortedRows(devices) : []), [devices]);

  let body;
  if (state.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Loading devices" />
      </View>
    );
  } else if (state.status === 'error') {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle-outline" size={64} color={LIGHT_RED} />
        <Text variant="titleMedium" style={styles.title}>
          Failed to load devices
        </Text>
        <Text style={styles.errorText}>{errorTextWithoutPrefix(state.error)}</Text>
        <Button mode="contained" icon="refresh" onPress={reload}>
          Retry
        </Button>
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="devices" size={64} color={LIGHT_GREY} />
        <Text variant="titleMedium" style={styles.title}>
          No devices found
        </Text>
        <Text style={styles.hint}>Your devices will appear here once assigned</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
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
        <Appbar.Action
          icon="refresh"
          onPress={reload}
          accessibilityLabel="Refresh"
          hitSlop={TOUCH_SLOP}
        />
      </AppBar>
      {body}
    </View>
  );
}

const LIGHT_RED = '#E57373';
const LIGHT_GREY = '#BDBDBD';

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  errorText: { color: '#757575', textAlign: 'center' },
  hint: { color: '#9E9E9E', textAlign: 'center' },
  list: { padding: 16 },
  item: { marginBottom: 12 },
});
