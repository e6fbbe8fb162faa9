/*
 * Resets a forgotten password in two steps. The first route creates a reset link for an active
 * account and delivers it by e-mail, answering 204 whether or not the address is known. The second
 * takes the uid and token from that link with a new password, checks the link, then the password,
 * and finally uses the link, stores the hash and revokes the account's tokens in one transaction.
 */
import type { FastifyInstance } from 'fastify';

import type { AuthLimits } from './auth-limits';
import type { Context } from './context';
import { bool } from './db';
import { APP_NAME, deliver } from './outbox';
import { decodeUid, encodeUid, hashPassword, sha256 } from './security';
import { consumeLink, createLink } from './user-links';
import { revokeAllTokens, userByEmail, userById } from './users';
import {
  EMAIL_INVALID,
  Fields,
  HttpError,
  isEmail,
  objectBody,
  passwordProblems,
} from './validation';

export function registerPasswordResetRoutes(
  app: FastifyInstance,
  ctx: Context,
  { messagesByAddress, messagesByIdentifier }: AuthLimits,
): void {
  const { settings } = ctx;
  app.post('/api/auth/users/reset_password/', messagesByAddress, async (request, reply) => {
    const fields = new Fields(objectBody(request.body));
    const email = fields.text('email');
    if (email !== undefined && !isEmail(email)) fields.add('email', EMAIL_INVALID);
    fields.check();
    // Counted before the account look-up, so unknown addresses are counted as well, and in lower
    // case, so changing the case of letters does not start a new count.
    await messagesByIdentifier(request, `reset:${email!.toLowerCase()}`);
    // The answer never tells whether the address is known.
    const user = userByEmail(ctx, email!);
    // An inactive account is passed over silently and gets the same 204 as an unknown address.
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
    // Spaces at either end are part of the password, so this field is not trimmed.
    const password = fields.text('new_password', { trim: false, maxLength: 128 });
    fields.check();
    // One error for an unknown account, a bad link and a link used up in the meantime, so the
    // three cannot be told apart.
    const badToken = new HttpError(400, { token: ['Invalid token for given user.'] });
    const id = decodeUid(uid!);
    const user = id === null ? undefined : userById(ctx, id);
    // An unknown user answers as a bad link does, so the answer tells nothing about accounts.
    if (!user || !bool(user.is_active)) throw badToken;
    // Only looks, and does not mark the link as used. The token is hashed first because the table
    // holds hashes, and the row must belong to this user, serve a reset, be unused and expire
    // later than now.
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
    // Hashing is awaited, so it has to finish before the transaction, whose callback is
    // synchronous. Other requests can run during the wait.
    const hash = await hashPassword(password!, settings.passwordScrypt);
    // The link is claimed again inside the transaction, because another request may have used it
    // during the hashing. Then consumeLink returns false, the password stays as it was and the
    // caller gets the bad-token answer. Otherwise the new hash, the spent links and the revoked
    // tokens commit together.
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
}
