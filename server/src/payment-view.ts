/*
 * Turns rows of the payments table into the JSON that clients receive. Rows come through one
 * shared SELECT that adds the names of the apartment, the complex and the payer, and paymentJson
 * then shapes a row by the family of its kind: rent gets one set of fields, a purchase another,
 * with some keys named by the kind. Nothing here writes to the database.
 */
import type { Context } from './context';
import { kindById } from './kinds';

export const METHODS = ['MOMO', 'AIRTEL', 'CASH'] as const;
export type Method = (typeof METHODS)[number];
/**
 * A method that is not one of the two named here, CASH included, gives false.
 */
export const isMobileMoney = (method: string) => method === 'MOMO' || method === 'AIRTEL';

export interface PaymentRow {
  id: number;
  /** The id of its kind in the table of kinds. */
  kind: string;
  reference: string;
  payer_id: number;
  apartment_id: number;
  pin_id: number | null;
  account_number: string | null;
  purchase_mode: string | null;
  requested_units: number | null;
  shilling_amount: number | null;
  amount: number;
  units: number | null;
  payment_method: Method;
  phone_number: string | null;
  status: string;
  payment_reference: string | null;
  payment_transaction_id: string | null;
  month_year: string | null;
  description: string | null;
  simulated: number;
  created_at: number;
  updated_at: number;
  status_changed_at: number;
  payment_date: number | null;
  loaded_date: number | null;
  failure_reason: string | null;
}

export interface PaymentView extends PaymentRow {
  apartment_number: string;
  complex_id: number;
  complex_name: string;
  payer_username: string;
  payer_name: string;
}

/**
 * Ends before any WHERE, so callers append their own condition. The joins are inner: a payment
 * whose apartment, complex or payer row is missing drops out of the result instead of coming back
 * with nulls.
 */
export const VIEW_SELECT = `SELECT payments.*, apartments.number AS apartment_number,
  apartments.complex_id, complexes.name AS complex_name, users.username AS payer_username,
  users.name AS payer_name
  FROM payments
  JOIN apartments ON apartments.id = payments.apartment_id
  JOIN complexes ON complexes.id = apartments.complex_id
  JOIN users ON users.id = payments.payer_id`;

const money = (n: number | null) => (n === null ? null : n.toFixed(2));
/**
 * Tests for null and not for falsiness, so a time of 0 still gives a date.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** Amounts go out as decimal strings, as decimal fields of such backends are written. */
export function paymentJson(p: PaymentView) {
  const apartment = {
    id: p.apartment_id,
    number: p.apartment_number,
    complex_id: p.complex_id,
    complex_name: p.complex_name,
  };
  const common = {
    payment_method: p.payment_method,
    phone_number: p.phone_number,
    status: p.status,
    payment_reference: p.payment_reference,
    payment_transaction_id: p.payment_transaction_id,
    created_at: iso(p.created_at),
    updated_at: iso(p.updated_at),
    payment_date: iso(p.payment_date),
    // Only a failed payment has one, as the operator reported it.
    ...(p.failure_reason ? { failure_reason: p.failure_reason } : {}),
  };
  const kind = kindById(p.kind);
  // Narrows the kind: below this branch it is a purchase kind, which has unitPlaces and the key
  // names used there.
  if (kind.family === 'rent') {
    return {
      id: p.id,
      payment_id: p.reference,
      apartment,
      payer: { id: p.payer_id, username: p.payer_username, name: p.payer_name },
      amount: money(p.amount),
      account_number: p.account_number,
      month_year: p.month_year,
      description: p.description,
      ...common,
    };
  }
  // The kind sets the decimals: with unitPlaces 2, 12.5 goes out as "12.50".
  const units = (n: number | null) => (n === null ? null : n.toFixed(kind.unitPlaces));
  return {
    id: p.id,
    purchase_id: p.reference,
    apartment,
    account_number: p.account_number,
    purchase_mode: p.purchase_mode,
    [kind.unitKey]: units(p.requested_units),
    shilling_amount: money(p.shilling_amount),
    calculated_amount: money(p.amount),
    [kind.calculatedKey]: units(p.units),
    ...common,
    [kind.loadedDateKey]: iso(p.loaded_date),
  };
}

/**
 * Undefined when no payment has this id.
 */
export function paymentView(ctx: Context, id: number): PaymentView | undefined {
  return ctx.db.prepare(`${VIEW_SELECT} WHERE payments.id = ?`).get(id) as PaymentView | undefined;
}
