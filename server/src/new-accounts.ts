import type { Context } from './context';
import { normalizeUgandanPhone, PHONE_FORMAT_HINT } from './phone';
import { hashPassword } from './security';
import { userByEmail, userById, userByPhone, userByUsername, type UserRow } from './users';
import {
  EMAIL_INVALID,
  Fields,
  HttpError,
  isEmail,
  isUsername,
  normalizeEmail,
  passwordProblems,
  USERNAME_INVALID,
} from './validation';

const NOT_A_USERNAME = 'A user name cannot be an e-mail address or a phone number.';

interface NewUser {
  username: string;
  password: string;
  email?: string;
  name: string;
  mobile?: string;
  /** Whether a one-time code to the number proved it; an unproven number is kept aside. */
  mobileProven: boolean;
}

/** Checks the fields of a new account the way the account backend does, uniqueness included. */
export function checkNewUser(
  ctx: Context,
  fields: Fields,
  keys: { email: string; mobile: string },
  known: { email?: string; mobile?: string } = {},
): NewUser | undefined {
  const username = fields.text('username', { maxLength: 150 });
  if (username !== undefined) {
    if (!isUsername(username)) fields.add('username', USERNAME_INVALID);
    // Sign-in takes a user name, e-mail or phone in one field: a name that looks like, or is,
    // someone's e-mail or phone would take their sign-in.
    else if (looksLikeContact(username) || userByEmail(ctx, username)) {
      fields.add('username', NOT_A_USERNAME);
    } else if (userByUsername(ctx, username)) {
      fields.add('username', 'A user with that username already exists.');
    }
  }
  let email = known.email;
  if (email === undefined) {
    const typed = fields.text(keys.email, { required: known.mobile === undefined });
    if (typed !== undefined) {
      if (!isEmail(typed)) fields.add(keys.email, EMAIL_INVALID);
      else if (userByEmail(ctx, typed)) {
        fields.add(keys.email, 'user with this email already exists.');
      } else email = normalizeEmail(typed);
    }
  }
  let mobile = known.mobile;
  if (mobile === undefined) {
    const typed = fields.text(keys.mobile, { required: false, maxLength: 32 });
    if (typed !== undefined) {
      const phone = normalizeUgandanPhone(typed);
      if (!phone) fields.add(keys.mobile, PHONE_FORMAT_HINT);
      // Only a proven number belongs to an account; one typed without proof takes nothing.
      else if (userByPhone(ctx, phone)) {
        fields.add(keys.mobile, 'user with this mobile number already exists.');
      } else mobile = phone;
    }
  }
  const name = fields.text('name', { required: false, allowBlank: true, maxLength: 150 }) ?? '';
  const password = fields.text('password', { trim: false, maxLength: 128 });
  if (password !== undefined) {
    for (const problem of passwordProblems(password, { username, email })) {
      fields.add('password', problem);
    }
  }
  if (!fields.ok) return undefined;
  return {
    username: username!,
    password: password!,
    email,
    name,
    mobile,
    mobileProven: known.mobile !== undefined,
  };
}

function looksLikeContact(username: string): boolean {
  if (isEmail(username) || normalizeUgandanPhone(username) !== null) return true;
  const digits = username.replace(/\D/g, '').length;
  return /^\+?[\d\s().-]+$/.test(username) && digits >= 7;
}

export async function createUser(ctx: Context, user: NewUser, active: boolean): Promise<UserRow> {
  const passwordHash = await hashPassword(user.password, ctx.settings.passwordScrypt);
  try {
    const result = ctx.db
      .prepare(
        `INSERT INTO users (username, email, name, mobile_number, unproven_mobile_number,
           password_hash, is_active, date_joined)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.username,
        user.email ?? null,
        user.name,
        user.mobileProven ? user.mobile! : null,
        user.mobileProven ? null : (user.mobile ?? null),
        passwordHash,
        active ? 1 : 0,
        ctx.now(),
      );
    return userById(ctx, Number(result.lastInsertRowid))!;
  } catch (err) {
    // Two sign-ups racing for one name: the loser gets the same answer as a later one would.
    if (err instanceof Error && /UNIQUE constraint failed: users\.(\w+)/.test(err.message)) {
      const column = /users\.(\w+)/.exec(err.message)![1];
      throw new HttpError(400, { [column]: [`A user with that ${column} already exists.`] });
    }
    throw err;
  }
}
