// Request bodies of the account endpoints. Values go out as given: the screens
// trim what the user typed, and passwords are never trimmed.
//
// Each record is one field table: the record's field, its JSON key, and whether it is
// left out when absent or empty. The keys are written in the order of the table.

type Body = Record<string, unknown>;

interface Field<Optional extends boolean> {
  key: string;
  optional: Optional;
}

/** Sent always, also when it is the empty text. */
const always = (key: string): Field<false> => ({ key, optional: false });
/** Sent only when present and not empty. */
const whenGiven = (key: string): Field<true> => ({ key, optional: true });

type Table = Record<string, Field<boolean>>;
type Values<T extends Table> = {
  [K in keyof T as T[K] extends Field<false> ? K : never]: string;
} & {
  [K in keyof T as T[K] extends Field<true> ? K : never]?: string;
};

interface RequestRecord<T extends Table> {
  new (fields: Values<T>): Readonly<Values<T>> & { toJson(): Body };
}

/** An immutable record whose fields and body come from `table`; no value equality. */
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
      for (const [name, { key, optional }] of Object.entries(table)) {
        const value = (this as Record<string, unknown>)[name];
        if (optional && !value) continue;
        body[key] = value;
      }
      return body;
    }
  } as unknown as RequestRecord<T>;
}

/** `username`: a user name, an e-mail address or a phone number; the backend tells which. */
export class LoginRequest extends requestRecord({
  username: always('username'),
  password: always('password'),
}) {}

export class OTPRequest extends requestRecord({
  identifier: always('identifier'),
  identifierType: always('identifier_type'),
}) {}

export class OTPVerifyRequest extends requestRecord({
  identifier: always('identifier'),
  identifierType: always('identifier_type'),
  code: always('code'),
  username: always('username'),
  password: always('password'),
  name: always('name'),
  email: whenGiven('email'),
  phoneNumber: whenGiven('phone_number'),
}) {}

export class PasswordResetRequest extends requestRecord({ email: always('email') }) {}

export class PasswordResetConfirm extends requestRecord({
  uid: always('uid'),
  token: always('token'),
  newPassword: always('new_password'),
}) {}
