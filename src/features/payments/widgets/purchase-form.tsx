/*
 * Joins two pieces of form state, the general payment form and the purchase amounts, into one
 * order. The residence state and the offer derived for the form decide whether the fields appear
 * at all or a message takes their place. On submit, the amounts supply the errors and the ordered
 * quantity, while the form supplies the target, method and phone number.
 */
import { errorText } from '@/core/network/request-failure';
import { ErrorView, LoadingView, MessageView, NoticeView } from '@/core/ui/state-views';

import { shownMethod } from '../models/payment-offer';
import type { PurchaseKind } from '../payment-kind';
import { optionalText, usePaymentForm, type ChoiceErrors } from './use-payment-form';
import { PaymentFormLayout } from './payment-form-layout';
import { PaymentScreenFrame, RESIDENCE_ERROR } from './payment-screen-frame';
import { PurchaseAmountFields, usePurchaseAmounts, type AmountErrors } from './purchase-amounts';

/** The form of every kind bought by amount or by units (electricity, water), told apart by `kind`. */
export function PurchaseForm({
  kind,
  accountNumber,
  apartmentId,
}: {
  kind: PurchaseKind;
  accountNumber?: string;
  apartmentId?: number;
}) {
  // An apartment alone presets nothing: `apartmentId` is passed on only together with an account
  // number.
  const form = usePaymentForm<ChoiceErrors & AmountErrors>(
    kind,
    accountNumber ? { accountNumber, apartmentId } : undefined,
  );
  // Held here because the fields and `purchase` must work on the same amounts.
  const amounts = usePurchaseAmounts(kind);
  const { residenceState, offer } = form;

  const purchase = () => {
    // `shown` is split off so that it stays out of the request; it goes to `submit` separately, as
    // the amount to display.
    const { shown, ...order } = amounts.order();
    // The request is built in a callback because its target comes from `submit`. Units are passed
    // for display only when the order has them, so an order without units gives `undefined` rather
    // than a quantity of nothing.
    form.submit(
      amounts.errors(),
      (target) =>
        kind.buildRequest({
          ...target,
          ...order,
          // The state's method, which the correction has already made an offered one.
          paymentMethod: form.paymentMethod,
          // Sent whatever the method, even when the field is hidden.
          phoneNumber: optionalText(form.phoneText),
        }),
      {
        amount: shown,
        units:
          order.units === undefined ? undefined : { quantity: order.units, unit: kind.look.unit },
      },
    );
  };

  let body;
  // Tested before the missing offer: a failed load that leaves no offer would otherwise look like
  // endless loading.
  if (residenceState.status === 'error') {
    body = (
      <ErrorView look="form" title={RESIDENCE_ERROR} detail={errorText(residenceState.error)} />
    );
  } else if (offer === undefined) {
    body = <LoadingView look="form" label="Loading" />;
  } else if (offer.reason === 'not-sold') {
    body = (
      <NoticeView look="form" icon="office-building" title={kind.notSoldText(offer.complexName)} />
    );
  } else if (offer.reason === 'no-apartment') {
    body = <MessageView look="form">No apartment assigned</MessageView>;
  } else {
    // The layout gets the method `shownMethod` derives from the offer, whereas the request takes
    // the form's own.
    body = (
      <PaymentFormLayout
        title={kind.title}
        form={form}
        method={shownMethod(offer, form.paymentMethod)}
        onSubmit={purchase}
      >
        <PurchaseAmountFields kind={kind} amounts={amounts} errors={form.errors} />
      </PaymentFormLayout>
    );
  }

  // The frame surrounds every outcome, so at its route the screen keeps its title and back control
  // even while loading or after an error.
  return <PaymentScreenFrame title={kind.title}>{body}</PaymentScreenFrame>;
}
