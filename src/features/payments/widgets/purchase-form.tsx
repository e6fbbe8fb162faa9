import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { errorText } from '@/core/network/request-failure';
import { useAsyncState } from '@/core/query/use-async-state';
import { useCloseScreen } from '@/core/ui/bottom-sheet';
import { showSuccessMessage } from '@/core/ui/message-bar';
import { ErrorView, LoadingView, MessageView } from '@/core/ui/state-views';
import { SubmitButton } from '@/core/ui/submit-button';
import { useAfterFrame } from '@/core/utils/use-mounted';
import { residenceProvider } from '@/features/residence';

import type { PaymentMethod } from '../models/payment-requests';
import type { PurchaseKind, PurchaseOrder } from '../payment-kind';
import { createPayment, paymentListQuery } from '../providers/payment-queries';
import { ApartmentOrAccountSection, apartmentChoiceErrors } from './apartment-dropdown';
import { SHILLING_MESSAGES, amountError, parseDecimal } from './form-checks';
import {
  AmountField,
  NoPaymentMethods,
  PaymentMethodPicker,
  PhoneField,
  SectionLabel,
} from './payment-fields';
import { ALL_PAYMENT_METHODS, isMobileMoney, offeredMethods } from './payment-methods';
import { PaymentFormScroll, PaymentScreenFrame, RESIDENCE_ERROR } from './payment-screen-frame';
import {
  governingResidence,
  optionalText,
  requireAccountNumber,
  resolveApartmentId,
  useApartmentChoice,
  useMethodCorrection,
  usePaymentSubmission,
  useResidenceRefreshOnOpen,
} from './use-payment-form';

interface FieldErrors {
  apartment?: string;
  accountNumber?: string;
  amount?: string;
  units?: string;
}

const hasErrors = (errors: FieldErrors) => Object.values(errors).some((e) => e !== undefined);

/** The form of every kind bought by amount or by units (electricity, water), told apart by `kind`. */
export function PurchaseForm({
  kind,
  accountNumber: initialAccountNumber,
}: {
  kind: PurchaseKind;
  accountNumber?: string;
}) {
  const queryClient = useQueryClient();
  const close = useCloseScreen();
  const afterFrame = useAfterFrame();
  const residenceState = useAsyncState(residenceProvider);
  const residences = residenceState.status === 'data' ? residenceState.data : undefined;

  useResidenceRefreshOnOpen();
  const choice = useApartmentChoice(residences);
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
  const [phoneText, setPhoneText] = useState('');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('MOMO');
  const [errors, setErrors] = useState<FieldErrors>({});
  const { busy, run } = usePaymentSubmission(kind.failurePrefix);

  let offered: readonly PaymentMethod[] = [];
  if (kind.accountModeIgnoresResidence && choice.useAccountNumber) {
    offered = ALL_PAYMENT_METHODS;
  } else if (residences) {
    const governing = governingResidence(residences, choice.selectedId);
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

  const validate = (): FieldErrors => {
    const next: FieldErrors = apartmentChoiceErrors(choice);
    if (purchaseMode === 'AMOUNT') next.amount = amountError(amountText, SHILLING_MESSAGES);
    else next.units = amountError(unitsText, kind.units.messages);
    return next;
  };

  const purchase = () => {
    const found = validate();
    setErrors(found);
    if (hasErrors(found)) return;
    const { useAccountNumber, accountNumber, selectedId } = choice;
    void run(
      async () => {
        const order: PurchaseOrder = {
          purchaseMode,
          units: purchaseMode === kind.units.mode ? parseDecimal(unitsText) : undefined,
          shillingAmount: purchaseMode === 'AMOUNT' ? parseDecimal(amountText) : undefined,
          // The state's method, which the correction has already made an offered one.
          paymentMethod,
          // Sent whatever the method, even when the field is hidden.
          phoneNumber: optionalText(phoneText),
        };
        if (useAccountNumber) {
          order.accountNumber = requireAccountNumber(accountNumber);
        } else {
          order.apartmentId = await resolveApartmentId(selectedId, () =>
            queryClient.fetchQuery(residenceProvider),
          );
        }
        await createPayment(kind, kind.buildRequest(order));
      },
      () => {
        void queryClient.invalidateQueries({ queryKey: paymentListQuery(kind).queryKey });
        close();
        showSuccessMessage(kind.successText);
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
  } else if (
    residenceState.data.length === 0 &&
    !(kind.accountModeIgnoresResidence && choice.useAccountNumber)
  ) {
    body = <MessageView look="form">No apartment assigned</MessageView>;
  } else {
    const isUnits = purchaseMode === kind.units.mode;
    body = (
      <PaymentFormScroll title={kind.title}>
        <ApartmentOrAccountSection
          choice={choice}
          residences={residenceState.data}
          errors={errors}
        />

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
          <AmountField
            key="amount"
            label="Amount (UGX)"
            placeholder="10000"
            icon="cash"
            value={amountText}
            onChangeText={setAmountText}
            errorText={errors.amount}
          />
        )}

        <SectionLabel>Payment Method</SectionLabel>
        {offered.length > 0 ? (
          <PaymentMethodPicker offered={offered} value={shownMethod} onChange={setPaymentMethod} />
        ) : (
          <NoPaymentMethods />
        )}
        {isMobileMoney(shownMethod) ? (
          <PhoneField value={phoneText} onChangeText={setPhoneText} />
        ) : null}

        <SubmitButton busy={busy} onPress={purchase}>
          {kind.title}
        </SubmitButton>
      </PaymentFormScroll>
    );
  }

  return <PaymentScreenFrame title={kind.title}>{body}</PaymentScreenFrame>;
}

const styles = StyleSheet.create({
  segments: { marginBottom: 16 },
});
