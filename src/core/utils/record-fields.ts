// Records read from backend JSON through one table per record: each field names its key,
// how it is read and whether toJson writes it back, so a new field is one table entry.

import { optBool, optInt, optNumber, optString, type JsonObject } from './json';

/** The kinds a key may be declared to hold; a value of another kind throws a TypeError. */
export type FieldKind = 'integer' | 'number' | 'text' | 'boolean';

interface KindValues {
  integer: number;
  number: number;
  text: string;
  boolean: boolean;
}

const READERS: { [K in FieldKind]: (json: JsonObject, key: string) => KindValues[K] | undefined } =
  {
    integer: optInt,
    number: optNumber,
    text: optString,
    boolean: optBool,
  };

export interface Field<T> {
  /** The JSON key: read from, written to, and named when its value has the wrong type. */
  readonly key: string;
  /** The kind the key must hold, when that is all the reader checks (property tests use it). */
  readonly kind?: FieldKind;
  /** The reader sees the fields read before it, for values that fall back on another field. */
  read(json: JsonObject, before: Readonly<Record<string, unknown>>): T;
  /** What toJson writes under the key; without it the field stays out of toJson. */
  write?(value: T): unknown;
}

export type FieldTable = Record<string, Field<unknown>>;

/** The record's values: one readonly property per field of the table. */
export type FieldValues<T extends FieldTable> = {
  readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never;
};

const asIs = (value: unknown) => value;

/**
 * A key of one kind: absent or null gives `fallback` (undefined if none). Written back
 * unless `written` is false (values only shown, kept with the backend).
 */
export function field<K extends FieldKind, D extends KindValues[K] | undefined = undefined>(
  kind: K,
  key: string,
  options: { fallback?: D; written?: boolean } = {},
): Field<KindValues[K] | D> {
  const { fallback, written = true } = options;
  return {
    key,
    kind,
    read: (json) => READERS[kind](json, key) ?? (fallback as D),
    write: written ? asIs : undefined,
  };
}

/** A key read its own way; `kind`, if given, still tells property tests what it holds. */
export function customField<T>(
  key: string,
  read: (json: JsonObject, before: Readonly<Record<string, unknown>>) => T,
  options: { write?: (value: T) => unknown; kind?: FieldKind } = {},
): Field<T> {
  return { key, kind: options.kind, read, write: options.write };
}

/** Reads every field in table order; the first value of a wrong type throws. */
export function readFields<T extends FieldTable>(table: T, json: JsonObject): FieldValues<T> {
  const values: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(table)) values[name] = spec.read(json, values);
  return values as FieldValues<T>;
}

/** The written fields in table order, leaving out those without a value. */
export function writeFields<T extends FieldTable>(table: T, record: FieldValues<T>): JsonObject {
  const json: JsonObject = {};
  for (const [name, spec] of Object.entries(table)) {
    const value = (record as Record<string, unknown>)[name];
    if (spec.write === undefined || value === undefined) continue;
    const written = spec.write(value);
    if (written !== undefined) json[spec.key] = written;
  }
  return json;
}

/**
 * Base class of a record: its instances hold the table's values and are frozen. A
 * subclass adds `fromJson`, `toJson` and getters, and declares no fields of its own.
 */
export function recordClass<T extends FieldTable>(
  _table: T,
): new (values: FieldValues<T>) => FieldValues<T> {
  return class {
    constructor(values: FieldValues<T>) {
      Object.assign(this, values);
      Object.freeze(this);
    }
  } as unknown as new (values: FieldValues<T>) => FieldValues<T>;
}
