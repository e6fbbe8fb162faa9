// Checks that run when a payment form is submitted, and the values they accept.

// Plain decimal syntax: optional sign, digits with an optional point, optional exponent.
// No thousands separators, no hexadecimal, no "Infinity" or "NaN".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// People write shillings in groups of three: "10,000", "10 000" (also with the no-break
// spaces that phones' keyboards and copied figures bring). One kind of separator per
// number, every group after the first exactly three digits; "10,5" is not a number.
const GROUPED = /^([+-]?\d{1,3})([, \u00a0\u202f])\d{3}(\2\d{3})*(\.\d*)?$/;

/**
 * The value of a typed number, blanks around it ignored and digits grouped by thousands
 * allowed; undefined when it is not one.
 */
export function parseDecimal(text: string): number | undefined {
  let trimmed = text.trim();
  const grouped = GROUPED.exec(trimmed);
  if (grouped) trimmed = trimmed.split(grouped[2]).join('');
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // "1e999" is Infinity, which would travel as null in a JSON body.
  return Number.isFinite(value) ? value : undefined;
}

export interface AmountMessages {
  empty: string;
  invalid: string;
}

export const SHILLING_MESSAGES: AmountMessages = {
  empty: 'Please enter an amount',
  invalid: 'Please enter a valid amount',
};

/** An amount must be typed and be a number greater than zero; blanks only count as typed. */
export function amountError(text: string, messages: AmountMessages): string | undefined {
  if (text === '') return messages.empty;
  const value = parseDecimal(text);
  if (value === undefined || !(value > 0)) return messages.invalid;
  return undefined;
}

const MONTH = /^\d{4}-\d{2}$/;

/** The month may be left empty; otherwise it is exactly "YYYY-MM" (the month number is not checked). */
export function monthError(text: string): string | undefined {
  if (text === '' || MONTH.test(text)) return undefined;
  return 'Please use format YYYY-MM';
}

/** The device's current month in local time, as "yyyy-MM". */
export function currentMonth(now: Date = new Date()): string {
  const year = String(now.getFullYear()).padStart(4, '0');
  const month = String(now.getMonth() + 1).padStart(2, '0');
  return `${year}-${month}`;
}

const PHONE_NEEDED = 'Please enter the phone number to charge';

/**
 * Mobile money charges the typed number, else the registered one: with no registered number
 * to fall back on (`required`), a number must be typed. Its form is the backend's to check.
 */
export function phoneError(text: string, required: boolean): string | undefined {
  return required && text.trim() === '' ? PHONE_NEEDED : undefined;
}
