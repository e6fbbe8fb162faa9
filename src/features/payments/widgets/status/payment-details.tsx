import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useAppColors } from '@/core/ui/theme';

import type { PaymentKind } from '../../payment-kind';
import { StatusChip } from '../history/payment-cards';
import { FormTitle } from '../fields/payment-fields';
import { PAYMENT_METHOD_OPTIONS } from '../form/payment-methods';
import { statusSentence, useMeterFacts, type StatusFacts } from './payment-status';

/** A payment record of any kind, as the detail and the status view read it. */
export interface PaymentFacts extends StatusFacts {
  readonly amount: number;
  readonly createdAt: Date;
  readonly paymentReference?: string;
  readonly paymentTransactionId?: string;
  readonly isPending: boolean;
  readonly isPaymentProcessing: boolean;
  readonly isPaymentSuccess: boolean;
  readonly isPaymentFailed: boolean;
  readonly isCompleted: boolean;
}

export function methodLabel(code: string): string {
  return PAYMENT_METHOD_OPTIONS.find((option) => option.value === code)?.label ?? code;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time, as "2026-12-20 14:05". */
export function formatDateTime(time: Date): string {
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(
    time.getHours(),
  )}:${pad(time.getMinutes())}`;
}

/** Label and value of each line of a payment's detail, in order; lines without a value are left out. */
export function detailLines(kind: PaymentKind, record: PaymentFacts): [string, string][] {
  const lines: [string, string | undefined][] = [
    ['Reference', kind.keyOf(record)],
    ['Status', record.status.replaceAll('_', ' ')],
    ['Amount', `UGX ${record.amount.toFixed(2)}`],
  ];
  if (kind.family === 'purchase') {
    lines.push(['Units', `${(record.units ?? 0).toFixed(2)} ${kind.look.unit}`]);
    lines.push(['Meter', record.accountNumber]);
  } else {
    lines.push(['Month', record.monthYear]);
  }
  lines.push(
    ['Apartment', record.apartmentNumber || undefined],
    ['Method', methodLabel(record.paymentMethod)],
    ['Number charged', record.paymentMethod === 'CASH' ? undefined : record.phoneNumber],
    ['Date', formatDateTime(record.createdAt)],
    ['Operator reference', record.paymentReference],
    ['Transaction ID', record.paymentTransactionId],
  );
  return lines.filter((line): line is [string, string] => line[1] !== undefined && line[1] !== '');
}

/**
 * The status chip of a payment, with the sentence that says what it means, or `instead` where
 * the page knows more precisely what the resident has to do.
 */
export function StatusWithSentence({
  kind,
  record,
  instead,
}: {
  kind: PaymentKind;
  record: PaymentFacts;
  instead?: ReactNode;
}) {
  const meter = useMeterFacts(record.accountNumber);
  const sentence = statusSentence(kind, record, meter);
  return (
    <View style={styles.status}>
      <View style={styles.chipRow}>
        <StatusChip record={record} />
      </View>
      {instead ??
        (sentence ? (
          <Text variant="bodyMedium" testID="status-sentence">
            {sentence}
          </Text>
        ) : null)}
    </View>
  );
}

/** The lines of a payment's detail: everything the backend told about it. */
export function DetailLines({ kind, record }: { kind: PaymentKind; record: PaymentFacts }) {
  const lines = detailLines(kind, record).filter(([label]) => label !== 'Status');
  const colors = useAppColors();
  return (
    <View style={styles.lines}>
      <Divider />
      {lines.map(([label, value]) => (
        <View key={label} style={styles.line}>
          <Text variant="bodySmall" style={[styles.label, { color: colors.greyText }]}>
            {label}
          </Text>
          <Text variant="bodyMedium" style={styles.value} selectable testID={`detail-${label}`}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A payment on a page of its own (the status view, the detail): its kind and reference,
 * its status and what it means (or `sentence` in its place), `note`, every line of its detail,
 * then `actions`.
 */
export function PaymentPage({
  kind,
  record,
  showTitle = true,
  sentence,
  note,
  actions,
  testID,
}: {
  kind: PaymentKind;
  record: PaymentFacts;
  showTitle?: boolean;
  sentence?: ReactNode;
  note?: ReactNode;
  actions: ReactNode;
  testID: string;
}) {
  return (
    <ScrollView contentContainerStyle={styles.page} testID={testID}>
      {showTitle ? <FormTitle>{kind.create.name}</FormTitle> : null}
      <Text variant="titleMedium" style={styles.reference} selectable>
        {kind.keyOf(record)}
      </Text>
      <StatusWithSentence kind={kind} record={record} instead={sentence} />
      {note}
      <DetailLines kind={kind} record={record} />
      <View style={styles.actions}>{actions}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32, gap: 12 },
  reference: { fontWeight: 'bold' },
  actions: { gap: 8, marginTop: 8 },
  status: { gap: 8 },
  chipRow: { flexDirection: 'row' },
  lines: { gap: 8, marginTop: 8 },
  // As on the confirmation: a value with too little room beside its label goes under it.
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 16 },
  label: { flexShrink: 0 },
  value: { flexGrow: 1, flexShrink: 1, flexBasis: 140, textAlign: 'right', fontWeight: 'bold' },
});
