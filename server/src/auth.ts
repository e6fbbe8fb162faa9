import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from './context';
import { bool } from './db';
import { deliver, escapeHtml, page } from './outbox';
import { clientAddress, handlerLimit, routeLimit } from './limits';
import { normalizeUgandanPhone, PHONE_FORMAT_HINT } from './phone';
import {
  burnPasswordCheck,
  decodeUid,
  encodeUid,
  hashCode,
  hashPassword,
  needsRehash,
  newLinkToken,
  newOtpCode,
  newSalt,
  safeEqual,
  sha256,
  verifyPassword,
} from './security';
import {
  findLoginUser,
  issueToken,
  publicUser,
  requireUser,
  revokeAllTokens,
  revokeToken,
  tokenFrom,
  userByEmail,
  userById,
  userByPhone,
  userByUsername,
  type UserRow,
} from './users';
import {
  EMAIL_INVALID,
  errorMessage,
  Fields,
  HttpError,
  isEmail,
  isUsername,
  normalizeEmail,
  objectBody,
  passwordProblems,
  USERNAME_INVALID,
} from './validation';

const MINUTE = 60_000;
const OTP_TTL_MS = 10 * MINUTE;
const OTP_MAX_ATTEMPTS = 5;
const LOGIN_WINDOW_MS = 15 * MINUTE;
const MESSAGE_IDENTIFIER_WINDOW_MS = 10 * MINUTE;
const MESSAGE_ADDRESS_WINDOW_MS = 60 * MINUTE;
const SIGNUP_ADDRESS_WINDOW_MS = 60 * MINUTE;
const RESET_TTL_MS = 60 * MINUTE;
const ACTIVATION_TTL_MS = 3 * 24 * 60 * MINUTE;
const APP_NAME = 'Zelto';

const LOGIN_FAILED = { non_field_errors: ['Unable to log in with provided credentials.'] };
const BAD_CODE = 'Invalid or expired verification code.';
const NOT_A_USERNAME = 'A user name cannot be an e-mail address or a phone number.';
const OTP_DISABLED = 'Verification codes are turned off. Sign up with your e-mail address instead.';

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
function checkNewUser(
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

async function createUser(ctx: Context, user: NewUser, active: boolean): Promise<UserRow> {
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

function createLink(ctx: Context, userId: number, purpose: 'activation' | 'reset'): string {
  const token = newLinkToken();
  const ttl = purpose === 'reset' ? RESET_TTL_MS : ACTIVATION_TTL_MS;
  ctx.db
    .prepare(
      'INSERT INTO user_links (user_id, purpose, token_hash, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(userId, purpose, sha256(token), ctx.now() + ttl);
  return token;
}

/** Marks a link used when it is valid; every way of being invalid looks the same to the caller. */
function consumeLink(
  ctx: Context,
  userId: number,
  purpose: 'activation' | 'reset',
  token: string,
): boolean {
  const result = ctx.db
    .prepare(
      `UPDATE user_links SET used_at = ?
       WHERE user_id = ? AND purpose = ? AND token_hash = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .run(ctx.now(), userId, purpose, sha256(token), ctx.now());
  return result.changes === 1;
}

function sendActivation(ctx: Context, user: UserRow): void {
  const token = createLink(ctx, user.id, 'activation');
  const link = `${ctx.publicUrl()}/activate/${encodeUid(user.id)}/${token}`;
  deliver(ctx, {
    to: user.email!,
    channel: 'email',
    kind: 'activation',
    subject: `Activate your ${APP_NAME} account`,
    body: `Hello ${user.name || user.username}, open this link to activate your account: ${link}`,
    link,
  });
}

function activate(ctx: Context, uid: string, token: string): UserRow | undefined {
  const id = decodeUid(uid);
  const user = id === null ? undefined : userById(ctx, id);
  if (!user || bool(user.is_active) || !consumeLink(ctx, user.id, 'activation', token))
    return undefined;
  ctx.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(user.id);
  return user;
}

interface OtpIdentifier {
  type: 'phone' | 'email';
  value: string;
}

/** The code endpoints answer shape problems of the identifier with {"error"}, like the rest of the flow. */
function readIdentifier(body: Record<string, unknown>): OtpIdentifier {
  const type = body.identifier_type;
  if (type !== 'phone' && type !== 'email') {
    throw errorMessage('identifier_type must be "phone" or "email".');
  }
  const raw = body.identifier;
  if (typeof raw !== 'string' || raw.trim() === '') throw errorMessage('identifier is required.');
  if (type === 'phone') {
    const phone = normalizeUgandanPhone(raw);
    if (!phone) throw errorMessage(PHONE_FORMAT_HINT);
    return { type, value: phone };
  }
  const email = raw.trim();
  if (!isEmail(email)) throw errorMessage(EMAIL_INVALID);
  return { type, value: email.toLowerCase() };
}

function identifierTaken(ctx: Context, id: OtpIdentifier): boolean {
  return id.type === 'phone' ? !!userByPhone(ctx, id.value) : !!userByEmail(ctx, id.value);
}

/** Tells the owner of a taken identifier what happened, instead of telling the one who asked. */
function sendAccountExists(ctx: Context, id: OtpIdentifier): void {
  const what = id.type === 'phone' ? 'phone number' : 'e-mail address';
  deliver(ctx, {
    to: id.value,
    channel: id.type === 'phone' ? 'sms' : 'email',
    kind: 'otp',
    ...(id.type === 'email' ? { subject: `Your ${APP_NAME} account` } : {}),
    body: `Someone asked to sign up to ${APP_NAME} with this ${what}, which already has an account. Sign in instead, or reset your password. No code was sent.`,
  });
}

interface OtpRow {
  id: number;
  salt: string;
  code_hash: string;
  attempts: number;
  created_at: number;
}

function sendOtp(ctx: Context, id: OtpIdentifier): void {
  const code = newOtpCode();
  const salt = newSalt();
  const now = ctx.now();
  ctx.db.transaction(() => {
    // Only the newest code counts.
    ctx.db
      .prepare(
        `UPDATE otp_codes SET state = 'void' WHERE identifier_type = ? AND identifier = ? AND state = 'active'`,
      )
      .run(id.type, id.value);
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (identifier_type, identifier, salt, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id.type, id.value, salt, hashCode(code, salt), now, now + OTP_TTL_MS);
  })();
  const body = `Your ${APP_NAME} verification code is ${code}. It expires in 10 minutes.`;
  deliver(ctx, {
    to: id.value,
    channel: id.type === 'phone' ? 'sms' : 'email',
    kind: 'otp',
    ...(id.type === 'email' ? { subject: `Your ${APP_NAME} verification code` } : {}),
    body,
    code,
  });
}

/** A wrong guess counts against the code; the fifth makes it void. */
function consumeOtp(ctx: Context, id: OtpIdentifier, code: string): boolean {
  const row = ctx.db
    .prepare(
      `SELECT id, salt, code_hash, attempts, created_at FROM otp_codes
       WHERE identifier_type = ? AND identifier = ? AND state = 'active' AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(id.type, id.value, ctx.now()) as OtpRow | undefined;
  if (!row) return false;
  if (safeEqual(hashCode(code, row.salt), row.code_hash)) {
    ctx.db.prepare(`UPDATE otp_codes SET state = 'used' WHERE id = ?`).run(row.id);
    return true;
  }
  const attempts = row.attempts + 1;
  ctx.db
    .prepare('UPDATE otp_codes SET attempts = ?, state = ? WHERE id = ?')
    .run(attempts, attempts >= OTP_MAX_ATTEMPTS ? 'void' : 'active', row.id);
  return false;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { settings } = ctx;
  const loginByAddress = { config: routeLimit(settings.loginAddressLimit, LOGIN_WINDOW_MS) };
  const messagesByAddress = {
    config: routeLimit(settings.messageAddressLimit, MESSAGE_ADDRESS_WINDOW_MS),
  };
  // E-mail and code sign-ups share one count: it is what keeps probes for taken names, e-mail
  // addresses and numbers few, since the answers name what is taken.
  const signupsByAddress = {
    config: routeLimit(settings.signupAddressLimit, SIGNUP_ADDRESS_WINDOW_MS, {
      groupId: 'sign-ups',
    }),
  };
  const messagesByIdentifier = handlerLimit(
    app,
    settings.messageIdentifierLimit,
    MESSAGE_IDENTIFIER_WINDOW_MS,
  );

  app.post('/api/auth/token/login/', loginByAddress, async (request) => {
    const fields = new Fields(objectBody(request.body));
    const login = fields.text('username');
    const password = fields.text('password', { trim: false });
    fields.check();
    const user = findLoginUser(ctx, login!);
    // Counted per identifier and address together, so that a stranger's guesses elsewhere
    // cannot lock a resident out of their own phone. A guess takes its place before the
    // password is checked, so guesses sent together cannot all pass; a success gives it back.
    const who = user ? `user:${user.id}` : `name:${login!.toLowerCase()}`;
    const failureKey = `${who}|${clientAddress(request.ip)}`;
    const limit = settings.loginFailureLimit;
    const giveBack =
      limit > 0 ? ctx.loginFailures.take(failureKey, limit, LOGIN_WINDOW_MS) : () => undefined;
    if (!user) {
      await burnPasswordCheck(password!, settings.passwordScrypt);
      throw new HttpError(400, LOGIN_FAILED);
    }
    const valid = await verifyPassword(password!, user.password_hash);
    if (!valid || !bool(user.is_active)) throw new HttpError(400, LOGIN_FAILED);
    giveBack();
    if (needsRehash(user.password_hash, settings.passwordScrypt)) {
      const hash = await hashPassword(password!, settings.passwordScrypt);
      // Only if the password did not change meanwhile.
      ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(hash, user.id, user.password_hash);
    }
    return { auth_token: issueToken(ctx, user.id) };
  });

  app.post('/api/auth/token/logout/', async (request, reply) => {
    requireUser(ctx, request);
    revokeToken(ctx, tokenFrom(request)!);
    return reply.code(204).send();
  });

  const me = async (request: FastifyRequest) => publicUser(requireUser(ctx, request));
  app.get('/api/api/me/', me);
  app.get('/api/auth/users/me/', me);

  app.post('/api/auth/users/', signupsByAddress, async (request, reply) => {
    const fields = new Fields(objectBody(request.body));
    const user = checkNewUser(ctx, fields, { email: 'email', mobile: 'mobile_number' });
    fields.check();
    const created = await createUser(ctx, user!, false);
    sendActivation(ctx, created);
    return reply.code(201).send(publicUser(created));
  });

  app.post('/api/auth/users/activation/', async (request, reply) => {
    const fields = new Fields(objectBody(request.body));
    const uid = fields.text('uid');
    const token = fields.text('token');
    fields.check();
    const id = decodeUid(uid!);
    const user = id === null ? undefined : userById(ctx, id);
    if (!user) throw new HttpError(400, { uid: ["Invalid user id or user doesn't exist."] });
    if (bool(user.is_active)) throw new HttpError(403, { detail: 'Stale token for given user.' });
    if (!activate(ctx, uid!, token!)) {
      throw new HttpError(400, { token: ['Invalid token for given user.'] });
    }
    return reply.code(204).send();
  });

  // The link in the activation e-mail: a person clicks it, so it answers a page.
  app.get<{ Params: { uid: string; token: string } }>(
    '/activate/:uid/:token',
    async (request, reply) => {
      const user = activate(ctx, request.params.uid, request.params.token);
      reply.type('text/html; charset=utf-8');
      if (!user) {
        return reply
          .code(400)
          .send(
            page(
              'Activation failed',
              '<h1>This activation link is invalid or has expired</h1><p>The account may already be active: try signing in.</p>',
            ),
          );
      }
      return page(
        'Account activated',
        `<h1>Account activated</h1><p>Welcome, ${escapeHtml(user.name || user.username)}. You can now sign in to the app as <strong>${escapeHtml(user.username)}</strong>.</p>`,
      );
    },
  );

  app.post('/api/auth/users/reset_password/', messagesByAddress, async (request, reply) => {
    const fields = new Fields(objectBody(request.body));
    const email = fields.text('email');
    if (email !== undefined && !isEmail(email)) fields.add('email', EMAIL_INVALID);
    fields.check();
    await messagesByIdentifier(request, `reset:${email!.toLowerCase()}`);
    // The answer never tells whether the address is known.
    const user = userByEmail(ctx, email!);
    if (user && bool(user.is_active)) {
      const token = createLink(ctx, user.id, 'reset');
      const uid = encodeUid(user.id);
      const origin = ctx.settings.appOrigins.find((o) => o !== '*') ?? ctx.publicUrl();
      const link = `${origin}/reset-password?uid=${encodeURIComponent(uid)}&token=${encodeURIComponent(token)}`;
      deliver(ctx, {
        to: user.email!,
        channel: 'email',
        kind: 'reset',
        subject: `Reset your ${APP_NAME} password`,
        body: `Someone asked to reset the password of ${user.username}. Open this link to choose a new one (valid for 1 hour): ${link}`,
        link,
      });
    }
    return reply.code(204).send();
  });

  app.post('/api/auth/users/reset_password_confirm/', async (request, reply) => {
    const fields = new Fields(objectBody(request.body));
    const uid = fields.text('uid');
    const token = fields.text('token');
    const password = fields.text('new_password', { trim: false, maxLength: 128 });
    fields.check();
    const badToken = new HttpError(400, { token: ['Invalid token for given user.'] });
    const id = decodeUid(uid!);
    const user = id === null ? undefined : userById(ctx, id);
    // An unknown user answers as a bad link does, so the answer tells nothing about accounts.
    if (!user || !bool(user.is_active)) throw badToken;
    const linkIsValid = () =>
      ctx.db
        .prepare(
          `SELECT 1 FROM user_links WHERE user_id = ? AND purpose = 'reset' AND token_hash = ?
           AND used_at IS NULL AND expires_at > ?`,
        )
        .get(user.id, sha256(token!), ctx.now()) !== undefined;
    // A weak password is refused before the link is used, so the same link can be tried again.
    if (!linkIsValid()) throw badToken;
    const problems = passwordProblems(password!, {
      username: user.username,
      email: user.email ?? undefined,
    });
    if (problems.length > 0) throw new HttpError(400, { new_password: problems });
    const hash = await hashPassword(password!, settings.passwordScrypt);
    const changed = ctx.db.transaction(() => {
      if (!consumeLink(ctx, user.id, 'reset', token!)) return false;
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // A new password makes every other reset link of the account useless.
      ctx.db
        .prepare(
          `UPDATE user_links SET used_at = ? WHERE user_id = ? AND purpose = 'reset' AND used_at IS NULL`,
        )
        .run(ctx.now(), user.id);
      revokeAllTokens(ctx, user.id);
      return true;
    })();
    if (!changed) throw badToken;
    return reply.code(204).send();
  });

  app.get('/api/auth/otp/enabled/', async () => ({
    otp_verification_enabled: ctx.settings.otpEnabled,
  }));

  app.post('/api/auth/otp/request/', messagesByAddress, async (request) => {
    if (!ctx.settings.otpEnabled) throw errorMessage(OTP_DISABLED);
    const id = readIdentifier(objectBody(request.body));
    await messagesByIdentifier(request, `otp:${id.type}:${id.value}`);
    // The same answer for a taken identifier; its owner is told instead.
    if (identifierTaken(ctx, id)) sendAccountExists(ctx, id);
    else sendOtp(ctx, id);
    return { detail: 'Verification code sent.' };
  });

  app.post('/api/auth/otp/verify/signup/', signupsByAddress, async (request, reply) => {
    if (!ctx.settings.otpEnabled) throw errorMessage(OTP_DISABLED);
    const body = objectBody(request.body);
    const id = readIdentifier(body);
    const fields = new Fields(body);
    const code = fields.text('code', { maxLength: 12 });
    // No code is ever sent for a taken identifier, so it answers as a wrong code does.
    if (identifierTaken(ctx, id)) throw errorMessage(BAD_CODE);
    const user = checkNewUser(
      ctx,
      fields,
      { email: 'email', mobile: 'phone_number' },
      id.type === 'phone' ? { mobile: id.value } : { email: id.value },
    );
    fields.check();
    if (!consumeOtp(ctx, id, code!)) throw errorMessage(BAD_CODE);
    const created = await createUser(ctx, user!, true);
    return reply
      .code(201)
      .send({ auth_token: issueToken(ctx, created.id), user: publicUser(created) });
  });
}
