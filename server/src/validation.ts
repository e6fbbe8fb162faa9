/** An answer other than success, thrown from a handler and written by the error handler. */
export class HttpError extends Error {
  /**
   * The Error message carries just the status; what the client should see belongs in body, and
   * headers adds extras such as www-authenticate.
   */
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

export type FieldErrorMap = Record<string, string[]>;

export const REQUIRED = 'This field is required.';

export function badRequest(body: unknown): HttpError {
  return new HttpError(400, body);
}

export function errorMessage(message: string): HttpError {
  return new HttpError(400, { error: message });
}

/**
 * Null and arrays are tested before the typeof fallback, which would call both "object". A JSON
 * 1.0 parses to the number 1 and is therefore reported as "int".
 */
export function describeJsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'str';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'float';
  if (typeof value === 'boolean') return 'bool';
  return typeof value;
}

/** Every POST body must be a JSON object; anything else is answered the way serializers do. */
export function objectBody(body: unknown): Record<string, unknown> {
  // No body at all reads as an empty object, so the answer names the missing fields.
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest({
      non_field_errors: [`Invalid data. Expected a dictionary, but got ${describeJsonKind(body)}.`],
    });
  }
  return body as Record<string, unknown>;
}

interface TextOptions {
  required?: boolean;
  allowBlank?: boolean;
  maxLength?: number;
  /** Passwords are taken as typed. */
  trim?: boolean;
}

/** Collects field errors so that one answer names every bad field, as serializers do. */
// Written so that no input makes it backtrack: each digit has one place it can match.
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/**
 * Wrap the result of objectBody, read the fields, then call check() before using the values. A
 * reader that returns undefined may mean an absent optional field or a refused one; only the
 * recorded errors tell them apart.
 */
export class Fields {
  readonly errors: FieldErrorMap = {};

  constructor(readonly body: Record<string, unknown>) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** Throws the collected errors, if any. */
  check(): void {
    if (!this.ok) throw badRequest(this.errors);
  }

  text(field: string, options: TextOptions = {}): string | undefined {
    const { required = true, allowBlank = false, maxLength, trim = true } = options;
    const raw = this.body[field];
    if (raw === undefined || raw === null) {
      if (required) this.add(field, raw === null ? 'This field may not be null.' : REQUIRED);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.add(field, 'Not a valid string.');
      return undefined;
    }
    // Trimming comes before the blank and length tests, so "   " counts as blank and outer spaces
    // don't use up maxLength. With trim off, a value of spaces is kept as it is.
    const value = trim ? raw.trim() : raw;
    if (value === '') {
      if (allowBlank) return '';
      // A blank optional field is dropped silently and looks the same to the caller as one that
      // was not sent.
      if (required) this.add(field, 'This field may not be blank.');
      return undefined;
    }
    if (maxLength !== undefined && value.length > maxLength) {
      this.add(field, `Ensure this field has no more than ${maxLength} characters.`);
      return undefined;
    }
    return value;
  }

  /** Decimal fields accept JSON numbers and numeric strings, like decimal serializer fields. */
  decimal(field: string, options: { required?: boolean; places: number }): number | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null || raw === '') {
      if (options.required) this.add(field, REQUIRED);
      return undefined;
    }
    let value: number;
    if (typeof raw === 'number') value = raw;
    else if (typeof raw === 'string' && raw.length <= 40 && DECIMAL.test(raw)) value = Number(raw);
    else {
      this.add(field, 'A valid number is required.');
      return undefined;
    }
    // JSON.parse turns an oversized literal such as 1e999 into Infinity, which is still of type
    // number. Strings can't get that far, as DECIMAL allows no exponent.
    if (!Number.isFinite(value)) {
      this.add(field, 'A valid number is required.');
      return undefined;
    }
    if (value <= 0) {
      this.add(field, 'Ensure this value is greater than 0.');
      return undefined;
    }
    // The tolerance absorbs binary rounding. With places 2, 0.29 scales to 28.999999999999996 and
    // passes, while 12.345 scales to about 1234.5, half a unit from a whole number, and is
    // refused.
    const scaled = value * 10 ** options.places;
    if (Math.abs(scaled - Math.round(scaled)) > 1e-6) {
      this.add(field, `Ensure that there are no more than ${options.places} decimal places.`);
      return undefined;
    }
    return value;
  }

  integer(field: string, options: { required?: boolean } = {}): number | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null) {
      if (options.required) this.add(field, REQUIRED);
      return undefined;
    }
    // Only strings of plain digits are converted: "42" becomes 42, but "-5" and "" remain strings
    // and fail the next test. The number -5 passes, so callers that need a positive value must
    // check the range themselves.
    const value = typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.add(field, 'A valid integer is required.');
      return undefined;
    }
    return value;
  }

  /**
   * Strings such as "true" are refused. The fallback is returned in that case too, so the result
   * means something only once check() has passed.
   */
  boolean(field: string, fallback: boolean): boolean {
    const raw = this.body[field];
    if (raw === undefined || raw === null) return fallback;
    if (typeof raw === 'boolean') return raw;
    this.add(field, 'Must be a valid boolean.');
    return fallback;
  }

  /**
   * There is no optional form: a missing, null or empty value is recorded as an error. Matching is
   * exact, including case.
   */
  choice<T extends string>(field: string, choices: readonly T[]): T | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null || raw === '') {
      this.add(field, REQUIRED);
      return undefined;
    }
    if (typeof raw !== 'string' || !(choices as readonly string[]).includes(raw)) {
      this.add(
        field,
        `"${typeof raw === 'string' ? raw : JSON.stringify(raw)}" is not a valid choice.`,
      );
      return undefined;
    }
    return raw as T;
  }
}

const EMAIL =
  /^[^\s@"(),:;<>[\]\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/** Domains are case-insensitive; the local part is kept as typed. */
export function normalizeEmail(value: string): string {
  // Call this only after isEmail has accepted the value. Without an "@" the index is -1, and "abc"
  // would come out as "ab@abc".
  const at = value.lastIndexOf('@');
  return `${value.slice(0, at)}@${value.slice(at + 1).toLowerCase()}`;
}

export const EMAIL_INVALID = 'Enter a valid email address.';

/**
 * Entries must be in lower case, because passwordProblems lowers the password before looking it
 * up.
 */
const COMMON_PASSWORDS = new Set([
  'password',
  'password1',
  'password123',
  '12345678',
  '123456789',
  '1234567890',
  'qwerty123',
  'qwertyuiop',
  'iloveyou',
  'abc12345',
  'letmein1',
  'welcome1',
]);

/** The checks a default account backend runs on new passwords. */
export function passwordProblems(password: string, user: { username?: string; email?: string }) {
  // Problems accumulate instead of stopping at the first: "12345678" is long enough but is
  // reported as both common and entirely numeric.
  const problems: string[] = [];
  if (password.length < 8) {
    problems.push('This password is too short. It must contain at least 8 characters.');
  }
  if (COMMON_PASSWORDS.has(password.toLowerCase())) problems.push('This password is too common.');
  if (/^\d+$/.test(password)) problems.push('This password is entirely numeric.');
  const lowered = password.toLowerCase();
  // Only a full match counts, ignoring case, against the user name or the part of the address
  // before "@". Missing attributes and those under three characters are skipped.
  const similar = [user.username, user.email?.split('@')[0]].some(
    (attr) => attr && attr.length >= 3 && lowered === attr.toLowerCase(),
  );
  if (similar) problems.push('The password is too similar to the username.');
  return problems;
}

export const USERNAME_INVALID =
  'Enter a valid username. This value may contain only letters, numbers, and @/./+/-/_ characters.';

/**
 * \w covers ASCII letters, digits and the underscore only, so "é" is refused, and the + quantifier
 * refuses an empty name.
 */
export function isUsername(value: string): boolean {
  return /^[\w.@+-]+$/u.test(value);
}
