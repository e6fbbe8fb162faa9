export type PaymentKind = 'rent' | 'electricity' | 'water';
export type PurchaseKind = 'electricity' | 'water';

/** kWh are written with two decimals, cubic metres with three (litres). */
export const UNIT_PLACES: Record<PurchaseKind, number> = { electricity: 2, water: 3 };

/**
 * Price and quantity of a purchase. Shillings have no smaller unit, so a quantity is charged in
 * whole shillings; an amount buys the quantity it covers, rounded down.
 */
export function quote(
  kind: PurchaseKind,
  mode: 'AMOUNT' | 'UNITS',
  value: number,
  tariff: number,
): { amount: number; units: number } {
  const scale = 10 ** UNIT_PLACES[kind];
  if (mode === 'AMOUNT') {
    return { amount: value, units: Math.floor((value / tariff) * scale + 1e-9) / scale };
  }
  return { amount: Math.round(value * tariff), units: value };
}
