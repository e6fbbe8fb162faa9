// Request bodies written from one table each, beside the records read through
// record-fields.ts: the table names every field of the request, in the order the body
// writes them, and says when each is sent. A new member is one entry in its table.

export type RequestBody = Record<string, unknown>;

export interface Member<F> {
  /** Its JSON key; the field's name in snake case unless given. */
  readonly key?: string;
  /** Written whatever its value, also absent or the empty text; others are left out then. */
  readonly always?: boolean;
  /** Written only when this holds too. */
  readonly when?: (fields: F) => boolean;
}

/** One entry per field of the request, in the order the body writes them. */
export type BodyTable<F> = { readonly [K in keyof F]-?: Member<F> };

/** Sent whatever its value. */
export const always = { always: true } as const;
/** Sent only when present and not the empty text. */
export const whenGiven = {} as const;

const snakeCase = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

function writeBody<F extends object>(table: BodyTable<F>, fields: F): RequestBody {
  const body: RequestBody = {};
  for (const [name, member] of Object.entries(table) as [keyof F & string, Member<F>][]) {
    const value = fields[name];
    if (!member.always && (value === undefined || value === '')) continue;
    if (member.when && !member.when(fields)) continue;
    body[member.key ?? snakeCase(name)] = value;
  }
  return body;
}

/** An immutable request holding its table's fields as given; `toJson` writes its body. */
export function requestClass<F extends object>(table: BodyTable<F>) {
  return class {
    constructor(fields: F) {
      for (const name of Object.keys(table)) {
        (this as Record<string, unknown>)[name] = (fields as Record<string, unknown>)[name];
      }
      Object.freeze(this);
    }

    toJson(): RequestBody {
      return writeBody(table, this as unknown as F);
    }
  } as unknown as new (fields: F) => Readonly<F> & { toJson(): RequestBody };
}
