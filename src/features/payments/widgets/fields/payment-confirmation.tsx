import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Button } from '@/core/ui/button';
import { SubmitButton } from '@/core/ui/submit-button';
import { themedStyles } from '@/core/ui/theme';

import { otherNetworkOf } from '../../models/mobile-networks';
import type { PaymentMethod } from '../../models/payment-requests';
import { isMobileMoney, methodLabel } from '../form/payment-methods';
import { useRegisteredNumber } from '../form/registered-number';
import type { PendingPayment } from '../form/payment-draft';

const useTones = themedStyles((colors) => ({
  grey: { color: colors.greyText },
  warning: { color: colors.failureStrongText },
}));

function Row({ label, value, note }: { label: string; value: string; note?: string }) {
  const tones = useTones();
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text variant="bodyMedium" style={[styles.label, tones.grey]}>
        {label}
      </Text>
      <View style={styles.valueBox}>
        <Text variant="bodyLarge" style={styles.value}>
          {value}
        </Text>
        {note ? (
          <Text variant="bodySmall" style={tones.grey}>
            {note}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shown after the form's checks pass and before anything is sent: what will be paid, for
 * which meter or apartment, and how. Mobile money names the network and the number that
 * will be charged; cash says where to pay. "Back" returns to the form as it was.
 */
export function PaymentConfirmation({
  payment,
  busy,
  offered,
  onConfirm,
  onBack,
  onSwitchMethod,
}: {
  payment: PendingPayment;
  busy: boolean;
  /** The methods the form offers: the switch goes only to one of them. */
  offered: readonly PaymentMethod[];
  onConfirm: () => void;
  onBack: () => void;
  /** Pays by another method, staying on the confirmation. */
  onSwitchMethod: (method: PaymentMethod) => void;
}) {
  const tones = useTones();
  const registered = useRegisteredNumber().number;
  const { summary, target, method, phone, price } = payment;
  const mobile = isMobileMoney(method);
  const charged = phone ?? registered;
  // The field's hint never saw the registered number; the confirmation is the last chance.
  const otherNetwork = charged !== undefined ? otherNetworkOf(charged, method) : undefined;
  const office = summary.complexName
    ? `the management office of ${summary.complexName}`
    : 'your complex’s management office';

  return (
    <View testID="payment-confirmation">
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {mobile ? 'Confirm payment' : 'Pay in cash'}
      </Text>
      <Row label="Amount" value={summary.amount} />
      {price ? <Row label="Price" value={price.value} note={price.note} /> : null}
      <Row label={target.label} value={target.value} />
      {(summary.extra ?? []).map((line) => (
        <Row key={line.label} label={line.label} value={line.value} />
      ))}
      {mobile ? (
        <>
          <Row label="Network" value={methodLabel(method)} />
          <Row
            label="Number charged"
            // Before the profile has loaded it is not known whether the account has a number.
            value={charged ?? 'Your registered number, if your account has one'}
            note={
              phone === undefined && registered !== undefined ? 'Your registered number' : undefined
            }
          />
        </>
      ) : (
        <Row label="Method" value="Cash" />
      )}
      {mobile && otherNetwork ? (
        <View style={styles.warning} testID="confirm-network-hint">
          <Text variant="bodyMedium" style={[styles.warningText, tones.warning]}>
            {`This looks like an ${methodLabel(otherNetwork)} number.`}
          </Text>
          {offered.includes(otherNetwork) ? (
            <Button
              mode="text"
              compact
              disabled={busy}
              onPress={() => onSwitchMethod(otherNetwork)}
            >
              {`Pay with ${methodLabel(otherNetwork)}`}
            </Button>
          ) : null}
        </View>
      ) : null}
      <Divider style={styles.divider} />
      <Text variant="bodyMedium" style={styles.explain}>
        {mobile
          ? `Tap Pay and ${methodLabel(method)} sends a prompt to this number: approve it with your PIN.`
          : `Pay ${summary.amount} in cash at ${office}. Confirm now, and the office matches your cash to this payment; the credit follows once it is recorded.`}
      </Text>
      <View style={styles.actions}>
        <Button mode="outlined" onPress={onBack} disabled={busy} style={styles.back}>
          Back
        </Button>
        <SubmitButton
          busy={busy}
          onPress={onConfirm}
          accessibilityLabel={mobile ? 'Pay' : 'Confirm'}
          style={styles.confirm}
        >
          {mobile ? 'Pay' : 'Confirm'}
        </SubmitButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', marginBottom: 12 },
  // Where the value has less than its basis beside the label (a large font size), it goes
  // under the label instead of breaking a number or a word across lines.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    paddingVertical: 6,
    columnGap: 12,
  },
  label: { width: 120 },
  valueBox: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  value: { fontWeight: 'bold' },
  warning: {
    marginTop: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
  },
  warningText: { flexShrink: 1 },
  divider: { marginVertical: 12 },
  explain: { marginBottom: 16 },
  actions: { flexDirection: 'row', gap: 12 },
  back: { flex: 1, borderRadius: 24, justifyContent: 'center' },
  confirm: { flex: 1 },
});
