import { useState, type ComponentType } from 'react';

import type { PaymentKind } from '../payment-kind';
import { electricityKind, rentKind, waterKind } from '../payment-kinds';
import type { PaymentFacts } from '../widgets/status/payment-details';
import type { PaymentDraft } from '../widgets/form/payment-draft';
import { PaymentScreenFrame } from '../widgets/fields/payment-screen-frame';
import { PaymentStatusView } from '../widgets/status/payment-status-view';
import { useDismissPaymentMessages } from '../widgets/status/payment-messages';
import { PaymentAcceptedContext } from '../widgets/form/payment-submission';
import { PurchaseForm } from '../widgets/fields/purchase-form';
import { RentForm } from '../widgets/fields/rent-form';

/** The meter a card opens its purchase for. */
export interface MeterChoice {
  accountNumber?: string;
  /** The id of the meter's apartment, whose complex decides what it may be sold and how. */
  apartmentId?: number;
  /** How the form names the meter at its top: "Energy meter B-7 · EM-1002 · Apt B-7". */
  meterName?: string;
  apartmentNumber?: string;
}

/**
 * The form that makes a payment of `kind`; a meter card hands over its account number
 * and its apartment. Once the backend accepts the payment, the same sheet (or page) follows
 * what becomes of it.
 */
export function PaymentScreen({
  kind,
  draft,
  ...meter
}: { kind: PaymentKind; draft?: PaymentDraft } & MeterChoice) {
  const [accepted, setAccepted] = useState<
    { record: PaymentFacts; draft: PaymentDraft; complexName?: string } | undefined
  >(undefined);
  useDismissPaymentMessages();
  // A new form for every attempt, filled in as the failed one was sent: it goes through the
  // confirmation again, under a new idempotency key.
  const [retry, setRetry] = useState<{ attempt: number; draft?: PaymentDraft }>({
    attempt: 0,
    draft,
  });
  if (accepted) {
    return (
      <PaymentScreenFrame title={kind.title}>
        <PaymentStatusView
          kind={kind}
          record={accepted.record}
          complexName={accepted.complexName}
          onTryAgain={() => {
            setAccepted(undefined);
            setRetry((last) => ({ attempt: last.attempt + 1, draft: accepted.draft }));
          }}
        />
      </PaymentScreenFrame>
    );
  }
  return (
    <PaymentAcceptedContext.Provider
      value={(record, draft, { complexName }) =>
        setAccepted({ record: record as PaymentFacts, draft, complexName })
      }
    >
      {kind.family === 'rent' ? (
        <RentForm key={retry.attempt} kind={kind} draft={retry.draft} />
      ) : (
        <PurchaseForm key={retry.attempt} kind={kind} draft={retry.draft} {...meter} />
      )}
    </PaymentAcceptedContext.Provider>
  );
}

/**
 * Buys electricity credit for an apartment or a meter account number. A meter card
 * passes its `accountNumber`, which opens the form in account-number mode.
 */
export function PurchaseElectricityScreen(meter: MeterChoice & { draft?: PaymentDraft }) {
  return <PaymentScreen kind={electricityKind} {...meter} />;
}

/**
 * Buys water credit for an apartment or, after ticking the box, any meter account number;
 * a water meter's card passes its own.
 */
export function PurchaseWaterScreen(meter: MeterChoice & { draft?: PaymentDraft }) {
  return <PaymentScreen kind={waterKind} {...meter} />;
}

/** Pays a month's rent for an apartment or an account number, as the complex allows. */
export function PayRentScreen() {
  return <PaymentScreen kind={rentKind} />;
}

// The kinds whose screens also have a route of their own, and so a name.
const NAMED_SCREENS: Record<string, ComponentType<MeterChoice & { draft?: PaymentDraft }>> = {
  [electricityKind.id]: PurchaseElectricityScreen,
  [waterKind.id]: PurchaseWaterScreen,
  [rentKind.id]: PayRentScreen,
};

/**
 * The form of `kind`, as the history's action opens it, or a meter card's for its meter;
 * `draft` fills it in, as "Buy again" does.
 */
export function screenFor(kind: PaymentKind, meter?: MeterChoice, draft?: PaymentDraft) {
  const Named = NAMED_SCREENS[kind.id];
  return Named ? (
    <Named {...meter} draft={draft} />
  ) : (
    <PaymentScreen kind={kind} {...meter} draft={draft} />
  );
}
