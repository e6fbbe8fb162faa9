// Request bodies of the three payment endpoints. Each is one table of its members in
// the order `toJson` writes them; a member is left out when it is absent or an empty
// text (unless it is written `always`), or when its own condition says so. A new
// member is one entry in the table (and one in the fields its screen fills).

import { always, requestClass, whenGiven, type BodyTable } from '@/core/utils/request-body';

/** "MOMO" is mobile money on MTN, "AIRTEL" on Airtel. */
export type PaymentMethod = 'MOMO' | 'AIRTEL' | 'CASH';

export type ElectricityPurchaseMode = 'AMOUNT' | 'KWH';
export type WaterPurchaseMode = 'AMOUNT' | 'M3';

export interface CreateRentPaymentFields {
  apartmentId?: number;
  accountNumber?: string;
  amount: number;
  paymentMethod: PaymentMethod;
  monthYear?: string;
  description?: string;
  phoneNumber?: string;
  useAccountNumber: boolean;
}

export class CreateRentPayment extends requestClass<CreateRentPaymentFields>({
  amount: always,
  paymentMethod: always,
  useAccountNumber: always,
  apartmentId: whenGiven,
  // The flag, not a leftover text, decides whether the payment is addressed by account.
  accountNumber: { when: (f) => f.useAccountNumber },
  monthYear: whenGiven,
  description: whenGiven,
  phoneNumber: whenGiven,
}) {}

interface PurchaseFields<Mode extends string> {
  apartmentId?: number;
  accountNumber?: string;
  purchaseMode: Mode;
  shillingAmount?: number;
  paymentMethod: PaymentMethod;
  phoneNumber?: string;
}

/**
 * Both purchase bodies but for the quantity member. At most one amount member is
 * written, and only the one the mode asks for.
 */
function purchaseBody<F extends PurchaseFields<string>>(
  unitsMode: string,
  units: Exclude<keyof F, keyof PurchaseFields<string>> & string,
): BodyTable<F> {
  const table: BodyTable<PurchaseFields<string>> & Record<string, object> = {
    purchaseMode: always,
    paymentMethod: always,
    apartmentId: whenGiven,
    accountNumber: whenGiven,
    [units]: { when: (f: F) => f.purchaseMode === unitsMode },
    shillingAmount: { when: (f) => f.purchaseMode === 'AMOUNT' },
    phoneNumber: whenGiven,
  };
  return table as unknown as BodyTable<F>;
}

export interface CreateElectricityPurchaseFields extends PurchaseFields<ElectricityPurchaseMode> {
  kwhAmount?: number;
}

export class CreateElectricityPurchase extends requestClass(
  purchaseBody<CreateElectricityPurchaseFields>('KWH', 'kwhAmount'),
) {}

export interface CreateWaterPurchaseFields extends PurchaseFields<WaterPurchaseMode> {
  m3Amount?: number;
}

export class CreateWaterPurchase extends requestClass(
  purchaseBody<CreateWaterPurchaseFields>('M3', 'm3Amount'),
) {}

/** The same request to be paid by another method (the confirmation's switch of network). */
export function withPaymentMethod<R extends object>(request: R, method: PaymentMethod): R {
  const Request = request.constructor as new (fields: object) => R;
  return new Request({ ...request, paymentMethod: method });
}
