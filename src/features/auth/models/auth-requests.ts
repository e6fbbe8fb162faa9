// Request bodies of the account endpoints. Values go out as given: the screens
// trim what the user typed, and passwords are never trimmed.

type Body = Record<string, unknown>;

export class LoginRequest {
  /** A user name, an e-mail address or a phone number; the backend tells which. */
  readonly username: string;
  readonly password: string;

  constructor(fields: { username: string; password: string }) {
    this.username = fields.username;
    this.password = fields.password;
  }

  toJson(): Body {
    return { username: this.username, password: this.password };
  }
}

export class OTPRequest {
  readonly identifier: string;
  readonly identifierType: string;

  constructor(fields: { identifier: string; identifierType: string }) {
    this.identifier = fields.identifier;
    this.identifierType = fields.identifierType;
  }

  toJson(): Body {
    return { identifier: this.identifier, identifier_type: this.identifierType };
  }
}

export interface OTPVerifyFields {
  identifier: string;
  identifierType: string;
  code: string;
  username: string;
  password: string;
  name: string;
  email?: string;
  phoneNumber?: string;
}

export class OTPVerifyRequest {
  readonly identifier: string;
  readonly identifierType: string;
  readonly code: string;
  readonly username: string;
  readonly password: string;
  readonly name: string;
  readonly email?: string;
  readonly phoneNumber?: string;

  constructor(fields: OTPVerifyFields) {
    this.identifier = fields.identifier;
    this.identifierType = fields.identifierType;
    this.code = fields.code;
    this.username = fields.username;
    this.password = fields.password;
    this.name = fields.name;
    this.email = fields.email;
    this.phoneNumber = fields.phoneNumber;
  }

  toJson(): Body {
    const body: Body = {
      identifier: this.identifier,
      identifier_type: this.identifierType,
      code: this.code,
      username: this.username,
      password: this.password,
      // Sent also when empty; only the two optional keys are left out.
      name: this.name,
    };
    if (this.email) body.email = this.email;
    if (this.phoneNumber) body.phone_number = this.phoneNumber;
    return body;
  }
}

export class PasswordResetRequest {
  readonly email: string;

  constructor(fields: { email: string }) {
    this.email = fields.email;
  }

  toJson(): Body {
    return { email: this.email };
  }
}

export class PasswordResetConfirm {
  readonly uid: string;
  readonly token: string;
  readonly newPassword: string;

  constructor(fields: { uid: string; token: string; newPassword: string }) {
    this.uid = fields.uid;
    this.token = fields.token;
    this.newPassword = fields.newPassword;
  }

  toJson(): Body {
    return { uid: this.uid, token: this.token, new_password: this.newPassword };
  }
}
