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
  password_hash: string;
  is_active: number;
  date_joined: number;
}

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
  const byName = userByUsername(ctx, login);
  if (byName) return byName;
  if (login.includes('@')) return userByEmail(ctx, login);
  const phone = normalizeUgandanPhone(login);
  return phone ? userByPhone(ctx, phone) : undefined;
}

export function issueToken(ctx: Context, userId: number): string {
  const key = newApiKey();
  ctx.db
    .prepare('INSERT INTO auth_tokens (key_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(sha256(key), userId, ctx.now());
  return key;
}

export function revokeToken(ctx: Context, key: string): void {
  ctx.db.prepare('DELETE FROM auth_tokens WHERE key_hash = ?').run(sha256(key));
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
  const user = ctx.db
    .prepare(
      'SELECT users.* FROM auth_tokens JOIN users ON users.id = auth_tokens.user_id WHERE key_hash = ?',
    )
    .get(sha256(key)) as UserRow | undefined;
  if (!user) throw unauthorized('Invalid token.');
  if (!bool(user.is_active)) throw unauthorized('User inactive or deleted.');
  return user;
}
