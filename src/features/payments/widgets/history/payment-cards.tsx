/*
 * Draws one payment record as a pressable card. PaymentCard chooses the rent or the purchase
 * layout from the kind's family, and both layouts stack a head row, the money figures and a footer
 * with the payment method and the age. A record's status flags pass through statusTone, which
 * answers with names of theme colours, and StatusChip looks those names up in the current palette.
 * Records and press handlers come in as props; nothing is fetched or stored here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppCard } from '@/core/ui/app-card';
import {
  themedStyles,
  TINT_ALPHA,
  useAppColors,
  withAlpha,
  type AppColors,
  type Hue,
} from '@/core/ui/theme';
import { formatTimeAgo } from '@/core/utils/relative-time';

import type { Purchase, RentPayment } from '../../models/payment-records';
import type { IconName, PaymentKind, PurchaseKind } from '../../payment-kind';

/**
 * The part of a record that the status chip needs. Rent payments and purchases are both handed
 * over whole, so both models have to carry these fields. The type lets several flags be true at
 * once; statusTone settles which one counts.
 */
interface StatusRecord {
  readonly status: string;
  readonly isPending: boolean;
  readonly isPaymentProcessing: boolean;
  readonly isPaymentSuccess: boolean;
  readonly isPaymentFailed: boolean;
  readonly isCompleted: boolean;
}

/** A status's hue (its chip's tint) and the shade its text is written in. */
export function statusTone(record: StatusRecord): { hue: Hue; text: keyof AppColors } {
  // The first true flag wins, so the order matters: a record that is both completed and successful
  // gets 'successText', not 'successStrongText'. Pending comes last and colours the chip just when
  // none of the flags above it is set.
  if (record.isCompleted) return { hue: 'success', text: 'successText' };
  if (record.isPaymentProcessing) return { hue: 'blue', text: 'blueText' };
  if (record.isPaymentSuccess) return { hue: 'success', text: 'successStrongText' };
  if (record.isPaymentFailed) return { hue: 'failure', text: 'failureText' };
  if (record.isPending) return { hue: 'orange', text: 'orangeText' };
  // A status that sets none of the flags still gets a chip, in grey, because the chip's words come
  // from the status itself and not from the flags.
  return { hue: 'grey', text: 'greyText' };
}

/** Shillings and quantities: plain fixed point, two decimals, no thousands separators. */
function twoDecimals(value: number): string {
  // 1234.5 becomes "1234.50" and 465000 becomes "465000.00". There is no guard for NaN, which
  // would be written as "NaN".
  return value.toFixed(2);
}

/**
 * The words are the raw status with each underscore turned into a space, so PAYMENT_FAILED reads
 * "PAYMENT FAILED". The hue, thinned by TINT_ALPHA, fills the chip, while the text takes its own
 * darker or lighter palette entry at full strength.
 */
export function StatusChip({ record }: { record: StatusRecord }) {
  const colors = useAppColors();
  const tone = statusTone(record);
  const background = withAlpha(colors[tone.hue], TINT_ALPHA);
  return (
    <View style={[styles.chip, { backgroundColor: background }]} testID="status-chip">
      <Text style={[styles.chipText, { color: colors[tone.text] }]}>
        {record.status.replaceAll('_', ' ')}
      </Text>
    </View>
  );
}

/**
 * Takes finished colour strings rather than palette names, because the callers build them
 * differently: rent uses a fixed pair, and purchases derive theirs from the kind's accent.
 */
function IconSquare({
  icon,
  color,
  background,
}: {
  icon: IconName;
  color: string;
  background: string;
}) {
  return (
    <View style={[styles.iconSquare, { backgroundColor: background }]}>
      <MaterialCommunityIcons name={icon} size={24} color={color} />
    </View>
  );
}

/**
 * An empty apartment number drops its line, so no bare "Apartment" is left behind. `extra` is
 * dropped when undefined; an empty string would still take up a line.
 */
function Heading({
  reference,
  apartmentNumber,
  extra,
}: {
  reference: string;
  apartmentNumber: string;
  extra?: string;
}) {
  return (
    <View style={styles.heading}>
      <Text variant="titleSmall" style={styles.bold}>
        {reference}
      </Text>
      {apartmentNumber !== '' ? (
        <Text variant="bodySmall">{`Apartment ${apartmentNumber}`}</Text>
      ) : null}
      {extra !== undefined ? <Text variant="bodySmall">{extra}</Text> : null}
    </View>
  );
}

/**
 * The age is worked out while rendering and no timer here redraws it, so it stays as it was until
 * the card renders again.
 */
function FooterRow({ paymentMethod, createdAt }: { paymentMethod: string; createdAt: Date }) {
  const colors = useAppColors();
  const tones = useTones();
  return (
    <View style={styles.row}>
      <View style={styles.footerItem}>
        <MaterialCommunityIcons name="credit-card-outline" size={14} color={colors.greyIcon} />
        <Text variant="bodySmall" style={tones.grey}>
          {paymentMethod}
        </Text>
      </View>
      <View style={styles.footerItem}>
        <MaterialCommunityIcons name="clock-outline" size={14} color={colors.greyIcon} />
        <Text variant="bodySmall" style={tones.grey}>
          {formatTimeAgo(createdAt)}
        </Text>
      </View>
    </View>
  );
}

// Without an action a card still gives touch feedback.
const noAction = () => {};

/**
 * The default for `onPress` also applies when the prop is passed as undefined, which is what
 * PaymentCard does when its own caller gave no handler. A payment without `monthYear` hands
 * Heading an undefined `extra`, so the month line disappears instead of reading "Month:
 * undefined".
 */
export function RentPaymentCard({
  payment,
  onPress = noAction,
}: {
  payment: RentPayment;
  onPress?: () => void;
}) {
  const colors = useAppColors();
  return (
    <AppCard onPress={onPress} testID="rent-card">
      <View style={styles.cardBody}>
        <View style={styles.headRow}>
          <IconSquare icon="home" color={colors.onPurpleLight} background={colors.purpleLight} />
          <Heading
            reference={payment.paymentId}
            apartmentNumber={payment.apartmentNumber}
            extra={payment.monthYear !== undefined ? `Month: ${payment.monthYear}` : undefined}
          />
          <StatusChip record={payment} />
        </View>
        <Figure
          label="Amount"
          value={`UGX ${twoDecimals(payment.amount)}`}
          style={styles.section}
        />
        <FooterRow paymentMethod={payment.paymentMethod} createdAt={payment.createdAt} />
      </View>
    </AppCard>
  );
}

/** A small label over a bold figure. */
function Figure({
  label,
  value,
  color,
  style,
}: {
  label: string;
  value: string;
  /**
   * Left out, the figure keeps the text's default colour.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const tones = useTones();
  return (
    <View style={style}>
      <Text variant="labelSmall" style={tones.grey}>
        {label}
      </Text>
      <Text variant="titleMedium" style={[styles.bold, color ? { color } : null]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The accent is used to build palette names: an accent of 'grey', say, would read `greyIcon` for
 * the icon and `grey`, tinted, for the square behind it. A new accent therefore needs both entries
 * in the palette.
 */
export function PurchaseCard({
  purchase,
  kind,
  onPress = noAction,
}: {
  purchase: Purchase;
  kind: PurchaseKind;
  onPress?: () => void;
}) {
  const theme = useTheme();
  const colors = useAppColors();
  const { look } = kind;
  // `unit` appears twice on the card, as the label over the quantity and as the suffix after its
  // number.
  const { accent, unit } = look;
  return (
    <AppCard onPress={onPress} testID={`${kind.id}-card`}>
      <View style={styles.cardBody}>
        <View style={styles.headRow}>
          <IconSquare
            icon={look.icon}
            color={colors[`${accent}Icon`]}
            background={withAlpha(colors[accent], TINT_ALPHA)}
          />
          <Heading reference={purchase.purchaseId} apartmentNumber={purchase.apartmentNumber} />
          <StatusChip record={purchase} />
        </View>
        <View style={[styles.row, styles.section]}>
          <Figure label="Amount" value={`UGX ${twoDecimals(purchase.amount)}`} />
          <Figure
            label={unit}
            value={`${twoDecimals(purchase.units)} ${unit}`}
            color={theme.colors.primary}
            style={styles.alignEnd}
          />
        </View>
        <FooterRow paymentMethod={purchase.paymentMethod} createdAt={purchase.createdAt} />
      </View>
    </AppCard>
  );
}

/** The history card of one record of `kind`. */
export function PaymentCard({
  kind,
  record,
  onPress,
}: {
  kind: PaymentKind;
  record: unknown;
  onPress?: () => void;
}) {
  // The casts are not checked at run time, so the caller must pair each record with the kind it
  // was loaded under. Testing the family also narrows `kind` to a purchase kind for the second
  // return, which PurchaseCard's props require.
  if (kind.family === 'rent') {
    return <RentPaymentCard payment={record as RentPayment} onPress={onPress} />;
  }
  return <PurchaseCard purchase={record as Purchase} kind={kind} onPress={onPress} />;
}

/**
 * The heading's basis of 120 decides when the head row wraps: the icon takes 44 and the heading
 * 120 plus margins of 24, so a chip wider than the row less 188 moves to the next line. Otherwise
 * the heading grows into the spare width and pushes the chip to the far edge.
 */
const styles = StyleSheet.create({
  cardBody: { padding: 16 },
  // Under a large font the status chip goes below the reference rather than squeezing it.
  headRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', rowGap: 8 },
  heading: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginHorizontal: 12 },
  iconSquare: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 11, fontWeight: 'bold' },
  section: { marginTop: 12 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    gap: 8,
  },
  alignEnd: { alignItems: 'flex-end' },
  footerItem: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 12 },
  bold: { fontWeight: 'bold' },
});

/**
 * A hook, so it may be called from components alone. Being declared below its users is fine
 * because they call it while rendering, after the module has loaded; a call at the top level above
 * this line would throw.
 */
const useTones = themedStyles((colors) => ({ grey: { color: colors.greyText } }));
