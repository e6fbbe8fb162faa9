import type { ComponentType } from 'react';

import type { PaymentKind } from '../payment-kind';
import { electricityKind, rentKind, waterKind } from '../payment-kinds';
import { PurchaseForm } from '../widgets/purchase-form';
import { RentForm } from '../widgets/rent-form';

/** The form that makes a payment of `kind`; a meter card hands over its account number. */
export function PaymentScreen({
  kind,
  accountNumber,
}: {
  kind: PaymentKind;
  accountNumber?: string;
}) {
  if (kind.family === 'rent') return <RentForm kind={kind} />;
  return <PurchaseForm kind={kind} accountNumber={accountNumber} />;
}

/**
 * Buys electricity credit for an apartment or a meter account number. A meter card
 * passes its `accountNumber`, which opens the form in account-number mode.
 */
export function PurchaseElectricityScreen({ accountNumber }: { accountNumber?: string }) {
  return <PaymentScreen kind={electricityKind} accountNumber={accountNumber} />;
}

/** Buys water credit for an apartment or, after ticking the box, any meter account number. */
export function PurchaseWaterScreen() {
  return <PaymentScreen kind={waterKind} />;
}

/** Pays a month's rent for an apartment or an account number, as the complex allows. */
export function PayRentScreen() {
  return <PaymentScreen kind={rentKind} />;
}

// The kinds whose screens also have a route of their own, and so a name.
const NAMED_SCREENS: Record<string, ComponentType> = {
  [electricityKind.id]: PurchaseElectricityScreen,
  [waterKind.id]: PurchaseWaterScreen,
  [rentKind.id]: PayRentScreen,
};

/** Opens the form of `kind`, as the history's action does. */
export function screenFor(kind: PaymentKind) {
  const Named = NAMED_SCREENS[kind.id];
  return Named ? <Named /> : <PaymentScreen kind={kind} />;
}
