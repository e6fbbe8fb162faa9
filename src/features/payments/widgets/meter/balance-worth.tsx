import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAsyncInfiniteState } from '@/core/query/use-async-state';
import { formatUgx } from '@/core/utils/money';

import type { Purchase } from '../../models/payment-records';
import { estimatePrice } from '../../models/price-estimate';
import type { PurchaseKind } from '../../payment-kind';
import { paymentListQuery, recordsOf } from '../../providers/payment-queries';

/**
 * What a meter's balance is worth at the price of its own latest completed purchase, the
 * estimate the form uses: "≈ UGX 16,000 at your last price". Nothing without such a purchase
 * (another meter's price says too little of this one's) or without a balance.
 */
export function balanceWorthText(
  balance: number,
  accountNumber: string | undefined,
  history: readonly Purchase[],
): string | undefined {
  if (!accountNumber || !(balance > 0)) return undefined;
  const estimate = estimatePrice(balance, { accountNumber }, history);
  if (estimate.basis !== 'meter') return undefined;
  return `≈ ${formatUgx(estimate.total)} at your last price`;
}

/** `balanceWorthText` over the history of `kind` loaded so far, as a line of text. */
export function BalanceWorth({
  kind,
  accountNumber,
  balance,
  style,
}: {
  kind: PurchaseKind;
  accountNumber: string | undefined;
  balance: number;
  style?: StyleProp<TextStyle>;
}) {
  const { state } = useAsyncInfiniteState({ ...paymentListQuery(kind), retryOnMount: false });
  if (state.status !== 'data') return null;
  const text = balanceWorthText(balance, accountNumber, recordsOf(state.data) as Purchase[]);
  return text ? (
    <Text style={style} testID="balance-worth">
      {text}
    </Text>
  ) : null;
}
