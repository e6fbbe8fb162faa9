import type { PaymentMethod } from '../../models/payment-requests';

export interface PaymentMethodOption {
  value: PaymentMethod;
  label: string;
  icon: string;
}

/** Every method the app knows, in the order in which the forms offer them. */
export const PAYMENT_METHOD_OPTIONS: readonly PaymentMethodOption[] = [
  { value: 'MOMO', label: 'MTN', icon: 'cellphone' },
  { value: 'AIRTEL', label: 'Airtel', icon: 'cellphone' },
  { value: 'CASH', label: 'Cash', icon: 'cash-multiple' },
];

/** How the forms name a method: "MTN", "Airtel", "Cash". */
export function methodLabel(method: PaymentMethod): string {
  return PAYMENT_METHOD_OPTIONS.find((option) => option.value === method)?.label ?? method;
}

/** Mobile money charges a phone; only then is the phone field shown. */
export function isMobileMoney(method: PaymentMethod): boolean {
  return method === 'MOMO' || method === 'AIRTEL';
}
