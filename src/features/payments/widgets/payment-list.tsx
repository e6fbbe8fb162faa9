import { useQueryClient } from '@tanstack/react-query';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useAsyncState } from '@/core/query/use-async-state';
import { useInsetPadding } from '@/core/ui/safe-area';
import { EmptyView, ErrorView, LoadingView } from '@/core/ui/state-views';
import { residenceProvider } from '@/features/residence';

import type { PaymentKind } from '../payment-kind';
import { paymentListQuery } from '../providers/payment-queries';
import { PaymentCard } from './payment-cards';

/** The history of one kind: its records as cards, with pull-to-refresh. */
export function PaymentList({ kind }: { kind: PaymentKind }) {
  const provider = paymentListQuery(kind);
  // The pager may draw this page only after its list has failed (see TabbedPage): a
  // failed list stays failed until Retry or a refresh, not until the page is drawn.
  const state = useAsyncState({ ...provider, retryOnMount: false });
  const queryClient = useQueryClient();
  const listPadding = useInsetPadding(styles.list);
  const { tab } = kind;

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
  if (state.data.length === 0) {
    return <EmptyView look="tab" icon={tab.icon} title={tab.emptyText} />;
  }
  return (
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
          onRefresh={() => {
            queryClient.invalidateQueries({ queryKey: provider.queryKey });
            queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey });
          }}
        />
      }
    />
  );
}

/**
 * Defined at module level so that its identity is stable; a component created during render would
 * be a new type each time, and the gaps would be remounted.
 */
function ListGap() {
  return <View style={styles.listGap} />;
}

const styles = StyleSheet.create({
  // Room below the last card for the floating button.
  list: { padding: 16, paddingBottom: 96 },
  listGap: { height: 12 },
});
