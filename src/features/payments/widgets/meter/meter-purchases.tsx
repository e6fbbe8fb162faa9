/*
 * Shows one meter's recent purchases by narrowing the shared history of a kind, so it makes no
 * request specific to the meter. The query state picks the body: a loading view, an error view
 * whose retry refreshes the whole list, or the matching cards. Pressing a card hands its record to
 * the bottom sheet, which is rendered beside whichever body is current.
 */
import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAsyncInfiniteState } from '@/core/query/use-async-state';
import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { EmptyView, ErrorView, LoadingView } from '@/core/ui/state-views';

import type { PurchaseKind } from '../../payment-kind';
import { listProviderOf, refreshPaymentList } from '../../providers/payment-list-providers';
import { recordsOf } from '../../providers/payment-queries';
import { PaymentDetailScreen } from '../../screens/payment-detail-screen';
import type { Purchase } from '../../models/payment-records';
import { PurchaseCard } from '../history/payment-cards';
import type { PaymentFacts } from '../status/payment-details';

/**
 * Counted after the filter by meter, so purchases for other meters don't use up the places.
 */
const SHOWN = 5;

/**
 * The latest purchases of `kind` for one meter, from the history loaded so far (the
 * first page at least); each opens its detail.
 */
export function MeterPurchases({
  kind,
  accountNumber,
}: {
  kind: PurchaseKind;
  accountNumber: string | undefined;
}) {
  const queryClient = useQueryClient();
  // With `retryOnMount` off, a history that has already failed shows its error when this mounts,
  // instead of being fetched again; the retry button is the way out.
  const { state } = useAsyncInfiniteState({ ...listProviderOf(kind), retryOnMount: false });
  const { show, sheet } = useBottomSheet();

  let body;
  if (state.status === 'loading') {
    body = <LoadingView look="form" label="Loading purchases" />;
  } else if (state.status === 'error') {
    body = (
      <ErrorView
        look="form"
        title={kind.tab.errorText}
        onRetry={() => void refreshPaymentList(queryClient, kind)}
      />
    );
  } else {
    // Nothing is sorted here: the cards keep the order of the history, so "latest" depends on it
    // arriving newest first. Without an account number no record matches, and the empty view
    // appears. That view speaks only for the pages loaded so far; an older purchase may be on a
    // later one.
    const mine = recordsOf(state.data)
      .filter((record) => accountNumber && (record as PaymentFacts).accountNumber === accountNumber)
      .slice(0, SHOWN) as (Purchase & PaymentFacts)[];
    // The index in each card's key keeps keys distinct even if two records give the same `keyOf`.
    body =
      mine.length === 0 ? (
        <EmptyView look="form" icon={kind.tab.icon} title="No purchases for this meter yet" />
      ) : (
        <View style={styles.cards}>
          {mine.map((record, i) => (
            <PurchaseCard
              key={`${kind.keyOf(record)}#${i}`}
              kind={kind}
              purchase={record}
              onPress={() =>
                show(<PaymentDetailScreen kind={kind} record={record} />, 'Payment details')
              }
            />
          ))}
        </View>
      );
  }

  return (
    <View style={styles.section} testID="meter-purchases">
      <Text variant="titleMedium" style={styles.title}>
        Latest purchases
      </Text>
      {body}
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  title: { fontWeight: 'bold' },
  cards: { gap: 12 },
});
