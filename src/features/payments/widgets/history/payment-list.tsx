import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useMemo, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Button } from '@/core/ui/button';
import { useAsyncInfiniteState } from '@/core/query/use-async-state';
import { useRefresh } from '@/core/query/use-refresh';
import { OfflineBanner } from '@/core/ui/offline-banner';
import { useInsetPadding } from '@/core/ui/safe-area';
import { EmptyView, ErrorView, LoadingView } from '@/core/ui/state-views';
import { useAppColors } from '@/core/ui/theme';
import { UpdatedLine } from '@/core/ui/updated-line';
import { residenceProvider } from '@/features/residence';

import type { PaymentKind } from '../../payment-kind';
import { listProviderOf, refreshPaymentList } from '../../providers/payment-list-providers';
import { recordsOf } from '../../providers/payment-queries';
import { PaymentCard } from './payment-cards';
import { RESIDENCE_ERROR } from '../fields/payment-screen-frame';

/**
 * How much of the bottom of the list a floating button covers, as its screen measures it:
 * the list ends with that much room, whatever the text size makes of the button.
 */
export const FloatingButtonRoom = createContext<number | undefined>(undefined);

// Before the button is measured: its height at the usual text size, and its margin.
const ROOM_BEFORE_MEASURED = 80;

/** Under the last card of a history that has no further page. */
export const END_OF_LIST = 'No more payments';

/**
 * The history of one kind: its records as cards, with pull-to-refresh. Further pages
 * load as the resident scrolls near the end; tapping a card runs `onOpen`.
 */
export function PaymentList({
  kind,
  onOpen,
  header,
}: {
  kind: PaymentKind;
  onOpen?: (record: unknown) => void;
  /** Above the first card, scrolled with the list. */
  header?: ReactElement;
}) {
  const colors = useAppColors();
  const provider = listProviderOf(kind);
  // The pager may draw this page only after its list has failed (see TabbedPage): a
  // failed list stays failed until Retry or a refresh, not until the page is drawn.
  const { state, query } = useAsyncInfiniteState({ ...provider, retryOnMount: false });
  const queryClient = useQueryClient();
  const refreshKeys = useMemo(
    () => [provider.queryKey, residenceProvider.queryKey],
    [provider.queryKey],
  );
  const failureText = useCallback(
    (_error: unknown, queryKey: QueryKey) =>
      queryKey[0] === residenceProvider.queryKey[0] ? RESIDENCE_ERROR : kind.tab.errorText,
    [kind.tab.errorText],
  );
  const reload = useCallback(
    (client: QueryClient) =>
      Promise.all([
        refreshPaymentList(client, kind),
        client.invalidateQueries({ queryKey: residenceProvider.queryKey }),
      ]),
    [kind],
  );
  const refresh = useRefresh(refreshKeys, failureText, reload);
  const room = useContext(FloatingButtonRoom) ?? ROOM_BEFORE_MEASURED;
  const listPadding = useInsetPadding([styles.list, { paddingBottom: 16 + room }]);
  const { tab } = kind;

  if (state.status === 'loading') return <LoadingView look="tab" testID={`${kind.id}-loading`} />;
  if (state.status === 'error') {
    return (
      <ErrorView
        look="tab"
        title={tab.errorText}
        onRetry={() => {
          void refreshPaymentList(queryClient, kind);
          if (kind.retryReloadsResidence) {
            queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey });
          }
        }}
      />
    );
  }
  const records = recordsOf(state.data);
  const freshness = (
    <>
      <OfflineBanner since={state.updatedAt} onRetry={() => void refresh()} />
      <UpdatedLine at={state.updatedAt} />
    </>
  );
  if (records.length === 0) {
    return (
      <View style={[styles.page, { paddingBottom: room }]}>
        {freshness}
        {header ? <View style={styles.header}>{header}</View> : null}
        <EmptyView look="tab" icon={tab.icon} title={tab.emptyText} />
      </View>
    );
  }
  const loadMore = () => {
    if (query.hasNextPage && !query.isFetching && !query.isFetchNextPageError) {
      void query.fetchNextPage();
    }
  };
  let footer;
  const grey = { color: colors.greyText };
  if (query.isFetchingNextPage) {
    footer = <ActivityIndicator style={styles.footer} accessibilityLabel="Loading more" />;
  } else if (query.isFetchNextPageError) {
    footer = (
      <View style={styles.footer}>
        <Text style={[styles.footerText, grey]}>Could not load more payments</Text>
        <Button icon="refresh" onPress={() => void query.fetchNextPage()}>
          Retry
        </Button>
      </View>
    );
  } else if (!query.hasNextPage) {
    footer = (
      <Text style={[styles.footer, styles.footerText, grey]} testID={`${kind.id}-end`}>
        {END_OF_LIST}
      </Text>
    );
  }
  return (
    <View style={styles.page}>
      {freshness}
      <FlatList
        testID={`${kind.id}-list`}
        data={records}
        keyExtractor={(record, i) => `${kind.keyOf(record)}#${i}`}
        renderItem={({ item }) => (
          <PaymentCard
            kind={kind}
            record={item}
            onPress={onOpen ? () => onOpen(item) : undefined}
          />
        )}
        contentContainerStyle={listPadding}
        ItemSeparatorComponent={ListGap}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={header ? styles.listHeader : undefined}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={footer}
        refreshControl={
          <RefreshControl
            // The gesture ends at once; the new list replaces the old one when it arrives.
            refreshing={false}
            onRefresh={() => void refresh()}
          />
        }
      />
    </View>
  );
}

function ListGap() {
  return <View style={styles.listGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  listGap: { height: 12 },
  header: { padding: 16, paddingBottom: 0 },
  listHeader: { marginBottom: 16 },
  footer: { marginTop: 16, alignItems: 'center' },
  footerText: { textAlign: 'center' },
});
