// Server state is held as record classes (getters, frozen fields, dates), which plain JSON
// flattens. The codec writes each record with the name it is registered under and builds
// it back on that class's prototype, so a restored meter is the same kind of value a
// fetched one is. Names come from the table, not from constructor names, which a release
// build shortens.

// Any class, whatever its constructor's visibility: only its prototype is used.
type RecordClass = { readonly prototype: object };

const CLASS = '$record';
const FROZEN = '$frozen';
const DATE = '$date';
// A server's object that happens to hold one of the tags is wrapped, so it is never misread.
const OBJECT = '$object';
const TAGS = [CLASS, DATE, OBJECT];

export interface RecordCodec {
  encode(value: unknown): unknown;
  decode(json: unknown): unknown;
}

export function createRecordCodec(classes: Readonly<Record<string, RecordClass>>): RecordCodec {
  const names = new Map<object, string>(
    Object.entries(classes).map(([name, type]) => [type.prototype, name]),
  );

  function encode(value: unknown): unknown {
    if (value instanceof Date) return { [DATE]: value.toISOString() };
    if (Array.isArray(value)) return value.map(encode);
    if (value === null || typeof value !== 'object') return value;
    const prototype = Object.getPrototypeOf(value) as object | null;
    const fields: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (field !== undefined) fields[key] = encode(field);
    }
    if (prototype === Object.prototype || prototype === null) {
      return TAGS.some((tag) => tag in fields) ? { [OBJECT]: fields } : fields;
    }
    const name = names.get(prototype);
    if (name === undefined) throw new TypeError('A record of an unregistered class');
    return { [CLASS]: name, [FROZEN]: Object.isFrozen(value), fields };
  }

  function decode(json: unknown): unknown {
    if (Array.isArray(json)) return json.map(decode);
    if (json === null || typeof json !== 'object') return json;
    const tagged = json as Record<string, unknown>;
    if (typeof tagged[DATE] === 'string') return new Date(tagged[DATE]);
    if (typeof tagged[CLASS] === 'string') {
      const type = classes[tagged[CLASS]];
      if (type === undefined) throw new TypeError(`Unknown record "${tagged[CLASS]}"`);
      const record: object = Object.create(type.prototype);
      Object.assign(record, decode(tagged.fields));
      return tagged[FROZEN] === true ? Object.freeze(record) : record;
    }
    const source = (OBJECT in tagged ? tagged[OBJECT] : tagged) as Record<string, unknown>;
    const plain: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(source)) plain[key] = decode(field);
    return plain;
  }

  return { encode, decode };
}
