import { parseIsoDateTime } from '@/core/utils/iso-date';
import { numberOrZero, optObject, optString, type JsonObject } from '@/core/utils/json';
import {
  customField,
  field,
  readFields,
  type Field,
  type FieldTable,
  type FieldValues,
} from '@/core/utils/record-fields';

// Each record is read through one table: a new field is one entry. Keys marked
// `checked` are read so that a value of the wrong type fails the record, but the
// history does not keep them.

/** Absent or null is undefined; anything else must be an ISO 8601 date-time string. */
function optDateTime(json: JsonObject, key: string): Date | undefined {
  const value = optString(json, key);
  if (value === undefined) return undefined;
  const date = parseIsoDateTime(value);
  if (date === null) throw new TypeError(`"${key}" is not an ISO 8601 date-time: ${value}`);
  return date;
}

/** Shown when it is text; any other value is left out rather than failing the record. */
const lenientText = (key: string) =>
  customField(key, (json) => (typeof json[key] === 'string' ? (json[key] as string) : undefined));
const objectField = (key: string) => customField(key, (json) => optObject(json, key));
/** Amounts never fail: numbers, decimal texts, and 0 for anything else. */
const amountField = (key: string) => customField(key, (json) => numberOrZero(json, key));
const dateTimeField = (key: string) => customField(key, (json) => optDateTime(json, key));

const CHECKED = Symbol('checked');
type Checked = { readonly [CHECKED]: true };

/** Read for its type only; the record does not keep it. */
function checked<T>(spec: Field<T>): Field<T> & Checked {
  return { ...spec, write: undefined, [CHECKED]: true };
}

const isChecked = (spec: Field<unknown>): boolean => CHECKED in spec;

/** The kept values of a table: one readonly property per field that is not `checked`. */
type CheckedNames<T> = { [K in keyof T]: T[K] extends Checked ? K : never }[keyof T];
type KeptValues<T extends FieldTable> = Omit<FieldValues<T>, CheckedNames<T>>;

function readKept<T extends FieldTable>(table: T, json: JsonObject): KeptValues<T> {
  const values = readFields(table, json) as Record<string, unknown>;
  for (const [name, spec] of Object.entries(table)) if (isChecked(spec)) delete values[name];
  return values as KeptValues<T>;
}

function numberOf(apartment: JsonObject | undefined): string {
  const value = apartment?.number;
  if (typeof value === 'string') return value;
  // A numeric apartment number is still worth showing.
  if (typeof value === 'number') return String(value);
  return '';
}

// Filled from the table by the constructor; declared here, not as class fields, so that
// no field initialiser runs over the values.
interface PaymentRecord {
  readonly apartment: JsonObject | undefined;
  readonly status: string;
}

/** Members every history record has: its apartment and the five status getters. */
abstract class PaymentRecord {
  constructor(values: object) {
    Object.assign(this, values);
  }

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

/** A record class whose instances hold the kept values of its fields, with the status getters. */
function paymentRecordClass<T extends FieldTable>(_table: T) {
  return PaymentRecord as unknown as abstract new (
    values: KeptValues<T>,
  ) => PaymentRecord & KeptValues<T>;
}

/** "created_at": a missing time means the record was just made. */
const createdAtField = customField(
  'created_at',
  (json) => optDateTime(json, 'created_at') ?? new Date(),
);

/** The keys of every payment record after its reference and its amounts, in the backend's order. */
const statusFields = {
  paymentMethod: field('text', 'payment_method', { fallback: '' }),
  status: field('text', 'status', { fallback: '' }),
  /** The operator's reference for the payment, once the payment has reached it. */
  paymentReference: field('text', 'payment_reference'),
  /** The operator's transaction, once the money has been received. */
  paymentTransactionId: field('text', 'payment_transaction_id'),
  phoneNumber: lenientText('phone_number'),
  /** Why a failed payment failed, when the backend says. */
  failureReason: lenientText('failure_reason'),
};

const timeFields = {
  createdAt: createdAtField,
  updatedAt: checked(dateTimeField('updated_at')),
  paymentDate: checked(dateTimeField('payment_date')),
};

export const RENT_PAYMENT_FIELDS = {
  id: checked(field('integer', 'id')),
  paymentId: field('text', 'payment_id', { fallback: '' }),
  apartment: objectField('apartment'),
  payer: checked(objectField('payer')),
  amount: amountField('amount'),
  ...statusFields,
  accountNumber: field('text', 'account_number'),
  monthYear: field('text', 'month_year'),
  description: checked(field('text', 'description')),
  ...timeFields,
};

/** One rent payment of the history, or the answer to creating one. */
export class RentPayment extends paymentRecordClass(RENT_PAYMENT_FIELDS) {
  static fromJson(json: JsonObject): RentPayment {
    return new RentPayment(readKept(RENT_PAYMENT_FIELDS, json));
  }
}

/**
 * What the history shows of a purchase, whatever its kind: the kind it is listed under tells
 * them apart.
 */
export interface Purchase {
  readonly purchaseId: string;
  readonly apartment: JsonObject | undefined;
  readonly apartmentNumber: string;
  /** Price in shillings, as the backend calculated it. */
  readonly amount: number;
  /** kWh for electricity, cubic metres for water, as the backend calculated them. */
  readonly units: number;
  readonly paymentMethod: string;
  readonly status: string;
  /** The meter's account number, when the backend names it. */
  readonly accountNumber?: string;
  readonly paymentReference?: string;
  readonly paymentTransactionId?: string;
  /** The number charged by mobile money. */
  readonly phoneNumber?: string;
  readonly failureReason?: string;
  readonly createdAt: Date;
  readonly isPending: boolean;
  readonly isPaymentProcessing: boolean;
  readonly isPaymentSuccess: boolean;
  readonly isPaymentFailed: boolean;
  readonly isCompleted: boolean;
}

/**
 * Both purchases have the same keys but for the quantity and the loaded date. What
 * the resident asked for is not kept; the calculated values are shown.
 */
function purchaseFields(keys: { quantity: string; units: string; loadedDate: string }) {
  return {
    id: checked(field('integer', 'id')),
    purchaseId: field('text', 'purchase_id', { fallback: '' }),
    apartment: objectField('apartment'),
    accountNumber: lenientText('account_number'),
    purchaseMode: checked(field('text', 'purchase_mode')),
    quantity: checked(amountField(keys.quantity)),
    shillingAmount: checked(amountField('shilling_amount')),
    amount: amountField('calculated_amount'),
    units: amountField(keys.units),
    ...statusFields,
    ...timeFields,
    loadedDate: checked(dateTimeField(keys.loadedDate)),
  };
}

export const ELECTRICITY_PURCHASE_FIELDS = purchaseFields({
  quantity: 'kwh_amount',
  units: 'calculated_kwh',
  loadedDate: 'electricity_loaded_date',
});

export const WATER_PURCHASE_FIELDS = purchaseFields({
  quantity: 'm3_amount',
  units: 'calculated_m3',
  loadedDate: 'water_loaded_date',
});

/** One electricity purchase of the history; `units` are kWh. */
export class ElectricityPurchase
  extends paymentRecordClass(ELECTRICITY_PURCHASE_FIELDS)
  implements Purchase
{
  static fromJson(json: JsonObject): ElectricityPurchase {
    return new ElectricityPurchase(readKept(ELECTRICITY_PURCHASE_FIELDS, json));
  }
}

/** One water purchase of the history; `units` are cubic metres. */
export class WaterPurchase extends paymentRecordClass(WATER_PURCHASE_FIELDS) implements Purchase {
  static fromJson(json: JsonObject): WaterPurchase {
    return new WaterPurchase(readKept(WATER_PURCHASE_FIELDS, json));
  }
}
