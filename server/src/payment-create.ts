/*
 * Turns the body of a payment request into a checked NewPayment and writes such a payment to the
 * database. createPurchase handles metered kinds, finding the resident's meter and pricing the
 * request by tariff; createRent takes the amount as sent for an apartment. Both collect field
 * problems first, then look up what the user may pay for, then apply the complex's switches and
 * the amount limits. Neither writes anything: the caller passes the result to insertPayment, so a
 * refused request leaves no row.
 */
import type { FastifyRequest } from 'fastify';

import type { Context } from './context';
import { bool } from './db';
import { normalizeUgandanPhone, PHONE_FORMAT_HINT } from './phone';
import { apartmentOf, type ApartmentRow } from './residence';
import { newReference } from './security';
import {
  cashSwitch,
  mobileMoneySwitch,
  tariffOf,
  type SandboxKind,
  type SandboxPurchaseKind,
  type SandboxRentKind,
} from './kinds';
import { quote } from './tariff';
import { isMobileMoney, METHODS, paymentView, type Method, type PaymentView } from './payment-view';
import type { UserRow } from './users';
import { errorMessage, Fields, HttpError, objectBody } from './validation';

/**
 * Both limits are inclusive: 500 and 10,000,000 are accepted, 499 and 10,000,001 are refused.
 */
export const MIN_PAYMENT_UGX = 500;
export const MAX_PAYMENT_UGX = 10_000_000;

/** The complex's switches for this kind of payment and this method. */
function checkAllowed(apartment: ApartmentRow, kind: SandboxKind, method: Method): void {
  // The kind as a whole is tested before the method, so a complex that has it turned off gives
  // that reason and not one about cash or mobile money.
  if (!bool(apartment[kind.enabledSwitch])) {
    throw errorMessage(`${kind.notEnabled} for ${apartment.complex_name}.`);
  }
  const mobile = isMobileMoney(method);
  if (!bool(apartment[mobile ? mobileMoneySwitch(kind) : cashSwitch(kind)])) {
    const what = mobile ? 'Mobile money' : 'Cash';
    throw errorMessage(`${what} is not accepted for ${kind.id} at ${apartment.complex_name}.`);
  }
}

/**
 * Applied to the final amount in shillings. For a purchase by units this is the quoted price, as
 * the request itself holds no amount.
 */
function checkAmount(amount: number): void {
  if (amount < MIN_PAYMENT_UGX) {
    throw errorMessage(`The smallest payment is UGX ${MIN_PAYMENT_UGX.toLocaleString('en-US')}.`);
  }
  if (amount > MAX_PAYMENT_UGX) {
    throw errorMessage(`The largest payment is UGX ${MAX_PAYMENT_UGX.toLocaleString('en-US')}.`);
  }
}

/** Reads phone_number: checked only for mobile money, where it is the number charged. */
function readPhone(fields: Fields, method: Method | undefined): string | undefined {
  const typed = fields.text('phone_number', { required: false, maxLength: 32 });
  // For cash a typed number is dropped without being checked, so a malformed one does not block
  // the payment. The method is undefined when it failed its own check.
  if (typed === undefined || method === undefined || !isMobileMoney(method)) return undefined;
  const phone = normalizeUgandanPhone(typed);
  // The problem is only recorded, so readPhone has to be called before fields.check(), which
  // reports it along with the others.
  if (!phone) fields.add('phone_number', PHONE_FORMAT_HINT);
  return phone ?? undefined;
}

function chargedPhone(user: UserRow, method: Method, phone: string | undefined): string | null {
  if (!isMobileMoney(method)) return null;
  // A number given in the request wins over the one on the account. With neither, a mobile money
  // payment is refused under phone_number, so a form can show the message at that field. Cash
  // stores null even if a number was typed.
  const charged = phone ?? user.mobile_number;
  if (!charged) {
    throw new HttpError(400, {
      phone_number: ['Your account has no confirmed phone number: give the number to charge.'],
    });
  }
  return charged;
}

/** Only new payments carry the key, so the insert reads it from here. */
export interface NewPayment {
  idempotencyKey?: string;
  kind: SandboxKind;
  payer: number;
  apartment: number;
  /**
   * Set for a purchase, null for rent, which has no meter.
   */
  pin: number | null;
  accountNumber: string;
  mode: string | null;
  /**
   * A purchase fills one of these two, depending on its mode: units when the resident asked for
   * units, shillings when they named a sum to spend. Rent leaves both null.
   */
  requestedUnits: number | null;
  shillings: number | null;
  /**
   * What is to be paid, in shillings: the quoted price for a purchase, the amount sent for rent.
   */
  amount: number;
  units: number | null;
  method: Method;
  phone: string | null;
  month: string | null;
  description: string | null;
}

/**
 * Every payment starts as PENDING and marked as simulated. The arguments are bound by position, so
 * a new column needs its placeholder and its argument at the same place in the order. One clock
 * reading fills all three times, which are therefore equal on a new row.
 */
export function insertPayment(ctx: Context, p: NewPayment): PaymentView {
  const now = ctx.now();
  const result = ctx.db
    .prepare(
      `INSERT INTO payments (kind, reference, payer_id, apartment_id, pin_id, account_number,
         purchase_mode, requested_units, shilling_amount, amount, units, payment_method, phone_number,
         status, month_year, description, simulated, created_at, updated_at, status_changed_at,
         idempotency_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(
      p.kind.id,
      newReference(p.kind.prefix),
      p.payer,
      p.apartment,
      p.pin,
      p.accountNumber,
      p.mode,
      p.requestedUnits,
      p.shillings,
      p.amount,
      p.units,
      p.method,
      p.phone,
      p.month,
      p.description,
      now,
      now,
      now,
      p.idempotencyKey ?? null,
    );
  // The row is read back through paymentView, so the caller gets the same shape as for a stored
  // payment. The row id may be typed as a bigint, hence Number.
  return paymentView(ctx, Number(result.lastInsertRowid))!;
}

interface MeterRow {
  pin_id: number;
  account_number: string;
  apartment_id: number;
}

/**
 * Finds a meter of the right device type by account number or by apartment. The join on residents
 * limits it to apartments the user lives in, so somebody else's account number gives undefined,
 * just like one that does not exist. If several match, the lowest pin id is taken.
 */
function meterOf(
  ctx: Context,
  userId: number,
  kind: SandboxPurchaseKind,
  where: { accountNumber: string } | { apartmentId: number },
): MeterRow | undefined {
  // The clause is one of two fixed texts; the value from the request is bound as a parameter and
  // never becomes part of the SQL.
  const [clause, value] =
    'accountNumber' in where
      ? ['pins.account_number = ? COLLATE NOCASE', where.accountNumber]
      : ['devices.apartment_id = ?', where.apartmentId];
  return ctx.db
    .prepare(
      `SELECT pins.id AS pin_id, pins.account_number, devices.apartment_id FROM pins
       JOIN devices ON devices.id = pins.device_id
       JOIN residents ON residents.apartment_id = devices.apartment_id
       WHERE residents.user_id = ? AND devices.device_type = ? AND ${clause}
       ORDER BY pins.id LIMIT 1`,
    )
    .get(userId, kind.deviceType, value) as MeterRow | undefined;
}

export function createPurchase(
  ctx: Context,
  request: FastifyRequest,
  user: UserRow,
  kind: SandboxPurchaseKind,
): NewPayment {
  const fields = new Fields(objectBody(request.body));
  const { unitMode, unitKey, meterName } = kind;
  const mode = fields.choice('purchase_mode', ['AMOUNT', unitMode] as const);
  const method = fields.choice('payment_method', METHODS);
  const apartmentId = fields.integer('apartment_id');
  const accountNumber = fields.text('account_number', { required: false, maxLength: 32 });
  // Only the field that belongs to the chosen mode is read and required. If the mode itself is
  // invalid, neither is read, and the resident sees the problem with the mode alone.
  const requested =
    mode === unitMode
      ? fields.decimal(unitKey, { required: true, places: kind.unitPlaces })
      : undefined;
  const shillings =
    mode === 'AMOUNT'
      ? fields.decimal('shilling_amount', { required: true, places: 2 })
      : undefined;
  const phone = readPhone(fields, method);
  // The non-null marks on mode, method and the two amounts below depend on this call stopping a
  // body with field problems.
  fields.check();
  if (apartmentId === undefined && accountNumber === undefined) {
    throw errorMessage('Give the apartment_id or the account_number of the meter.');
  }
  let meter: MeterRow | undefined;
  // The account number leads when both are given, and the apartment_id then serves as a
  // cross-check: a meter in apartment 7 sent with apartment_id 8 is refused.
  if (accountNumber !== undefined) {
    meter = meterOf(ctx, user.id, kind, { accountNumber });
    if (!meter)
      throw errorMessage(
        `No ${meterName} with account number ${accountNumber} is registered to you.`,
      );
    if (apartmentId !== undefined && meter.apartment_id !== apartmentId) {
      throw errorMessage(`Account number ${accountNumber} does not belong to that apartment.`);
    }
  } else {
    // Checked before the meter so that an apartment the user has no part in and an apartment
    // without such a meter get different messages.
    if (!apartmentOf(ctx, user.id, { id: apartmentId! }))
      throw errorMessage('Apartment not found.');
    meter = meterOf(ctx, user.id, kind, { apartmentId: apartmentId! });
    if (!meter) throw errorMessage(`This apartment has no ${meterName}.`);
  }
  const apartment = apartmentOf(ctx, user.id, { id: meter.apartment_id })!;
  checkAllowed(apartment, kind, method!);
  const tariff = tariffOf(kind, ctx.settings.tariffs);
  // The unit mode has its own name for each kind in the request, but quote always gets 'UNITS' for
  // it.
  const priced =
    mode === 'AMOUNT'
      ? quote(kind, 'AMOUNT', shillings!, tariff)
      : quote(kind, 'UNITS', requested!, tariff);
  checkAmount(priced.amount);
  return {
    kind,
    payer: user.id,
    apartment: apartment.id,
    pin: meter.pin_id,
    accountNumber: meter.account_number,
    mode: mode!,
    requestedUnits: requested ?? null,
    shillings: shillings ?? null,
    amount: priced.amount,
    units: priced.units,
    method: method!,
    phone: chargedPhone(user, method!, phone),
    month: null,
    description: null,
  };
}

export function createRent(
  ctx: Context,
  request: FastifyRequest,
  user: UserRow,
  kind: SandboxRentKind,
): NewPayment {
  const fields = new Fields(objectBody(request.body));
  const amount = fields.decimal('amount', { required: true, places: 2 });
  const method = fields.choice('payment_method', METHODS);
  // Decides which identifier counts. When true, a given apartment_id is not used for the look-up;
  // when false, a given account_number is not.
  const byAccount = fields.boolean('use_account_number', false);
  const apartmentId = fields.integer('apartment_id');
  const accountNumber = fields.text('account_number', { required: false, maxLength: 32 });
  const month = fields.text('month_year', { required: false, maxLength: 7 });
  // Accepts "2025-01" and "2025-12" but not "2025-13", "2025-00" or "2025-1". The month is
  // optional, and without one null is stored.
  if (month !== undefined && !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) {
    fields.add('month_year', 'Use the format YYYY-MM with a month from 01 to 12, e.g. 2025-01.');
  }
  const description = fields.text('description', { required: false, maxLength: 255 });
  const phone = readPhone(fields, method);
  // Skipped if the field already has a problem, so a malformed value is not also reported as
  // missing.
  if (byAccount && accountNumber === undefined && !fields.has('account_number')) {
    fields.add('account_number', 'This field is required when use_account_number is true.');
  }
  if (!byAccount && apartmentId === undefined && !fields.has('apartment_id')) {
    fields.add('apartment_id', 'This field is required.');
  }
  fields.check();
  // Both look-ups are tied to the user's id, so the apartment of another resident is answered as
  // not found.
  const apartment = byAccount
    ? apartmentOf(ctx, user.id, { accountNumber: accountNumber! })
    : apartmentOf(ctx, user.id, { id: apartmentId! });
  if (!apartment) {
    throw errorMessage(
      byAccount
        ? `No apartment with account number ${accountNumber} is registered to you.`
        : 'Apartment not found.',
    );
  }
  checkAllowed(apartment, kind, method!);
  checkAmount(amount!);
  return {
    kind,
    payer: user.id,
    apartment: apartment.id,
    pin: null,
    accountNumber: apartment.account_number,
    mode: null,
    requestedUnits: null,
    shillings: null,
    amount: amount!,
    units: null,
    method: method!,
    phone: chargedPhone(user, method!, phone),
    month: month ?? null,
    description: description ?? null,
  };
}
