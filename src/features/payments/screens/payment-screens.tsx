import type { ComponentType } from 'react';

import type { PaymentKind } from '../payment-kind';
import { electricityKind, rentKind, waterKind } from '../payment-kinds';
import { PurchaseForm } from '../widgets/purchase-form';
import { RentForm } from '../widgets/rent-form';

/** The meter a card opens its purchase for. */
export interface MeterChoice {
  accountNumber?: string;
  /** The id of the meter's apartment, whose complex decides what it may be sold and how. */
  apartmentId?: number;
}

/**
 * The form that makes a payment of `kind`; a meter card hands over its account number
 * and its apartment.
 */
export function PaymentScreen({
  kind,
  accountNumber,
  apartmentId,
}: { kind: PaymentKind } & MeterChoice) {
  if (kind.family === 'rent') return <RentForm kind={kind} />;
  return <PurchaseForm kind={kind} accountNumber={accountNumber} apartmentId={apartmentId} />;
}

/**
 * Buys electricity credit for an apartment or a meter account number. A meter card
 * passes its `accountNumber`, which opens the form in account-number mode.
 */
export function PurchaseElectricityScreen(meter: MeterChoice) {
  return <PaymentScreen kind={electricityKind} {...meter} />;
}

/**
 * Buys water credit for an apartment or, after ticking the box, any meter account number;
 * a water meter's card passes its own.
 */
export function PurchaseWaterScreen(meter: MeterChoice) {
  return <PaymentScreen kind={waterKind} {...meter} />;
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
