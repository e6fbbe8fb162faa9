import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { errorText } from '@/core/network/request-failure';
import { useAsyncState } from '@/core/query/use-async-state';
import { showErrorMessage } from '@/core/ui/message-bar';
import { residenceProvider, type Residence } from '@/features/residence';

import { offerFor, type Offer, type SaleMeter } from '../../models/payment-offer';
import type { Purchase } from '../../models/payment-records';
import { estimatePrice, priceText } from '../../models/price-estimate';
import type { PaymentKind, PaymentRequest } from '../../payment-kind';
import { listProviderOf } from '../../providers/payment-list-providers';
import { recordsOf } from '../../providers/payment-queries';
import {
  apartmentChoiceErrors,
  apartmentLabel,
  initialChoice,
  useApartmentChoice,
  useChoiceChanges,
  useResidenceRefreshOnOpen,
  type ApartmentChoice,
} from './apartment-choice';
import { phoneError } from '../../models/form-checks';
import { useMethodChoice } from './method-choice';
import {
  optionalText,
  requireAccountNumber,
  type PaymentDraft,
  type PaymentSummary,
  type PaymentTarget,
  type SummaryLine,
} from './payment-draft';
import { isMobileMoney } from './payment-methods';
import { usePaymentConfirmation } from './payment-submission';
import { lacksNumber } from './registered-number';

/** The check messages every form has (whom it pays for, the number charged); a form adds its own. */
export interface FormErrors {
  apartment?: string;
  accountNumber?: string;
  phone?: string;
}

/** Whom the payment is for, and how the confirmation names it. */
function targetOf(
  kind: PaymentKind,
  choice: ApartmentChoice,
  residences: readonly Residence[] | undefined,
): { target: PaymentTarget; shown: SummaryLine } {
  const { useAccountNumber, accountNumber, selectedId } = choice;
  if (useAccountNumber) {
    const number = requireAccountNumber(accountNumber);
    return {
      target: { accountNumber: number },
      shown: { label: kind.family === 'rent' ? 'Account' : 'Meter', value: number },
    };
  }
  // The form's checks make sure an apartment is chosen.
  const residence = residences?.find((r) => r.id === selectedId);
  return {
    target: { apartmentId: selectedId },
    shown: {
      label: 'Apartment',
      value: residence ? apartmentLabel(residence) : String(selectedId),
    },
  };
}

/**
 * What every payment form shares: the residence and the apartment choice, what the complex
 * offers for it (once the apartments are loaded), the method and phone number, the
 * check messages, and the submission. `submit` shows the messages and, when there are none,
 * the confirmation of the kind's request for the chosen target; `confirm` posts it, and an
 * accepted payment goes to the screen around the form. `meter` is the card's meter the form
 * is opened for; `draft` the form of a failed payment tried again. `E` holds one optional
 * message per field.
 */
export function usePaymentForm<E extends FormErrors>(
  kind: PaymentKind,
  meter?: SaleMeter,
  draft?: PaymentDraft,
) {
  const queryClient = useQueryClient();
  const residenceState = useAsyncState(residenceProvider);
  const residences = residenceState.status === 'data' ? residenceState.data : undefined;

  useResidenceRefreshOnOpen();
  const asked = useApartmentChoice(residences, initialChoice(meter?.accountNumber, draft?.choice));
  const offer: Offer | undefined = residences
    ? offerFor(kind, residences, asked, meter)
    : undefined;
  const method = useMethodChoice(offer, draft);
  const choice = useChoiceChanges(asked, method.keepShown);
  const { paymentMethod, phoneText, registered } = method;
  const [errors, setErrors] = useState<E>({} as E);
  // Counts the checks that refused the form, so that the first field in error comes into view.
  const [failedChecks, setFailedChecks] = useState(0);
  const confirmation = usePaymentConfirmation(kind, method.setPaymentMethod, (phone) =>
    setErrors({ phone } as E),
  );
  // With no registered number to fall back on, mobile money needs a number typed.
  const needsPhone = isMobileMoney(paymentMethod) && lacksNumber(registered);

  /** From the history already loaded: opening the confirmation asks the backend nothing. */
  const priceOf = (
    units: NonNullable<PaymentSummary['units']>,
    target: PaymentTarget,
    complexName: string | undefined,
  ) => {
    const history = recordsOf(queryClient.getQueryData(listProviderOf(kind).queryKey));
    const estimate = estimatePrice(
      units.quantity,
      { ...target, complexName },
      history as Purchase[],
    );
    return priceText(estimate, units.unit, complexName);
  };

  const submit = (
    fieldErrors: E,
    build: (target: PaymentTarget) => PaymentRequest,
    summary: Omit<PaymentSummary, 'complexName'>,
    afterSuccess?: () => void,
  ) => {
    // Nothing is sent that the complex does not offer.
    if (!offer?.canSend) return;
    const found = {
      ...apartmentChoiceErrors(choice),
      phone: phoneError(phoneText, needsPhone),
      ...fieldErrors,
    };
    setErrors(found);
    if (Object.values(found).some((e) => e !== undefined)) {
      setFailedChecks((count) => count + 1);
      return;
    }
    let chosen;
    try {
      chosen = targetOf(kind, choice, residences);
    } catch (error) {
      showErrorMessage(kind.failurePrefix + errorText(error), 5000);
      return;
    }
    const { target, shown } = chosen;
    const { useAccountNumber, accountNumber, selectedId } = choice;
    confirmation.show({
      request: build(target),
      summary: { ...summary, complexName: offer.complexName },
      target: shown,
      method: paymentMethod,
      phone: optionalText(phoneText),
      price: summary.units ? priceOf(summary.units, target, offer.complexName) : undefined,
      draft: {
        choice: { selectedId, useAccountNumber, accountNumber },
        method: paymentMethod,
        phoneText,
        fields: summary.fields ?? {},
      },
      afterSuccess,
    });
  };

  return {
    queryClient,
    residenceState,
    residences,
    choice,
    offer,
    phoneText,
    setPhoneText: method.setPhoneText,
    paymentMethod,
    setPaymentMethod: method.setPaymentMethod,
    needsPhone,
    errors,
    failedChecks,
    busy: confirmation.busy,
    submit,
    pending: confirmation.pending,
    confirm: confirmation.confirm,
    back: confirmation.back,
    switchMethod: confirmation.switchMethod,
  };
}

export type PaymentForm = ReturnType<typeof usePaymentForm<FormErrors>>;
