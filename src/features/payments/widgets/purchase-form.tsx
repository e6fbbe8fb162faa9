import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { SegmentedButtons } from '@/core/ui/segmented-buttons';
import { errorText } from '@/core/network/request-failure';
import { ErrorView, LoadingView, MessageView, NoticeView } from '@/core/ui/state-views';
import { useAfterFrame } from '@/core/utils/use-mounted';

import type { PaymentMethod } from '../models/payment-requests';
import type { PurchaseKind } from '../payment-kind';
import { SHILLING_MESSAGES, amountError, groupThousands, parseDecimal } from './form-checks';
import { AmountField, AmountPresets, SectionLabel } from './payment-fields';
import { ALL_PAYMENT_METHODS, offeredMethods } from './payment-methods';
import { PaymentFormLayout } from './payment-form-layout';
import { PaymentScreenFrame, RESIDENCE_ERROR } from './payment-screen-frame';
import {
  governingResidence,
  optionalText,
  useMethodCorrection,
  usePaymentForm,
  type ChoiceErrors,
} from './use-payment-form';

interface FieldErrors extends ChoiceErrors {
  amount?: string;
  units?: string;
}

/** The form of every kind bought by amount or by units (electricity, water), told apart by `kind`. */
export function PurchaseForm({
  kind,
  accountNumber: initialAccountNumber,
  apartmentId: meterApartmentId,
}: {
  kind: PurchaseKind;
  accountNumber?: string;
  apartmentId?: number;
}) {
  const afterFrame = useAfterFrame();
  const form = usePaymentForm<FieldErrors>(kind);
  const { residenceState, residences, choice, paymentMethod, setPaymentMethod, errors } = form;
  const { enterAccountMode } = choice;

  // A meter card opens the form for its own account number.
  const [initialAccountApplied, setInitialAccountApplied] = useState(false);
  useEffect(() => {
    if (initialAccountApplied || !initialAccountNumber) return;
    afterFrame(() => {
      enterAccountMode(initialAccountNumber);
      setInitialAccountApplied(true);
    });
  }, [initialAccountApplied, initialAccountNumber, afterFrame, enterAccountMode]);

  const [purchaseMode, setPurchaseMode] = useState('AMOUNT');
  const [amountText, setAmountText] = useState('');
  const [unitsText, setUnitsText] = useState('');

  // Opened from a meter's card, and still for that meter: the complex of the meter's own
  // apartment decides, whichever apartment comes first.
  const forCardMeter =
    !!initialAccountNumber &&
    (!initialAccountApplied ||
      (choice.useAccountNumber && choice.accountNumber.trim() === initialAccountNumber.trim()));
  const meterResidence =
    forCardMeter && meterApartmentId !== undefined
      ? residences?.find((r) => r.id === meterApartmentId)
      : undefined;
  const notSold = meterResidence !== undefined && !kind.isEnabled(meterResidence);

  let offered: readonly PaymentMethod[] = [];
  // The complex whose switches apply, when one apartment's do.
  let complexName: string | undefined;
  if (meterResidence) {
    complexName = meterResidence.complexName;
    const allowed = kind.methodSwitches(meterResidence);
    offered = notSold ? [] : offeredMethods(allowed.mobileMoney, allowed.cash);
  } else if (kind.accountModeIgnoresResidence && choice.useAccountNumber) {
    offered = ALL_PAYMENT_METHODS;
  } else if (residences) {
    const governing = governingResidence(residences, choice.selectedId);
    if (governing && !choice.useAccountNumber) complexName = governing.complexName;
    if (governing) {
      const allowed = kind.methodSwitches(governing);
      offered = offeredMethods(allowed.mobileMoney, allowed.cash);
    }
  }
  useMethodCorrection(offered, paymentMethod, setPaymentMethod);
  const shownMethod = offered.includes(paymentMethod) ? paymentMethod : (offered[0] ?? 'MOMO');

  const changeMode = (mode: string) => {
    // A tap on the segment already chosen changes nothing and keeps what was typed.
    if (mode === purchaseMode) return;
    setPurchaseMode(mode);
    setAmountText('');
    setUnitsText('');
  };

  const purchase = () => {
    const isUnits = purchaseMode === kind.units.mode;
    const quantity = parseDecimal(isUnits ? unitsText : amountText) ?? 0;
    form.submit(
      purchaseMode === 'AMOUNT'
        ? { amount: amountError(amountText, SHILLING_MESSAGES) }
        : { units: amountError(unitsText, kind.units.messages) },
      (target) =>
        kind.buildRequest({
          ...target,
          purchaseMode,
          units: purchaseMode === kind.units.mode ? parseDecimal(unitsText) : undefined,
          shillingAmount: purchaseMode === 'AMOUNT' ? parseDecimal(amountText) : undefined,
          // The state's method, which the correction has already made an offered one.
          paymentMethod,
          // Sent whatever the method, even when the field is hidden.
          phoneNumber: optionalText(form.phoneText),
        }),
      {
        amount: isUnits
          ? `${groupThousands(quantity)} ${kind.look.unit}`
          : `UGX ${groupThousands(quantity)}`,
        complexName,
        units: isUnits ? { quantity, unit: kind.look.unit } : undefined,
      },
    );
  };

  let body;
  if (residenceState.status === 'loading') {
    body = <LoadingView look="form" label="Loading" />;
  } else if (residenceState.status === 'error') {
    body = (
      <ErrorView look="form" title={RESIDENCE_ERROR} detail={errorText(residenceState.error)} />
    );
  } else if (notSold) {
    body = (
      <NoticeView
        look="form"
        icon="office-building"
        title={kind.notSoldText(meterResidence.complexName)}
      />
    );
  } else if (
    residenceState.data.length === 0 &&
    !(kind.accountModeIgnoresResidence && choice.useAccountNumber)
  ) {
    body = <MessageView look="form">No apartment assigned</MessageView>;
  } else {
    const isUnits = purchaseMode === kind.units.mode;
    body = (
      <PaymentFormLayout
        title={kind.title}
        form={form}
        residences={residenceState.data}
        offered={offered}
        method={shownMethod}
        onSubmit={purchase}
      >
        <SectionLabel>Purchase Mode</SectionLabel>
        <SegmentedButtons
          value={purchaseMode}
          onValueChange={changeMode}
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
        {isUnits ? (
          <AmountField
            key="units"
            label={kind.units.label}
            placeholder={kind.units.hint}
            icon={kind.units.icon}
            value={unitsText}
            onChangeText={setUnitsText}
            errorText={errors.units}
          />
        ) : (
          <>
            <AmountField
              key="amount"
              label="Amount (UGX)"
              placeholder="10000"
              icon="cash"
              value={amountText}
              onChangeText={setAmountText}
              errorText={errors.amount}
            />
            <AmountPresets onPick={setAmountText} />
          </>
        )}
      </PaymentFormLayout>
    );
  }

  return <PaymentScreenFrame title={kind.title}>{body}</PaymentScreenFrame>;
}

const styles = StyleSheet.create({
  segments: { marginBottom: 16 },
});
