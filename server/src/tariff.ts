import type { SandboxPurchaseKind } from './kinds';

/**
 * Price and quantity of a purchase. Shillings have no smaller unit, so a quantity is charged in
 * whole shillings; an amount buys the quantity it covers, rounded down to the kind's decimals.
 */
export function quote(
  kind: SandboxPurchaseKind,
  mode: 'AMOUNT' | 'UNITS',
  value: number,
  tariff: number,
): { amount: number; units: number } {
  const scale = 10 ** kind.unitPlaces;
  if (mode === 'AMOUNT') {
    return { amount: value, units: Math.floor((value / tariff) * scale + 1e-9) / scale };
  }
  return { amount: Math.round(value * tariff), units: value };
}
