import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useAsyncState } from '@/core/query/use-async-state';
import { palette } from '@/core/ui/theme';
import { residenceProvider } from '@/features/residence';

import type { PaymentKind } from '../payment-kind';
import { paymentListQuery } from '../providers/payment-queries';
import { PaymentCard } from './payment-cards';

export function Centered({
  children,
  testID,
}: {
  children?: ReactElement | ReactElement[];
  testID?: string;
}) {
  return (
    <View style={styles.centered} testID={testID}>
      {children ?? <ActivityIndicator />}
    </View>
  );
}

export function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Centered>
      <MaterialCommunityIcons name="alert-circle-outline" size={64} color={palette.failure} />
      <Text variant="bodyLarge" style={[styles.gapAbove, styles.centerText]}>
        {text}
      </Text>
      <Button mode="elevated" icon="refresh" onPress={onRetry} style={styles.gapAbove}>
        Retry
      </Button>
    </Centered>
  );
}

/** The history of one kind: its records as cards, with pull-to-refresh. */
export function PaymentList({ kind }: { kind: PaymentKind }) {
  const provider = paymentListQuery(kind);
  // The pager may draw this page only after its list has failed (see TabbedPage): a
  // failed list stays failed until Retry or a refresh, not until the page is drawn.
  const state = useAsyncState({ ...provider, retryOnMount: false });
  const queryClient = useQueryClient();
  const { tab } = kind;

  if (state.status === 'loading') return <Centered testID={`${kind.id}-loading`} />;
  if (state.status === 'error') {
    return (
      <ErrorView
        text={tab.errorText}
        onRetry={() => {
          queryClient.invalidateQueries({ queryKey: provider.queryKey });
          if (kind.retryReloadsResidence) {
            queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey });
          }
        }}
      />
    );
  }
  if (state.data.length === 0) {
    return (
      <Centered>
        <MaterialCommunityIcons name={tab.icon} size={64} color={palette.grey} />
        <Text variant="bodyLarge" style={styles.gapAbove}>
          {tab.emptyText}
        </Text>
      </Centered>
    );
  }
  return (
    <FlatList
      testID={`${kind.id}-list`}
      data={state.data}
      keyExtractor={(record, i) => `${kind.keyOf(record)}#${i}`}
      renderItem={({ item }) => <PaymentCard kind={kind} record={item} />}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={ListGap}
      refreshControl={
        <RefreshControl
          // The gesture ends at once; the new list replaces the old one when it arrives.
          refreshing={false}
          onRefresh={() => {
            queryClient.invalidateQueries({ queryKey: provider.queryKey });
            queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey });
          }}
        />
      }
    />
  );
}

function ListGap() {
  return <View style={styles.listGap} />;
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  gapAbove: { marginTop: 16 },
  // Room below the last card for the floating button.
  list: { padding: 16, paddingBottom: 96 },
  listGap: { height: 12 },
});
