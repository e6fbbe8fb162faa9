/*
 * Signs people up by a one-time code sent to a phone or e-mail address. A request normalizes the
 * identifier, then either stores a salted hash of a fresh code and delivers the code, or tells the
 * owner of an existing account; the caller gets the same answer both ways. The verify route
 * normalizes the identifier in the same way, checks the whole form, uses up the code and only then
 * creates the user and issues a token. The two routes meet in the otp_codes table, where a row
 * goes from active to used or void.
 */
import type { FastifyInstance } from 'fastify';

import type { AuthLimits } from './auth-limits';
import type { Context } from './context';
import { MINUTE_MS } from './limits';
import { checkNewUser, createUser } from './new-accounts';
import { APP_NAME, deliver } from './outbox';
import { normalizeUgandanPhone, PHONE_FORMAT_HINT } from './phone';
import { hashCode, newOtpCode, newSalt, safeEqual } from './security';
import { issueToken, publicUser, userByEmail, userByPhone } from './users';
import { EMAIL_INVALID, errorMessage, Fields, isEmail, objectBody } from './validation';

/**
 * The message in sendOtp states these 10 minutes as fixed text, so a change here needs a change
 * there.
 */
const OTP_TTL_MS = 10 * MINUTE_MS;
const OTP_MAX_ATTEMPTS = 5;

const BAD_CODE = 'Invalid or expired verification code.';
const OTP_DISABLED = 'Verification codes are turned off. Sign up with your e-mail address instead.';

/**
 * The value is always in normal form as readIdentifier returns it. Rows in otp_codes are matched
 * on type and value together, so both routes must build it through that function.
 */
interface OtpIdentifier {
  type: 'phone' | 'email';
  value: string;
}

/** The code endpoints answer shape problems of the identifier with {"error"}, like the rest of the flow. */
function readIdentifier(body: Record<string, unknown>): OtpIdentifier {
  // The type is checked before the identifier because it decides which rules apply to the raw
  // text. After this test TypeScript also knows the type is one of the two literals.
  const type = body.identifier_type;
  if (type !== 'phone' && type !== 'email') {
    throw errorMessage('identifier_type must be "phone" or "email".');
  }
  const raw = body.identifier;
  if (typeof raw !== 'string' || raw.trim() === '') throw errorMessage('identifier is required.');
  if (type === 'phone') {
    // Different spellings of one number become one value here, so a code requested with one
    // spelling can be verified with another.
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
  // Carries no code field, since no row is written to otp_codes on this path; a later verification
  // fails on the taken identifier before any code is looked up.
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
  // Voiding the old codes and inserting the new one commit together, so a failed insert leaves the
  // earlier code active instead of leaving the person with none.
  ctx.db.transaction(() => {
    // Only the newest code counts.
    ctx.db
      .prepare(
        `UPDATE otp_codes SET state = 'void' WHERE identifier_type = ? AND identifier = ? AND state = 'active'`,
      )
      .run(id.type, id.value);
    // The insert names neither state nor attempts and leaves both to the table. consumeOtp finds
    // the row only while its state is 'active', and counts up from the stored attempts.
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (identifier_type, identifier, salt, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id.type, id.value, salt, hashCode(code, salt), now, now + OTP_TTL_MS);
  })();
  const body = `Your ${APP_NAME} verification code is ${code}. It expires in 10 minutes.`;
  // Runs after the commit, so a code is announced only once its row exists. The plain code has to
  // go out now, because otp_codes keeps just its salt and hash.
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
  // Expiry is tested in the query and not written back: an expired row may still say 'active'.
  // With a lifetime of 10 minutes a code fails from exactly 10 minutes on, as expires_at must be
  // greater than now.
  const row = ctx.db
    .prepare(
      `SELECT id, salt, code_hash, attempts, created_at FROM otp_codes
       WHERE identifier_type = ? AND identifier = ? AND state = 'active' AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(id.type, id.value, ctx.now()) as OtpRow | undefined;
  // Never requested, expired, used and void all end here alike, and no attempt is counted because
  // there is no row to count it on.
  if (!row) return false;
  if (safeEqual(hashCode(code, row.salt), row.code_hash)) {
    // Marking the row used takes it out of the query above, so a second verification with the same
    // code returns false.
    ctx.db.prepare(`UPDATE otp_codes SET state = 'used' WHERE id = ?`).run(row.id);
    return true;
  }
  // With 3 attempts stored, a wrong guess writes 4 and the row stays active; with 4 stored it
  // writes 5, which reaches OTP_MAX_ATTEMPTS, and even the right code fails afterwards.
  const attempts = row.attempts + 1;
  ctx.db
    .prepare('UPDATE otp_codes SET attempts = ?, state = ? WHERE id = ?')
    .run(attempts, attempts >= OTP_MAX_ATTEMPTS ? 'void' : 'active', row.id);
  return false;
}

export function registerOneTimeCodeRoutes(
  app: FastifyInstance,
  ctx: Context,
  { messagesByAddress, messagesByIdentifier, signupsByAddress }: AuthLimits,
): void {
  app.get('/api/auth/otp/enabled/', async () => ({
    otp_verification_enabled: ctx.settings.otpEnabled,
  }));

  app.post('/api/auth/otp/request/', messagesByAddress, async (request) => {
    if (!ctx.settings.otpEnabled) throw errorMessage(OTP_DISABLED);
    const id = readIdentifier(objectBody(request.body));
    // Keyed by the normalized identifier, so spelling variants share one key, and awaited before
    // the account look-up, so taken and free identifiers are counted alike.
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
    // Must stay ahead of consumeOtp: a form with a field problem is refused here without using up
    // the code or counting an attempt. The non-null marks on code and user below also rely on it.
    fields.check();
    if (!consumeOtp(ctx, id, code!)) throw errorMessage(BAD_CODE);
    const created = await createUser(ctx, user!, true);
    return reply
      .code(201)
      .send({ auth_token: issueToken(ctx, created.id), user: publicUser(created) });
  });
}
