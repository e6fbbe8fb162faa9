// Small typed readers shared by every record that is built from backend JSON.
// A value of the wrong type throws a TypeError that names the key.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

export function asJsonObject(value: unknown, what = 'element'): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what} must be a JSON object, got ${kindOf(value)}`);
  }
  return value;
}

export function asJsonList(value: unknown, what = 'body'): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list, got ${kindOf(value)}`);
  return value;
}

/** Absent or null gives undefined; anything else must pass `accepts`, or the key is named. */
function optional<T>(accepts: (value: unknown) => value is T, expected: string) {
  return (json: JsonObject, key: string): T | undefined => {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (!accepts(value)) throw wrongType(key, expected, value);
    return value;
  };
}

export const optInt = optional(
  (value): value is number => typeof value === 'number' && Number.isInteger(value),
  'an integer',
);
export const optNumber = optional(
  (value): value is number => typeof value === 'number',
  'a number',
);
export const optString = optional((value): value is string => typeof value === 'string', 'a text');
export const optBool = optional(
  (value): value is boolean => typeof value === 'boolean',
  'a boolean',
);
export const optObject = optional(isJsonObject, 'a JSON object');

/**
 * Lenient amount reader: numbers as they are, numeric strings parsed,
 * anything else (absent, null, bad text, booleans, lists, objects) gives 0.
 */
export function numberOrZero(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    // Number('') is 0 and Number('0x10') is 16; only plain decimal syntax counts.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
    return Number(text);
  }
  return 0;
}
