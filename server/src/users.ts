/*
 * Finds accounts and manages their sign-in tokens. issueToken hands out a key and stores its hash;
 * on later requests requireUser reads the key with tokenFrom, and tokenUser turns it into a user
 * while renewing its last use. Expiry is checked against two clocks, time since last use and time
 * since issue, and stale rows are deleted both when they are presented and when the account gets a
 * new token.
 */
import type { FastifyRequest } from 'fastify';

import type { Context } from './context';
import { bool } from './db';
import { normalizeUgandanPhone } from './phone';
import { newApiKey, sha256 } from './security';
import { HttpError } from './validation';

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  name: string;
  mobile_number: string | null;
  /**
   * A number the user typed but has not confirmed with a code. userByPhone searches mobile_number
   * alone, so this one does not work for sign-in.
   */
  unproven_mobile_number: string | null;
  password_hash: string;
  is_active: number;
  date_joined: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Fields are picked by name, so password_hash, is_active and the unproven number stay out of
 * answers. A null e-mail becomes an empty string, while a null phone stays null.
 */
export function publicUser(user: UserRow) {
  return {
    id: user.id,
    username: user.username,
    email: user.email ?? '',
    name: user.name,
    mobile_number: user.mobile_number,
  };
}

export function userById(ctx: Context, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByUsername(ctx: Context, username: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
    UserRow | undefined;
}

export function userByEmail(ctx: Context, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function userByPhone(ctx: Context, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE mobile_number = ?').get(phone) as
    UserRow | undefined;
}

/** Sign-in accepts the user name, the e-mail address or the phone number in any Ugandan form. */
export function findLoginUser(ctx: Context, login: string): UserRow | undefined {
  // The user name is tried first, so an account whose name looks like an e-mail address or phone
  // number wins over another account's contact data.
  const byName = userByUsername(ctx, login);
  if (byName) return byName;
  if (login.includes('@')) return userByEmail(ctx, login);
  const phone = normalizeUgandanPhone(login);
  return phone ? userByPhone(ctx, phone) : undefined;
}

/**
 * A new token for the account. Past the cap of live tokens the oldest go, so sign-ins that are
 * never logged out (a test run, a lost phone) cannot pile up sessions.
 */
export function issueToken(ctx: Context, userId: number): string {
  const key = newApiKey();
  const now = ctx.now();
  const { tokenIdleDays, tokenLifetimeDays, tokensPerAccount } = ctx.settings;
  // Expired rows go first, then the new row goes in, and the cap is applied last so that it counts
  // the new token.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('DELETE FROM auth_tokens WHERE user_id = ? AND (last_used_at < ? OR created_at < ?)')
      .run(userId, now - tokenIdleDays * DAY_MS, now - tokenLifetimeDays * DAY_MS);
    ctx.db
      .prepare(
        'INSERT INTO auth_tokens (key_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(key), userId, now, now);
    // With a cap of 3 and four rows, OFFSET 3 skips the newest three and the oldest is deleted.
    // SQLite wants a LIMIT before OFFSET, and -1 means no limit; rowid settles ties in created_at.
    // A cap of zero or less turns trimming off.
    if (tokensPerAccount > 0) {
      ctx.db
        .prepare(
          `DELETE FROM auth_tokens WHERE rowid IN (
             SELECT rowid FROM auth_tokens WHERE user_id = ?
             ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
        )
        .run(userId, tokensPerAccount);
    }
  })();
  return key;
}

export function revokeToken(ctx: Context, key: string): void {
  ctx.db.prepare('DELETE FROM auth_tokens WHERE key_hash = ?').run(sha256(key));
}

/** A new password ends every session of the account. */
export function revokeAllTokens(ctx: Context, userId: number): void {
  ctx.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
}

/**
 * The user of a token that is known, not idle too long and not older than its lifetime; each
 * use keeps it alive up to that lifetime.
 */
export function tokenUser(ctx: Context, key: string): UserRow | undefined {
  const hash = sha256(key);
  const row = ctx.db
    .prepare(
      `SELECT users.*, auth_tokens.last_used_at AS token_used_at,
         auth_tokens.created_at AS token_created_at FROM auth_tokens
       JOIN users ON users.id = auth_tokens.user_id WHERE key_hash = ?`,
    )
    .get(hash) as (UserRow & { token_used_at: number; token_created_at: number }) | undefined;
  if (!row) return undefined;
  const now = ctx.now();
  // Both comparisons are strict: with 30 idle days, a token last used exactly 30 days ago still
  // passes, and one a millisecond older is deleted.
  if (
    now - row.token_used_at > ctx.settings.tokenIdleDays * DAY_MS ||
    now - row.token_created_at > ctx.settings.tokenLifetimeDays * DAY_MS
  ) {
    ctx.db.prepare('DELETE FROM auth_tokens WHERE key_hash = ?').run(hash);
    return undefined;
  }
  ctx.db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE key_hash = ?').run(now, hash);
  // Drops the two joined columns so that the result is a plain user row.
  const { token_used_at: _used, token_created_at: _created, ...user } = row;
  return user;
}

const unauthorized = (detail: string) =>
  new HttpError(401, { detail }, { 'www-authenticate': 'Token' });

/** The "Authorization: Token <key>" scheme; other schemes count as no credentials at all. */
export function tokenFrom(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const parts = header.trim().split(/\s+/);
  if (parts[0].toLowerCase() !== 'token') return undefined;
  if (parts.length === 1) throw unauthorized('Invalid token header. No credentials provided.');
  if (parts.length > 2) {
    throw unauthorized('Invalid token header. Token string should not contain spaces.');
  }
  return parts[1];
}

export function requireUser(ctx: Context, request: FastifyRequest): UserRow {
  const key = tokenFrom(request);
  if (key === undefined) throw unauthorized('Authentication credentials were not provided.');
  const user = tokenUser(ctx, key);
  // An unknown and an expired token get the same text, since tokenUser returns undefined for both.
  if (!user) throw unauthorized('Invalid token.');
  if (!bool(user.is_active)) throw unauthorized('User inactive or deleted.');
  return user;
}
