// Request bodies of the three payment endpoints. Each is one table of its members in
// the order `toJson` writes them; a member is left out when it is absent or an empty
// text (unless it is written `always`), or when its own condition says so. A new
// member is one entry in the table (and one in the fields its screen fills).

/** "MOMO" is mobile money on MTN, "AIRTEL" on Airtel. */
export type PaymentMethod = 'MOMO' | 'AIRTEL' | 'CASH';

export type ElectricityPurchaseMode = 'AMOUNT' | 'KWH';
export type WaterPurchaseMode = 'AMOUNT' | 'M3';

type Body = Record<string, unknown>;

interface Member<F> {
  name: keyof F & string;
  key: string;
  /** Written whatever its value. */
  always?: boolean;
  /** Written only when this holds too. */
  when?: (fields: F) => boolean;
}

type BodyTable<F> = readonly Member<F>[];

function writeBody<F>(table: BodyTable<F>, fields: F): Body {
  const body: Body = {};
  for (const { name, key, always, when } of table) {
    const value = fields[name];
    if (!always && (value === undefined || value === '')) continue;
    if (when && !when(fields)) continue;
    body[key] = value;
  }
  return body;
}

/** An immutable request holding the table's fields, as it was built. */
function requestClass<F extends object>(table: BodyTable<F>) {
  return class {
    constructor(fields: F) {
      for (const { name } of table) (this as Record<string, unknown>)[name] = fields[name];
    }

    toJson(): Body {
      return writeBody(table, this as unknown as F);
    }
  } as unknown as new (fields: F) => Readonly<F> & { toJson(): Body };
}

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

const RENT_PAYMENT_BODY: BodyTable<CreateRentPaymentFields> = [
  { name: 'amount', key: 'amount', always: true },
  { name: 'paymentMethod', key: 'payment_method', always: true },
  { name: 'useAccountNumber', key: 'use_account_number', always: true },
  { name: 'apartmentId', key: 'apartment_id' },
  // The flag, not a leftover text, decides whether the payment is addressed by account.
  { name: 'accountNumber', key: 'account_number', when: (f) => f.useAccountNumber },
  { name: 'monthYear', key: 'month_year' },
  { name: 'description', key: 'description' },
  { name: 'phoneNumber', key: 'phone_number' },
];

export class CreateRentPayment extends requestClass(RENT_PAYMENT_BODY) {}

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
  units: keyof F & string,
  unitsKey: string,
): BodyTable<F> {
  return [
    { name: 'purchaseMode', key: 'purchase_mode', always: true },
    { name: 'paymentMethod', key: 'payment_method', always: true },
    { name: 'apartmentId', key: 'apartment_id' },
    { name: 'accountNumber', key: 'account_number' },
    { name: units, key: unitsKey, when: (f) => f.purchaseMode === unitsMode },
    { name: 'shillingAmount', key: 'shilling_amount', when: (f) => f.purchaseMode === 'AMOUNT' },
    { name: 'phoneNumber', key: 'phone_number' },
  ];
}

export interface CreateElectricityPurchaseFields extends PurchaseFields<ElectricityPurchaseMode> {
  kwhAmount?: number;
}

export class CreateElectricityPurchase extends requestClass(
  purchaseBody<CreateElectricityPurchaseFields>('KWH', 'kwhAmount', 'kwh_amount'),
) {}

export interface CreateWaterPurchaseFields extends PurchaseFields<WaterPurchaseMode> {
  m3Amount?: number;
}

export class CreateWaterPurchase extends requestClass(
  purchaseBody<CreateWaterPurchaseFields>('M3', 'm3Amount', 'm3_amount'),
) {}

/** The same request to be paid by another method (the confirmation's switch of network). */
export function withPaymentMethod<R extends object>(request: R, method: PaymentMethod): R {
  const Request = request.constructor as new (fields: object) => R;
  return new Request({ ...request, paymentMethod: method });
}
