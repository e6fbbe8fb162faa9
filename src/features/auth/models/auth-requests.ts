// Request bodies of the account endpoints. Values go out as given: the screens
// trim what the user typed, and passwords are never trimmed.
//
// Each record is one field table: the record's fields in the order their JSON keys are
// written, each sent always or only when given. A key is its field's name in snake case.

type Body = Record<string, unknown>;

interface Field<Optional extends boolean> {
  optional: Optional;
}

/** Sent always, also when it is the empty text. */
const always: Field<false> = { optional: false };
/** Sent only when present and not empty. */
const whenGiven: Field<true> = { optional: true };

const jsonKey = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

type Table = Record<string, Field<boolean>>;
type Values<T extends Table> = {
  [K in keyof T as T[K] extends Field<false> ? K : never]: string;
} & {
  [K in keyof T as T[K] extends Field<true> ? K : never]?: string;
};

interface RequestRecord<T extends Table> {
  new (fields: Values<T>): Readonly<Values<T>> & { toJson(): Body };
}

/** An immutable record whose fields and body come from its table; no value equality. */
function requestRecord<T extends Table>(table: T): RequestRecord<T> {
  return class {
    constructor(fields: Values<T>) {
      for (const name of Object.keys(table)) {
        (this as Record<string, unknown>)[name] = (fields as Record<string, unknown>)[name];
      }
      Object.freeze(this);
    }

    toJson(): Body {
      const body: Body = {};
      for (const [name, { optional }] of Object.entries(table)) {
        const value = (this as Record<string, unknown>)[name];
        if (optional && !value) continue;
        body[jsonKey(name)] = value;
      }
      return body;
    }
  } as unknown as RequestRecord<T>;
}

/** `username`: a user name, an e-mail address or a phone number; the backend tells which. */
export class LoginRequest extends requestRecord({
  username: always,
  password: always,
}) {}

export class OTPRequest extends requestRecord({
  identifier: always,
  identifierType: always,
}) {}

export class OTPVerifyRequest extends requestRecord({
  identifier: always,
  identifierType: always,
  code: always,
  username: always,
  password: always,
  name: always,
  email: whenGiven,
  phoneNumber: whenGiven,
}) {}

export class PasswordResetRequest extends requestRecord({ email: always }) {}

export class PasswordResetConfirm extends requestRecord({
  uid: always,
  token: always,
  newPassword: always,
}) {}
