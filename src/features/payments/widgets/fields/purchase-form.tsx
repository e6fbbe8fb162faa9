import { errorText } from '@/core/network/request-failure';
import { ErrorView, LoadingView, MessageView, NoticeView } from '@/core/ui/state-views';

import type { PurchaseKind } from '../../payment-kind';
import { optionalText, type PaymentDraft } from '../form/payment-draft';
import { usePaymentForm, type FormErrors } from '../form/use-payment-form';
import { PaymentFormLayout } from './payment-form-layout';
import { PaymentScreenFrame, RESIDENCE_ERROR } from './payment-screen-frame';
import { PurchaseAmountFields, usePurchaseAmounts, type AmountErrors } from './purchase-amounts';

/**
 * The form of every kind bought by amount or by units (electricity, water), told apart by
 * `kind`. Opened for one meter (its `accountNumber`), it is that meter's form: it names the
 * meter and asks nothing about which one. `draft` fills it in as a failed payment was sent.
 */
export function PurchaseForm({
  kind,
  accountNumber,
  apartmentId,
  meterName,
  apartmentNumber,
  draft,
}: {
  kind: PurchaseKind;
  accountNumber?: string;
  apartmentId?: number;
  meterName?: string;
  apartmentNumber?: string;
  draft?: PaymentDraft;
}) {
  const form = usePaymentForm<FormErrors & AmountErrors>(
    kind,
    accountNumber ? { accountNumber, apartmentId } : undefined,
    draft,
  );
  const amounts = usePurchaseAmounts(kind, draft?.fields);
  // The apartment's number from the list where the opener did not give it.
  const shownApartment =
    apartmentNumber ||
    form.residences?.find((r) => r.id === apartmentId)?.apartmentNumber ||
    undefined;
  const { residenceState, offer } = form;

  const purchase = () => {
    const { shown, ...order } = amounts.order();
    form.submit(
      amounts.errors(),
      (target) =>
        kind.buildRequest({
          ...target,
          ...order,
          // Always an offered one: the form shows no other.
          paymentMethod: form.paymentMethod,
          // Sent whatever the method, even when the field is hidden.
          phoneNumber: optionalText(form.phoneText),
        }),
      {
        amount: shown,
        units:
          order.units === undefined ? undefined : { quantity: order.units, unit: kind.look.unit },
        fields: amounts.fields(),
      },
    );
  };

  let body;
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
    body = (
      <PaymentFormLayout
        title={kind.title}
        form={form}
        method={form.paymentMethod}
        onSubmit={purchase}
        meter={
          accountNumber ? { meterName, accountNumber, apartmentNumber: shownApartment } : undefined
        }
      >
        <PurchaseAmountFields kind={kind} amounts={amounts} errors={form.errors} />
      </PaymentFormLayout>
    );
  }

  return <PaymentScreenFrame title={kind.title}>{body}</PaymentScreenFrame>;
}
