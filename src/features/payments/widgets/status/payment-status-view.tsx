import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Button } from '@/core/ui/button';
import { useCloseScreen, useInSheet } from '@/core/ui/bottom-sheet';
import { useAppColors } from '@/core/ui/theme';
import { formatUgx } from '@/core/utils/money';

import type { PaymentKind } from '../../payment-kind';
import { PaymentPage, type PaymentFacts } from './payment-details';
import {
  failureExplanation,
  isFinal,
  useFollowedPayment,
  type FollowState,
} from './payment-status';

const FOLLOW_NOTES: Partial<Record<FollowState, string>> = {
  following: 'Checking for updates…',
  paused: 'Checking again when the app is back in front.',
  stopped: 'No longer checking: pull down the history later to see how it ended.',
};

/** What is left to do after a cash order: pay it where the office can record it. */
export function cashToPay(kind: PaymentKind, record: PaymentFacts, complexName?: string): string {
  const office = complexName
    ? `the management office of ${complexName}`
    : 'your complex’s management office';
  const after =
    kind.family === 'purchase'
      ? 'The credit comes when they record it.'
      : 'The rent counts as paid when they record it.';
  return `Pay ${formatUgx(record.amount)} in cash at ${office}. ${after}`;
}

/**
 * What became of a payment just made: its status and what it means, kept up to date
 * until the payment ends. "Try again" after a failure starts a new payment.
 */
export function PaymentStatusView({
  kind,
  record: accepted,
  complexName,
  onTryAgain,
}: {
  kind: PaymentKind;
  record: PaymentFacts;
  /** The complex whose office takes a cash payment, when it is known. */
  complexName?: string;
  onTryAgain: () => void;
}) {
  const close = useCloseScreen();
  const inSheet = useInSheet();
  const { record, state } = useFollowedPayment(kind as PaymentKind<PaymentFacts>, accepted);
  const note = FOLLOW_NOTES[state];
  const colors = useAppColors();
  return (
    <PaymentPage
      kind={kind}
      record={record}
      // At its route the app bar already carries the title.
      showTitle={inSheet}
      testID="payment-status"
      // After a cash order the amount and the office to pay it at say what the status means.
      sentence={
        record.paymentMethod === 'CASH' && !isFinal(record) && !record.isPaymentFailed ? (
          <Text variant="bodyMedium" testID="cash-to-pay">
            {cashToPay(kind, record, complexName)}
          </Text>
        ) : undefined
      }
      note={
        record.isPaymentFailed ? (
          <Text variant="bodyMedium" testID="failure-reason">
            {failureExplanation(record)}
          </Text>
        ) : note ? (
          <View style={styles.note}>
            {state === 'following' ? (
              <ActivityIndicator size={12} accessibilityLabel="Following the payment" />
            ) : null}
            <Text variant="bodySmall" style={{ color: colors.greyText }}>
              {note}
            </Text>
          </View>
        ) : null
      }
      actions={
        <>
          {record.isPaymentFailed ? (
            <Button mode="contained" icon="refresh" onPress={onTryAgain}>
              Try again
            </Button>
          ) : null}
          <Button mode={record.isPaymentFailed ? 'outlined' : 'contained'} onPress={close}>
            Done
          </Button>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
