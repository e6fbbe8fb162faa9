import { parseIsoDateTime } from '@/core/utils/iso-date';
import { numberOrZero, optInt, optObject, optString, type JsonObject } from '@/core/utils/json';

/** Absent or null is undefined; anything else must be an ISO 8601 date-time string. */
function optDateTime(json: JsonObject, key: string): Date | undefined {
  const value = optString(json, key);
  if (value === undefined) return undefined;
  const date = parseIsoDateTime(value);
  if (date === null) throw new TypeError(`"${key}" is not an ISO 8601 date-time: ${value}`);
  return date;
}

/** "created_at": a missing time means the record was just made. */
function createdAt(json: JsonObject): Date {
  return optDateTime(json, 'created_at') ?? new Date();
}

function numberOf(apartment: JsonObject | undefined): string {
  const value = apartment?.number;
  if (typeof value === 'string') return value;
  // A numeric apartment number is still worth showing.
  if (typeof value === 'number') return String(value);
  return '';
}

/** Members every history record has: its apartment and the five status getters. */
abstract class PaymentRecord {
  abstract readonly apartment: JsonObject | undefined;
  abstract readonly status: string;

  get apartmentNumber(): string {
    return numberOf(this.apartment);
  }

  get isPending(): boolean {
    return this.status === 'PENDING';
  }

  get isPaymentProcessing(): boolean {
    return this.status === 'PAYMENT_PROCESSING';
  }

  get isPaymentSuccess(): boolean {
    return this.status === 'PAYMENT_SUCCESS';
  }

  get isPaymentFailed(): boolean {
    return this.status === 'PAYMENT_FAILED';
  }

  get isCompleted(): boolean {
    return this.status === 'COMPLETED';
  }
}

/** One rent payment of the history, or the answer to creating one. */
export class RentPayment extends PaymentRecord {
  private constructor(
    readonly paymentId: string,
    readonly apartment: JsonObject | undefined,
    readonly amount: number,
    readonly paymentMethod: string,
    readonly status: string,
    readonly monthYear: string | undefined,
    readonly createdAt: Date,
  ) {
    super();
  }

  static fromJson(json: JsonObject): RentPayment {
    optInt(json, 'id');
    const paymentId = optString(json, 'payment_id') ?? '';
    const apartment = optObject(json, 'apartment');
    optObject(json, 'payer');
    const amount = numberOrZero(json, 'amount');
    const paymentMethod = optString(json, 'payment_method') ?? '';
    const status = optString(json, 'status') ?? '';
    optString(json, 'payment_reference');
    optString(json, 'payment_transaction_id');
    optString(json, 'account_number');
    const monthYear = optString(json, 'month_year');
    optString(json, 'description');
    const created = createdAt(json);
    optDateTime(json, 'updated_at');
    optDateTime(json, 'payment_date');
    return new RentPayment(paymentId, apartment, amount, paymentMethod, status, monthYear, created);
  }
}

/** What the history shows of an electricity or a water purchase; `kind` tells them apart. */
export interface Purchase {
  readonly kind: 'electricity' | 'water';
  readonly purchaseId: string;
  readonly apartment: JsonObject | undefined;
  readonly apartmentNumber: string;
  /** Price in shillings, as the backend calculated it. */
  readonly amount: number;
  /** kWh for electricity, cubic metres for water, as the backend calculated them. */
  readonly units: number;
  readonly paymentMethod: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly isPending: boolean;
  readonly isPaymentProcessing: boolean;
  readonly isPaymentSuccess: boolean;
  readonly isPaymentFailed: boolean;
  readonly isCompleted: boolean;
}

interface PurchaseKeys {
  quantity: string;
  units: string;
  loadedDate: string;
}

interface PurchaseFields {
  purchaseId: string;
  apartment: JsonObject | undefined;
  amount: number;
  units: number;
  paymentMethod: string;
  status: string;
  createdAt: Date;
}

// Both purchases read the same keys but for the quantity and the loaded date.
function readPurchase(json: JsonObject, keys: PurchaseKeys): PurchaseFields {
  optInt(json, 'id');
  const purchaseId = optString(json, 'purchase_id') ?? '';
  const apartment = optObject(json, 'apartment');
  optString(json, 'purchase_mode');
  // What the resident asked for is not kept; the calculated values are shown.
  numberOrZero(json, keys.quantity);
  numberOrZero(json, 'shilling_amount');
  const amount = numberOrZero(json, 'calculated_amount');
  const units = numberOrZero(json, keys.units);
  const paymentMethod = optString(json, 'payment_method') ?? '';
  const status = optString(json, 'status') ?? '';
  optString(json, 'payment_reference');
  optString(json, 'payment_transaction_id');
  const created = createdAt(json);
  optDateTime(json, 'updated_at');
  optDateTime(json, 'payment_date');
  optDateTime(json, keys.loadedDate);
  return { purchaseId, apartment, amount, units, paymentMethod, status, createdAt: created };
}

abstract class PurchaseRecord extends PaymentRecord implements Purchase {
  abstract readonly kind: 'electricity' | 'water';
  readonly purchaseId: string;
  readonly apartment: JsonObject | undefined;
  readonly amount: number;
  readonly units: number;
  readonly paymentMethod: string;
  readonly status: string;
  readonly createdAt: Date;

  protected constructor(fields: PurchaseFields) {
    super();
    this.purchaseId = fields.purchaseId;
    this.apartment = fields.apartment;
    this.amount = fields.amount;
    this.units = fields.units;
    this.paymentMethod = fields.paymentMethod;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
  }
}

/** One electricity purchase of the history; `units` are kWh. */
export class ElectricityPurchase extends PurchaseRecord {
  readonly kind = 'electricity' as const;

  static fromJson(json: JsonObject): ElectricityPurchase {
    return new ElectricityPurchase(
      readPurchase(json, {
        quantity: 'kwh_amount',
        units: 'calculated_kwh',
        loadedDate: 'electricity_loaded_date',
      }),
    );
  }
}

/** One water purchase of the history; `units` are cubic metres. */
export class WaterPurchase extends PurchaseRecord {
  readonly kind = 'water' as const;

  static fromJson(json: JsonObject): WaterPurchase {
    return new WaterPurchase(
      readPurchase(json, {
        quantity: 'm3_amount',
        units: 'calculated_m3',
        loadedDate: 'water_loaded_date',
      }),
    );
  }
}
