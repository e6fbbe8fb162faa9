// Request bodies of the three payment endpoints. Each `toJson` writes its members in a
// fixed order and leaves out the optional ones that are empty.

/** "MOMO" is mobile money on MTN, "AIRTEL" on Airtel. */
export type PaymentMethod = 'MOMO' | 'AIRTEL' | 'CASH';

export type ElectricityPurchaseMode = 'AMOUNT' | 'KWH';
export type WaterPurchaseMode = 'AMOUNT' | 'M3';

type Body = Record<string, unknown>;

const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== '';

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

export class CreateRentPayment {
  readonly apartmentId?: number;
  readonly accountNumber?: string;
  readonly amount: number;
  readonly paymentMethod: PaymentMethod;
  readonly monthYear?: string;
  readonly description?: string;
  readonly phoneNumber?: string;
  readonly useAccountNumber: boolean;

  constructor(fields: CreateRentPaymentFields) {
    this.apartmentId = fields.apartmentId;
    this.accountNumber = fields.accountNumber;
    this.amount = fields.amount;
    this.paymentMethod = fields.paymentMethod;
    this.monthYear = fields.monthYear;
    this.description = fields.description;
    this.phoneNumber = fields.phoneNumber;
    this.useAccountNumber = fields.useAccountNumber;
  }

  toJson(): Body {
    const body: Body = {
      amount: this.amount,
      payment_method: this.paymentMethod,
      use_account_number: this.useAccountNumber,
    };
    if (this.apartmentId !== undefined) body.apartment_id = this.apartmentId;
    // The flag, not a leftover text, decides whether the payment is addressed by account.
    if (this.useAccountNumber && nonEmpty(this.accountNumber)) {
      body.account_number = this.accountNumber;
    }
    if (nonEmpty(this.monthYear)) body.month_year = this.monthYear;
    if (nonEmpty(this.description)) body.description = this.description;
    if (nonEmpty(this.phoneNumber)) body.phone_number = this.phoneNumber;
    return body;
  }
}

interface PurchaseFields<Mode extends string> {
  apartmentId?: number;
  accountNumber?: string;
  purchaseMode: Mode;
  shillingAmount?: number;
  paymentMethod: PaymentMethod;
  phoneNumber?: string;
}

/** The part both purchase bodies share; only the quantity member differs. */
function purchaseBody(
  fields: PurchaseFields<string>,
  unitsMode: string,
  unitsKey: string,
  units: number | undefined,
): Body {
  const body: Body = {
    purchase_mode: fields.purchaseMode,
    payment_method: fields.paymentMethod,
  };
  if (fields.apartmentId !== undefined) body.apartment_id = fields.apartmentId;
  if (nonEmpty(fields.accountNumber)) body.account_number = fields.accountNumber;
  // At most one amount member, and only the one the mode asks for.
  if (fields.purchaseMode === unitsMode) {
    if (units !== undefined) body[unitsKey] = units;
  } else if (fields.purchaseMode === 'AMOUNT' && fields.shillingAmount !== undefined) {
    body.shilling_amount = fields.shillingAmount;
  }
  if (nonEmpty(fields.phoneNumber)) body.phone_number = fields.phoneNumber;
  return body;
}

export interface CreateElectricityPurchaseFields extends PurchaseFields<ElectricityPurchaseMode> {
  kwhAmount?: number;
}

export class CreateElectricityPurchase {
  readonly apartmentId?: number;
  readonly accountNumber?: string;
  readonly purchaseMode: ElectricityPurchaseMode;
  readonly kwhAmount?: number;
  readonly shillingAmount?: number;
  readonly paymentMethod: PaymentMethod;
  readonly phoneNumber?: string;

  constructor(fields: CreateElectricityPurchaseFields) {
    this.apartmentId = fields.apartmentId;
    this.accountNumber = fields.accountNumber;
    this.purchaseMode = fields.purchaseMode;
    this.kwhAmount = fields.kwhAmount;
    this.shillingAmount = fields.shillingAmount;
    this.paymentMethod = fields.paymentMethod;
    this.phoneNumber = fields.phoneNumber;
  }

  toJson(): Body {
    return purchaseBody(this, 'KWH', 'kwh_amount', this.kwhAmount);
  }
}

export interface CreateWaterPurchaseFields extends PurchaseFields<WaterPurchaseMode> {
  m3Amount?: number;
}

export class CreateWaterPurchase {
  readonly apartmentId?: number;
  readonly accountNumber?: string;
  readonly purchaseMode: WaterPurchaseMode;
  readonly m3Amount?: number;
  readonly shillingAmount?: number;
  readonly paymentMethod: PaymentMethod;
  readonly phoneNumber?: string;

  constructor(fields: CreateWaterPurchaseFields) {
    this.apartmentId = fields.apartmentId;
    this.accountNumber = fields.accountNumber;
    this.purchaseMode = fields.purchaseMode;
    this.m3Amount = fields.m3Amount;
    this.shillingAmount = fields.shillingAmount;
    this.paymentMethod = fields.paymentMethod;
    this.phoneNumber = fields.phoneNumber;
  }

  toJson(): Body {
    return purchaseBody(this, 'M3', 'm3_amount', this.m3Amount);
  }
}
