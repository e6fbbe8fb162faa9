/*
 * Holds what a buyer types for a purchase, either a sum in shillings or a quantity of units, and
 * draws the field of the mode in force. The state lives in the hook; the component only receives
 * the hook's result, so the form that calls the hook submits the same values the fields show. On
 * submit that form takes the checks from `errors`, the parsed number from `order` and the raw
 * texts from `fields`. Those raw texts can come back as `initial` to refill the form on a retry.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { SegmentedButtons } from '@/core/ui/segmented-buttons';
import { formatUgx, groupThousands } from '@/core/utils/money';

import type { PurchaseKind } from '../../payment-kind';
import { SHILLING_MESSAGES, amountError, parseDecimal } from '../../models/form-checks';
import { AmountField, AmountPresets, SectionLabel } from './payment-fields';

/**
 * `errors` sets just the key of the current mode, and its value is undefined when the check
 * passes, which the form's submit counts as no error.
 */
export interface AmountErrors {
  amount?: string;
  units?: string;
}

/**
 * What a purchase buys: a shilling amount ("AMOUNT") or a quantity in the kind's units.
 * Choosing the other mode empties both fields.
 */
export function usePurchaseAmounts(kind: PurchaseKind, initial?: Readonly<Record<string, string>>) {
  // `initial` seeds the state on the first render only; passing another draft to a mounted form
  // does not refill it.
  const [purchaseMode, setPurchaseMode] = useState(initial?.purchaseMode ?? 'AMOUNT');
  const [amountText, setAmountText] = useState(initial?.amount ?? '');
  const [unitsText, setUnitsText] = useState(initial?.units ?? '');
  // Any mode other than the kind's own unit mode is handled as a shilling amount.
  const isUnits = purchaseMode === kind.units.mode;

  const changeMode = (mode: string) => {
    // A tap on the segment already chosen changes nothing and keeps what was typed.
    if (mode === purchaseMode) return;
    setPurchaseMode(mode);
    // Emptying both texts keeps a number typed as a quantity, say 50, from being taken later for
    // 50 shillings.
    setAmountText('');
    setUnitsText('');
  };

  const errors = (): AmountErrors =>
    isUnits
      ? { units: amountError(unitsText, kind.units.messages) }
      : { amount: amountError(amountText, SHILLING_MESSAGES) };

  /** The request's amount members, and the amount as the confirmation shows it. */
  const order = () => {
    // The caller runs this before the checks decide, so unreadable text must not throw: it shows
    // as 0, while the request member stays undefined. In unit mode "5.5" gives `units` 5.5 and
    // leaves `shillingAmount` undefined.
    const quantity = parseDecimal(isUnits ? unitsText : amountText);
    return {
      purchaseMode,
      units: isUnits ? quantity : undefined,
      shillingAmount: isUnits ? undefined : quantity,
      shown: isUnits
        ? `${groupThousands(quantity ?? 0)} ${kind.look.unit}`
        : formatUgx(quantity ?? 0),
    };
  };

  /** What was typed, for a retry. */
  const fields = () => ({ purchaseMode, amount: amountText, units: unitsText });

  return {
    purchaseMode,
    fields,
    isUnits,
    changeMode,
    amountText,
    setAmountText,
    unitsText,
    setUnitsText,
    errors,
    order,
  };
}

/** "Purchase Mode", its two segments, and the field of the chosen mode. */
export function PurchaseAmountFields({
  kind,
  amounts,
  errors,
}: {
  kind: PurchaseKind;
  /**
   * Must be the parent's own hook result; calling the hook again here would create a second state
   * that the submit never reads.
   */
  amounts: ReturnType<typeof usePurchaseAmounts>;
  errors: AmountErrors;
}) {
  return (
    <>
      <SectionLabel>Purchase Mode</SectionLabel>
      <SegmentedButtons
        value={amounts.purchaseMode}
        onValueChange={amounts.changeMode}
        buttons={[
          {
            value: 'AMOUNT',
            label: 'By Amount',
            icon: 'cash',
            accessibilityLabel: 'By Amount',
            showSelectedCheck: false,
          },
          {
            value: kind.units.mode,
            label: kind.units.segment,
            icon: kind.units.icon,
            accessibilityLabel: kind.units.segment,
            showSelectedCheck: false,
          },
        ]}
        style={styles.segments}
      />
      {amounts.isUnits ? (
        <AmountField
          key="units"
          label={kind.units.label}
          placeholder={kind.units.hint}
          icon={kind.units.icon}
          value={amounts.unitsText}
          onChangeText={amounts.setUnitsText}
          errorText={errors.units}
        />
      ) : (
        <>
          <AmountField
            key="amount"
            label="Amount (UGX)"
            placeholder="10000"
            icon="cash"
            value={amounts.amountText}
            onChangeText={amounts.setAmountText}
            errorText={errors.amount}
          />
          <AmountPresets onPick={amounts.setAmountText} />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  segments: { marginBottom: 16 },
});
