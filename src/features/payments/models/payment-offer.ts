// What a complex sells, and by which methods: the one rule behind the payment forms
// and the meter card's buy button, kept free of React so that it reads as a table.
import type { Residence } from '@/features/residence';

import type { PaymentKind } from '../payment-kind';
import type { PaymentMethod } from './payment-requests';

/** Every method the app knows, in the order in which the forms offer them. */
const ALL_PAYMENT_METHODS: readonly PaymentMethod[] = ['MOMO', 'AIRTEL', 'CASH'];

/** One mobile money switch allows both networks; the cash switch allows cash. */
export function offeredMethods(mobileMoneyAllowed: boolean, cashAllowed: boolean): PaymentMethod[] {
  const offered: PaymentMethod[] = [];
  if (mobileMoneyAllowed) offered.push('MOMO', 'AIRTEL');
  if (cashAllowed) offered.push('CASH');
  return offered;
}

/** Whom the resident has chosen to pay for. */
export interface PaymentChoice {
  useAccountNumber: boolean;
  /** The text of the account number field, as typed. */
  accountNumber?: string;
  /** The apartment chosen in the list. */
  selectedId?: number;
}

/** The meter a card opened the form for (or carries the buy button of). */
export interface SaleMeter {
  accountNumber?: string;
  /** Its apartment, whose complex decides for it. */
  apartmentId?: number;
}

/** Why a form cannot be sent. */
export type OfferBlock = 'no-apartment' | 'not-sold' | 'no-methods';

export interface Offer {
  /** False when the complex that decides does not sell the kind (for rent: does not collect it). */
  sold: boolean;
  /** The methods offered, in the forms' order; none unless the kind is sold. */
  methods: readonly PaymentMethod[];
  /** The complex that decides, when the resident pays for one of its apartments or meters. */
  complexName?: string;
  canSend: boolean;
  /** Why not, when the form cannot be sent. */
  reason?: OfferBlock;
}

/** The residence whose switches apply, and whether it counts as the meter's own. */
function decidingResidence(
  residences: readonly Residence[],
  choice: PaymentChoice,
  meter: SaleMeter | undefined,
): { residence?: Residence; forMeter: boolean } {
  // While the form is still for the card's meter, that meter's apartment decides, whichever
  // apartment comes first.
  const forMeter =
    meter?.apartmentId !== undefined &&
    choice.useAccountNumber &&
    (choice.accountNumber ?? '').trim() === (meter.accountNumber ?? '').trim();
  const own = forMeter ? residences.find((r) => r.id === meter.apartmentId) : undefined;
  if (own) return { residence: own, forMeter: true };
  if (choice.useAccountNumber) return { residence: residences[0], forMeter: false };
  return {
    residence: residences.find((r) => r.id === choice.selectedId) ?? residences[0],
    forMeter: false,
  };
}

function blocked(reason: OfferBlock, complexName?: string): Offer {
  return { sold: reason !== 'not-sold', methods: [], complexName, canSend: false, reason };
}

/**
 * What `kind` may be paid by for `choice`. The complex that decides is the card's meter's
 * own while the form is for that meter; else, in account-number mode, the first apartment's;
 * else the chosen apartment's (the first when none is chosen). A purchase kind is refused only
 * by the meter's own complex (the forms do not consult the switch otherwise); rent by the
 * deciding complex. A kind sold to any account number offers every method in that mode, and
 * rent by account number with no apartment at all is not restricted either.
 */
export function offerFor(
  kind: PaymentKind,
  residences: readonly Residence[],
  choice: PaymentChoice,
  meter?: SaleMeter,
): Offer {
  const { residence, forMeter } = decidingResidence(residences, choice, meter);
  const anyAccount =
    choice.useAccountNumber &&
    (kind.family === 'purchase' ? kind.accountModeIgnoresResidence : residence === undefined);
  if (anyAccount && !forMeter) return { sold: true, methods: ALL_PAYMENT_METHODS, canSend: true };
  if (residence === undefined) return blocked('no-apartment');

  // In account-number mode the complex is named only for the meter it decides for.
  const complexName = forMeter || !choice.useAccountNumber ? residence.complexName : undefined;
  const consulted = forMeter || kind.family === 'rent';
  if (consulted && !kind.isEnabled(residence)) return blocked('not-sold', complexName);
  const allowed = kind.methodSwitches(residence);
  const methods = offeredMethods(allowed.mobileMoney, allowed.cash);
  // A payment by a method the complex does not allow is never sent.
  if (methods.length === 0) return blocked('no-methods', complexName);
  return { sold: true, methods, complexName, canSend: true };
}

/** The method shown as chosen: the state's when it is offered, else the first offered one. */
export function shownMethod(offer: Offer, method: PaymentMethod): PaymentMethod {
  return offer.methods.includes(method) ? method : (offer.methods[0] ?? 'MOMO');
}
