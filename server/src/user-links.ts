/*
 * Keeps the one-time links for activation and password reset. createLink returns the token and
 * stores just its hash with an expiry, and consumeLink hashes what comes back and spends the
 * matching row.
 */
import type { Context } from './context';
import { MINUTE_MS } from './limits';
import { newLinkToken, sha256 } from './security';

const RESET_TTL_MS = 60 * MINUTE_MS;
const ACTIVATION_TTL_MS = 3 * 24 * 60 * MINUTE_MS;

export function createLink(ctx: Context, userId: number, purpose: 'activation' | 'reset'): string {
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
export function consumeLink(
  ctx: Context,
  userId: number,
  purpose: 'activation' | 'reset',
  token: string,
): boolean {
  // One UPDATE both tests and spends the link, so a second use finds used_at filled and changes no
  // row.
  const result = ctx.db
    .prepare(
      `UPDATE user_links SET used_at = ?
       WHERE user_id = ? AND purpose = ? AND token_hash = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .run(ctx.now(), userId, purpose, sha256(token), ctx.now());
  return result.changes === 1;
}
