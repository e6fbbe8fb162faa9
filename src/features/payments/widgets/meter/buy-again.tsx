import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { useAsyncInfiniteState } from '@/core/query/use-async-state';
import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { Button } from '@/core/ui/button';
import { useNeedsConnection } from '@/core/ui/needs-connection';
import { formatUgx } from '@/core/utils/money';
import { residenceProvider } from '@/features/residence';

import { offerFor } from '../../models/payment-offer';
import type { PaymentMethod } from '../../models/payment-requests';
import type { Purchase } from '../../models/payment-records';
import type { PurchaseKind } from '../../payment-kind';
import { paymentListQuery, recordsOf } from '../../providers/payment-queries';
import { screenFor, type MeterChoice } from '../../screens/payment-screens';
import type { PaymentDraft } from '../form/payment-draft';
import { methodLabel } from '../form/payment-methods';

// The record keeps what was paid and what it bought, not the mode that was asked for: a
// purchase is bought again by its amount.
type Bought = Purchase & { paymentMethod: string };

const latestFirst = (a: Purchase, b: Purchase) => b.createdAt.getTime() - a.createdAt.getTime();

/** The meter's latest completed purchase, from the history loaded so far. */
export function lastPurchaseOf(
  history: readonly Purchase[],
  accountNumber?: string,
): Bought | undefined {
  return [...history]
    .filter(
      (p) =>
        p.isCompleted &&
        p.amount > 0 &&
        !!p.accountNumber?.trim() &&
        (accountNumber === undefined || p.accountNumber.trim() === accountNumber.trim()),
    )
    .sort(latestFirst)[0] as Bought | undefined;
}

/** "Buy again: UGX 10,000 with Airtel", "Buy again: UGX 8,000 in cash". */
export function buyAgainLabel(last: Bought): string {
  const what = formatUgx(last.amount);
  const how =
    last.paymentMethod === 'CASH'
      ? 'in cash'
      : `with ${methodLabel(last.paymentMethod as PaymentMethod)}`;
  return `Buy again: ${what} ${how}`;
}

/** The form as the last purchase was sent; the phone field empty, so today's number is charged. */
export function draftOf(last: Bought, accountNumber: string): PaymentDraft {
  return {
    choice: { selectedId: undefined, useAccountNumber: true, accountNumber },
    method: last.paymentMethod as PaymentMethod,
    phoneText: '',
    fields: { purchaseMode: 'AMOUNT', amount: String(Math.round(last.amount)), units: '' },
  };
}

/**
 * One tap to buy again what was last bought for the meter: its form filled in with the kind,
 * the amount paid and the method, through the confirmation as usual. Cash is offered again only
 * where the complex still takes it; nothing where it no longer sells the kind (the meter
 * page says so). Without `meter`, the latest purchase of the kind, whichever meter it was for.
 */
export function BuyAgain({ kind, meter: given }: { kind: PurchaseKind; meter?: MeterChoice }) {
  const { state } = useAsyncInfiniteState({ ...paymentListQuery(kind), retryOnMount: false });
  const { data: residences } = useQuery({ ...residenceProvider, enabled: false });
  const { show, sheet } = useBottomSheet();
  const needsConnection = useNeedsConnection();
  if (state.status !== 'data' || (given && !given.accountNumber)) return null;
  // Without a meter (over the history), the latest purchase of any.
  const last = lastPurchaseOf(recordsOf(state.data) as Purchase[], given?.accountNumber);
  if (!last?.accountNumber) return null;
  const accountNumber = last.accountNumber.trim();
  const apartmentId = typeof last.apartment?.id === 'number' ? last.apartment.id : undefined;
  const meter: MeterChoice = given ?? { accountNumber, apartmentId };
  const offer = offerFor(kind, residences ?? [], { useAccountNumber: true, accountNumber }, meter);
  if (!offer.sold) return null;
  if (last.paymentMethod === 'CASH' && residences && !offer.methods.includes('CASH')) return null;
  const open = needsConnection(() =>
    show(screenFor(kind, meter, draftOf(last, accountNumber)), kind.title),
  );
  return (
    <View style={styles.row} testID="buy-again">
      <Button mode="outlined" icon="refresh" onPress={open}>
        {buyAgainLabel(last)}
      </Button>
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'flex-start' },
});
