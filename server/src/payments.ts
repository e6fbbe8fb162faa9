/*
 * Lists a resident's payments and creates new ones, with one GET and one POST route for each kind
 * of payment. A POST passes through createOnce, which handles repeated requests, then createRent
 * or createPurchase, which check the body and return a NewPayment without storing it, and then
 * insertPayment, which writes the row as PENDING and reads it back for the answer. The builders
 * look up apartments and meters through the residents table, so a request reaches just what its
 * user lives in. The lasting state is two tables: payments and idempotency_keys.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from './context';
import { bool } from './db';
import { normalizeUgandanPhone, PHONE_FORMAT_HINT } from './phone';
import { apartmentOf, type ApartmentRow } from './residence';
import { newReference, sha256 } from './security';
import {
  cashSwitch,
  kindById,
  mobileMoneySwitch,
  sandboxKinds,
  type SandboxKind,
  type SandboxPurchaseKind,
  type SandboxRentKind,
} from './kinds';
import { quote } from './tariff';
import { MINUTE_MS, routeLimit } from './limits';
import { requireUser, tokenFrom, tokenUser, type UserRow } from './users';
import { errorMessage, Fields, HttpError, objectBody } from './validation';

/**
 * The tuple feeds both the Method type and the choices the two builders accept. A method added
 * here is treated as cash by checkAllowed and chargedPhone until isMobileMoney names it too.
 */
export const METHODS = ['MOMO', 'AIRTEL', 'CASH'] as const;
export type Method = (typeof METHODS)[number];
export const isMobileMoney = (method: string) => method === 'MOMO' || method === 'AIRTEL';

/**
 * Both limits are inclusive and in whole shillings. For a purchase they are held against the
 * priced amount, not against what was typed.
 */
export const MIN_PAYMENT_UGX = 500;
export const MAX_PAYMENT_UGX = 10_000_000;
const PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

export interface PaymentRow {
  id: number;
  /** The id of its kind in the table of kinds. */
  kind: string;
  reference: string;
  payer_id: number;
  apartment_id: number;
  /**
   * Set for a purchase, to the pin of the meter it is for; null for rent.
   */
  pin_id: number | null;
  account_number: string | null;
  purchase_mode: string | null;
  /**
   * What the buyer typed: a purchase by units fills requested_units, one by AMOUNT fills
   * shilling_amount, and the other stays null. Rent leaves both null.
   */
  requested_units: number | null;
  shilling_amount: number | null;
  /**
   * The priced amount of a purchase, or the amount given for rent.
   */
  amount: number;
  /**
   * The units the quote came to, in either purchase mode; null for rent.
   */
  units: number | null;
  payment_method: Method;
  phone_number: string | null;
  status: string;
  payment_reference: string | null;
  payment_transaction_id: string | null;
  month_year: string | null;
  description: string | null;
  /**
   * insertPayment writes 1 here for each new payment.
   */
  simulated: number;
  created_at: number;
  updated_at: number;
  status_changed_at: number;
  payment_date: number | null;
  loaded_date: number | null;
  failure_reason: string | null;
}

interface PaymentView extends PaymentRow {
  apartment_number: string;
  complex_id: number;
  complex_name: string;
  payer_username: string;
  payer_name: string;
}

/**
 * Shared by the single read and the list, which append their own WHERE. The inner joins make the
 * name columns of PaymentView non-null for each row returned.
 */
const VIEW_SELECT = `SELECT payments.*, apartments.number AS apartment_number,
  apartments.complex_id, complexes.name AS complex_name, users.username AS payer_username,
  users.name AS payer_name
  FROM payments
  JOIN apartments ON apartments.id = payments.apartment_id
  JOIN complexes ON complexes.id = apartments.complex_id
  JOIN users ON users.id = payments.payer_id`;

/**
 * Two decimals as text: 500 becomes "500.00", and null stays null.
 */
const money = (n: number | null) => (n === null ? null : n.toFixed(2));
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
  // The stored kind id decides the shape of the answer, so a kind must stay in the table of kinds
  // as long as payments refer to it.
  const kind = kindById(p.kind);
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
  // Separate from money because the number of decimals belongs to the kind: with unitPlaces 3, 4.2
  // becomes "4.200".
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
 * Undefined when the id is unknown; insertPayment relies on finding the row it has just written.
 */
export function paymentView(ctx: Context, id: number): PaymentView | undefined {
  return ctx.db.prepare(`${VIEW_SELECT} WHERE payments.id = ?`).get(id) as PaymentView | undefined;
}

/**
 * The two parameters fail differently: a malformed page_size falls back to the default, while a
 * malformed page is a 404. So page_size=abc gives 20 rows, page_size=500 gives 100, and page=0 is
 * refused.
 */
function pageQuery(request: FastifyRequest): { page: number; size: number; sizeGiven: boolean } {
  const query = request.query as Record<string, unknown>;
  const rawSize = typeof query.page_size === 'string' ? query.page_size : undefined;
  const parsedSize = rawSize !== undefined && /^\d+$/.test(rawSize) ? Number(rawSize) : NaN;
  // NaN stands for an absent or malformed size, and NaN >= 1 is false, so both cases and a size of
  // 0 take the default. The flag also tells listPayments whether its links should carry page_size.
  const sizeGiven = parsedSize >= 1;
  const size = sizeGiven ? Math.min(parsedSize, MAX_PAGE_SIZE) : PAGE_SIZE;
  const rawPage = query.page;
  if (rawPage === undefined) return { page: 1, size, sizeGiven };
  if (typeof rawPage !== 'string' || !/^\d+$/.test(rawPage) || Number(rawPage) < 1) {
    throw new HttpError(404, { detail: 'Invalid page.' });
  }
  return { page: Number(rawPage), size, sizeGiven };
}

function listPayments(ctx: Context, request: FastifyRequest, user: UserRow, kind: SandboxKind) {
  const { page, size, sizeGiven } = pageQuery(request);
  const { count } = ctx.db
    .prepare('SELECT COUNT(*) AS count FROM payments WHERE payer_id = ? AND kind = ?')
    .get(user.id, kind.id) as { count: number };
  // At least one page, so a resident without payments gets an empty page 1 and not a 404. With 41
  // payments and size 20, 41 / 20 rounds up to 3 pages.
  const pages = Math.max(1, Math.ceil(count / size));
  if (page > pages) throw new HttpError(404, { detail: 'Invalid page.' });
  // The id breaks ties between payments made in the same millisecond; without it, rows could swap
  // places between two page requests. Page 3 at size 20 skips (3 - 1) * 20 = 40 rows.
  const rows = ctx.db
    .prepare(
      `${VIEW_SELECT} WHERE payments.payer_id = ? AND payments.kind = ?
       ORDER BY payments.created_at DESC, payments.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, kind.id, size, (page - 1) * size) as PaymentView[];
  // Page 1 is written without a page parameter. page_size appears if the client gave a valid one,
  // and with the capped value: a request for 500 gets links that say 100.
  const link = (target: number) => {
    const params = new URLSearchParams();
    if (target > 1) params.set('page', String(target));
    if (sizeGiven) params.set('page_size', String(size));
    const query = params.toString();
    return `${ctx.publicUrl()}${kind.path}${query ? `?${query}` : ''}`;
  };
  return {
    count,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: rows.map(paymentJson),
  };
}

/** The complex's switches for this kind of payment and this method. */
function checkAllowed(apartment: ApartmentRow, kind: SandboxKind, method: Method): void {
  // The kind's own switch comes first, so a complex that has turned the whole kind off gets that
  // message whatever the method.
  if (!bool(apartment[kind.enabledSwitch])) {
    throw errorMessage(`${kind.notEnabled} for ${apartment.complex_name}.`);
  }
  const mobile = isMobileMoney(method);
  // The switch name depends on both kind and method, so a complex may take cash for one kind and
  // refuse it for another.
  if (!bool(apartment[mobile ? mobileMoneySwitch(kind) : cashSwitch(kind)])) {
    const what = mobile ? 'Mobile money' : 'Cash';
    throw errorMessage(`${what} is not accepted for ${kind.id} at ${apartment.complex_name}.`);
  }
}

/**
 * Exactly 500 and exactly 10,000,000 pass.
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
  // With cash, or with no valid method, a typed number is dropped without a format check, so a
  // badly written one does not block a cash payment.
  if (typed === undefined || method === undefined || !isMobileMoney(method)) return undefined;
  const phone = normalizeUgandanPhone(typed);
  // Recorded, not thrown, so the caller's later fields.check() can report it along with errors in
  // other fields.
  if (!phone) fields.add('phone_number', PHONE_FORMAT_HINT);
  return phone ?? undefined;
}

/**
 * Picks the number to charge: the one in the request wins, then the one on the account. Cash
 * stores null even when the account has a number. The refusal comes when mobile money finds
 * neither.
 */
function chargedPhone(user: UserRow, method: Method, phone: string | undefined): string | null {
  if (!isMobileMoney(method)) return null;
  const charged = phone ?? user.mobile_number;
  if (!charged) {
    throw new HttpError(400, {
      phone_number: ['Your account has no phone number: give the number to charge.'],
    });
  }
  return charged;
}

/** Only new payments carry the key, so the insert reads it from here. */
interface NewPayment {
  idempotencyKey?: string;
  kind: SandboxKind;
  payer: number;
  apartment: number;
  pin: number | null;
  accountNumber: string;
  mode: string | null;
  /**
   * Of requestedUnits and shillings, a purchase sets exactly one, depending on its mode; rent sets
   * neither.
   */
  requestedUnits: number | null;
  shillings: number | null;
  amount: number;
  units: number | null;
  method: Method;
  phone: string | null;
  month: string | null;
  description: string | null;
}

/**
 * Writes the row with status PENDING and simulated 1 as literals in the SQL. The other values are
 * bound by position, so the column list, the placeholders and the arguments of run must keep the
 * same order.
 */
function insertPayment(ctx: Context, p: NewPayment): PaymentView {
  // Read once, so created_at, updated_at and status_changed_at start out equal.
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
  // Read back through the view because paymentJson needs the joined names, which NewPayment does
  // not have.
  return paymentView(ctx, Number(result.lastInsertRowid))!;
}

interface MeterRow {
  pin_id: number;
  account_number: string;
  apartment_id: number;
}

/**
 * Finds a meter of this kind's device type in an apartment the user lives in. The join on
 * residents makes another resident's meter look the same as a missing one. When several match, the
 * lowest pin id wins, so the choice is the same each time.
 */
function meterOf(
  ctx: Context,
  userId: number,
  kind: SandboxPurchaseKind,
  where: { accountNumber: string } | { apartmentId: number },
): MeterRow | undefined {
  // The clause is one of two fixed strings and goes into the SQL text; the value from the request
  // is bound as a parameter. NOCASE lets an account number match whatever the case of its ASCII
  // letters.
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

/**
 * Goes from the cheapest check to the dearest: the body's fields, the meter, the complex's
 * switches, the price, the limits and last the phone. A failure throws, so the caller gets a
 * NewPayment that has passed them all.
 */
function createPurchase(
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
  // Each quantity is read just in its own mode: shilling_amount sent with a purchase by units is
  // ignored, and so is the unit field with AMOUNT.
  const requested =
    mode === unitMode
      ? fields.decimal(unitKey, { required: true, places: kind.unitPlaces })
      : undefined;
  const shillings =
    mode === 'AMOUNT'
      ? fields.decimal('shilling_amount', { required: true, places: 2 })
      : undefined;
  const phone = readPhone(fields, method);
  // The non-null assertions on mode, method and the quantities further down rest on this call, so
  // they must stay after it.
  fields.check();
  if (apartmentId === undefined && accountNumber === undefined) {
    throw errorMessage('Give the apartment_id or the account_number of the meter.');
  }
  let meter: MeterRow | undefined;
  // The account number leads when both are given, and apartment_id then serves as a cross-check: a
  // mismatch is refused, not settled in favour of one of them.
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
    // Looked up before the meter so that an apartment that is not the user's and one without such
    // a meter get different messages.
    if (!apartmentOf(ctx, user.id, { id: apartmentId! }))
      throw errorMessage('Apartment not found.');
    meter = meterOf(ctx, user.id, kind, { apartmentId: apartmentId! });
    if (!meter) throw errorMessage(`This apartment has no ${meterName}.`);
  }
  // meterOf has already joined residents on this apartment for the same user, so the row exists.
  // It is needed for the complex's switches.
  const apartment = apartmentOf(ctx, user.id, { id: meter.apartment_id })!;
  checkAllowed(apartment, kind, method!);
  const tariff = kind.tariff(ctx.settings);
  // quote takes the fixed word UNITS, whatever word the kind's unitMode uses in requests.
  const priced =
    mode === 'AMOUNT'
      ? quote(kind, 'AMOUNT', shillings!, tariff)
      : quote(kind, 'UNITS', requested!, tariff);
  // Checked after pricing because a purchase by units has no shilling figure until then.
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

/**
 * Rent names an apartment and not a meter, so there is no tariff and no pin, and the amount given
 * is the amount stored.
 */
function createRent(
  ctx: Context,
  request: FastifyRequest,
  user: UserRow,
  kind: SandboxRentKind,
): NewPayment {
  const fields = new Fields(objectBody(request.body));
  const amount = fields.decimal('amount', { required: true, places: 2 });
  const method = fields.choice('payment_method', METHODS);
  // Decides which identifier counts. Without it apartment_id is required; with it account_number
  // is.
  const byAccount = fields.boolean('use_account_number', false);
  const apartmentId = fields.integer('apartment_id');
  const accountNumber = fields.text('account_number', { required: false, maxLength: 32 });
  const month = fields.text('month_year', { required: false, maxLength: 7 });
  // 2025-01 and 2025-12 pass; 2025-13, 2025-00 and 2025-1 are refused.
  if (month !== undefined && !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) {
    fields.add('month_year', 'Use the format YYYY-MM with a month from 01 to 12, e.g. 2025-01.');
  }
  const description = fields.text('description', { required: false, maxLength: 255 });
  const phone = readPhone(fields, method);
  if (byAccount && accountNumber === undefined && !fields.has('account_number')) {
    fields.add('account_number', 'This field is required when use_account_number is true.');
  }
  if (!byAccount && apartmentId === undefined && !fields.has('apartment_id')) {
    fields.add('apartment_id', 'This field is required.');
  }
  fields.check();
  // The identifier that was not chosen plays no part in the look-up, even when it was sent; unlike
  // a purchase, nothing compares the two.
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
  // The account number is taken from the apartment row, so the stored spelling is kept even if the
  // request wrote it in another case.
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

/**
 * One day, 86,400,000 ms, counted from the first answer.
 */
const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

/** Object keys in one order, so that equal bodies hash alike however their keys were sent. */
function canonical(value: unknown): string {
  // Arrays keep their order, since it carries meaning; just object keys are sorted. So
  // {"b":1,"a":[3,2]} becomes {"a":[3,2],"b":1}.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  // JSON.stringify gives undefined for undefined, which the fallback turns into the text null.
  return JSON.stringify(value) ?? 'null';
}

/** The Idempotency-Key header: printable ASCII, at most 255 characters; undefined without it. */
function idempotencyKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  // The first character may not be a space, later ones may: one character plus up to 254 more
  // makes the limit of 255.
  if (!/^[\x21-\x7e][\x20-\x7e]{0,254}$/.test(key)) {
    throw new HttpError(400, {
      detail: 'Idempotency-Key must be 1 to 255 printable characters, such as a UUID.',
    });
  }
  // Trailing spaces are dropped, so "abc " and "abc" are one key.
  return key.trim();
}

/**
 * The first answer as kept for repeats: response holds the body as JSON text.
 */
interface StoredAnswer {
  request_hash: string;
  status: number;
  response: string;
}

/**
 * A payment POST with an Idempotency-Key: a repeat of the same request by the same resident
 * within a day gets the first answer and makes nothing; the key with another request is refused.
 * Handlers run synchronously on one thread, so the look-up and the insert cannot interleave.
 */
function createOnce(
  ctx: Context,
  request: FastifyRequest,
  kind: SandboxKind,
): { status: number; body: unknown; replayed: boolean } {
  const user = requireUser(ctx, request);
  const key = idempotencyKey(request);
  // Deferred so that a replay never runs it: a repeat gets its first answer even if the complex's
  // switches or the tariff have changed since.
  const build = () =>
    kind.family === 'rent'
      ? createRent(ctx, request, user, kind)
      : createPurchase(ctx, request, user, kind);
  // Without a key nothing links two requests, so sending the same body twice makes two payments.
  if (key === undefined)
    return { status: 201, body: paymentJson(insertPayment(ctx, build())), replayed: false };
  // The kind is part of the hash because keys are looked up by user alone: the same key and body
  // sent to another kind's path counts as a different request and gets the 422.
  const hash = sha256(`${kind.id}\n${canonical(request.body ?? null)}`);
  const now = ctx.now();
  // Runs before the look-up so that an expired key can be used afresh. A key exactly one day old
  // is already expired, because the comparison is <=.
  ctx.db
    .prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at <= ?')
    .run(user.id, key, now - IDEMPOTENCY_TTL_MS);
  const stored = ctx.db
    .prepare(
      'SELECT request_hash, status, response FROM idempotency_keys WHERE user_id = ? AND key = ?',
    )
    .get(user.id, key) as StoredAnswer | undefined;
  if (stored) {
    if (stored.request_hash !== hash) {
      throw new HttpError(422, {
        detail: 'This Idempotency-Key was already used for a different request.',
      });
    }
    return { status: stored.status, body: JSON.parse(stored.response), replayed: true };
  }
  // A refused request throws here, before anything is stored, so the key stays free and the client
  // can send it again with a corrected body.
  const payment = build();
  // The payment and its stored answer are committed together or not at all. If the payment could
  // be saved alone, a retry with the same key would find no answer and make a second payment.
  return ctx.db.transaction(() => {
    const body = paymentJson(insertPayment(ctx, { ...payment, idempotencyKey: key }));
    ctx.db
      .prepare(
        `INSERT INTO idempotency_keys (user_id, key, request_hash, payment_id, status, response, created_at)
         VALUES (?, ?, ?, ?, 201, ?, ?)`,
      )
      .run(user.id, key, hash, body.id, JSON.stringify(body), now);
    return { status: 201, body, replayed: false };
  })();
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: Context): void {
  // One count per resident across the kinds; a request without a valid token counts by
  // address and is refused by the handler anyway.
  const perResident = {
    config: routeLimit(ctx.settings.paymentLimit, MINUTE_MS, {
      groupId: 'payments',
      // The limiter runs before the handler has identified the user, so the token is resolved here
      // as well. An error while doing so falls back to the address, leaving the refusal to the
      // handler.
      keyGenerator: (request: FastifyRequest) => {
        try {
          const key = tokenFrom(request);
          const user = key === undefined ? undefined : tokenUser(ctx, key);
          return user ? `user:${user.id}` : `ip:${request.ip}`;
        } catch {
          return `ip:${request.ip}`;
        }
      },
    }),
  };
  // Each kind gets a list and a create route on its own path. The limit is attached to the POST
  // alone.
  for (const kind of sandboxKinds()) {
    app.get(kind.path, async (request) =>
      listPayments(ctx, request, requireUser(ctx, request), kind),
    );
    app.post(kind.path, perResident, async (request, reply) => {
      const answer = createOnce(ctx, request, kind);
      // Lets a client tell a repeated answer from a new payment, since both carry the stored
      // status 201.
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(answer.status).send(answer.body);
    });
  }
}
