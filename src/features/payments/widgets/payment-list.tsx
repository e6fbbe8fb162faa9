import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useAsyncState } from '@/core/query/use-async-state';
import { useRefresh } from '@/core/query/use-refresh';
import { OfflineBanner } from '@/core/ui/offline-banner';
import { useInsetPadding } from '@/core/ui/safe-area';
import { EmptyView, ErrorView, LoadingView } from '@/core/ui/state-views';
import { UpdatedLine } from '@/core/ui/updated-line';
import { residenceProvider } from '@/features/residence';

import type { PaymentKind } from '../payment-kind';
import { paymentListQuery } from '../providers/payment-queries';
import { PaymentCard } from './payment-cards';
import { RESIDENCE_ERROR } from './payment-screen-frame';

/** The history of one kind: its records as cards, with pull-to-refresh. */
export function PaymentList({ kind }: { kind: PaymentKind }) {
  const provider = paymentListQuery(kind);
  // The pager may draw this page only after its list has failed (see TabbedPage): a
  // failed list stays failed until Retry or a refresh, not until the page is drawn.
  const state = useAsyncState({ ...provider, retryOnMount: false });
  const queryClient = useQueryClient();
  const listPadding = useInsetPadding(styles.list);
  const { tab } = kind;
  const refreshKeys = useMemo(
    () => [provider.queryKey, residenceProvider.queryKey],
    [provider.queryKey],
  );
  const failureText = useCallback(
    (_error: unknown, queryKey: QueryKey) =>
      queryKey[0] === residenceProvider.queryKey[0] ? RESIDENCE_ERROR : tab.errorText,
    [tab.errorText],
  );
  const refresh = useRefresh(refreshKeys, failureText);

  if (state.status === 'loading') return <LoadingView look="tab" testID={`${kind.id}-loading`} />;
  if (state.status === 'error') {
    return (
      <ErrorView
        look="tab"
        title={tab.errorText}
        onRetry={() => {
          queryClient.invalidateQueries({ queryKey: provider.queryKey });
          if (kind.retryReloadsResidence) {
            queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey });
          }
        }}
      />
    );
  }
  let list: ReactElement;
  if (state.data.length === 0) {
    list = <EmptyView look="tab" icon={tab.icon} title={tab.emptyText} />;
  } else {
    list = (
      <FlatList
        testID={`${kind.id}-list`}
        data={state.data}
        keyExtractor={(record, i) => `${kind.keyOf(record)}#${i}`}
        renderItem={({ item }) => <PaymentCard kind={kind} record={item} />}
        contentContainerStyle={listPadding}
        ItemSeparatorComponent={ListGap}
        refreshControl={
          <RefreshControl
            // The gesture ends at once; the new list replaces the old one when it arrives.
            refreshing={false}
            onRefresh={() => void refresh()}
          />
        }
      />
    );
  }
  return (
    <View style={styles.page}>
      <OfflineBanner since={state.updatedAt} />
      <UpdatedLine at={state.updatedAt} />
      {list}
    </View>
  );
}

function ListGap() {
  return <View style={styles.listGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room below the last card for the floating button.
  list: { padding: 16, paddingBottom: 96 },
  listGap: { height: 12 },
});
