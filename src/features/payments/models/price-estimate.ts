import type { JsonObject } from '@/core/utils/json';

import { formatUgx } from '@/core/utils/money';
import type { Purchase } from './payment-records';

/** What a purchase by units is for, as far as the form knows it. */
export interface PriceTarget {
  accountNumber?: string;
  apartmentId?: number;
  complexName?: string;
}

/**
 * What the confirmation says of the price of a purchase by kWh or m³. The backend sets the
 * price when it makes the payment; this only reads the resident's own last one, and is
 * never sent.
 */
export type PriceEstimate =
  { basis: 'meter' | 'complex'; total: number; unitPrice: number } | { basis: 'none' };

/** The purchase's complex, as the backend names it in the record's apartment. */
function complexOf(apartment: JsonObject | undefined): string | undefined {
  const name = apartment?.complex_name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}

function isSameMeter(purchase: Purchase, target: PriceTarget): boolean {
  if (target.accountNumber) return purchase.accountNumber?.trim() === target.accountNumber.trim();
  // By apartment, the meter is that apartment's meter of the kind.
  return target.apartmentId !== undefined && purchase.apartment?.id === target.apartmentId;
}

const latestFirst = (a: Purchase, b: Purchase) => b.createdAt.getTime() - a.createdAt.getTime();

/**
 * The price of `units` at the resident's latest completed purchase for the same meter (its
 * amount over its units), else for the same complex. A purchase without both figures says
 * nothing about a price.
 */
export function estimatePrice(
  units: number,
  target: PriceTarget,
  history: readonly Purchase[],
): PriceEstimate {
  if (!(units > 0)) return { basis: 'none' };
  const priced = history
    .filter((p) => p.isCompleted && p.amount > 0 && p.units > 0)
    .sort(latestFirst);
  const complex = target.complexName?.trim();
  const forMeter = priced.find((p) => isSameMeter(p, target));
  const forComplex = complex ? priced.find((p) => complexOf(p.apartment) === complex) : undefined;
  const basis = forMeter ?? forComplex;
  if (!basis) return { basis: 'none' };
  const unitPrice = basis.amount / basis.units;
  return {
    basis: forMeter ? 'meter' : 'complex',
    total: Math.round(units * unitPrice),
    unitPrice,
  };
}

const PRICE_SET_LATER = 'Set when the payment is made';

/**
 * "About UGX 5,250", and what it rests on: "at your last price, UGX 3,500 per m³" for the
 * same meter, "at your last price at Ntinda Gardens, ..." for another meter of the complex.
 */
export function priceText(
  estimate: PriceEstimate,
  unit: string,
  complexName?: string,
): { value: string; note?: string } {
  if (estimate.basis === 'none') return { value: PRICE_SET_LATER };
  const where = estimate.basis === 'complex' && complexName ? ` at ${complexName.trim()}` : '';
  return {
    value: `About ${formatUgx(estimate.total)}`,
    note: `at your last price${where}, ${formatUgx(estimate.unitPrice)} per ${unit}`,
  };
}
