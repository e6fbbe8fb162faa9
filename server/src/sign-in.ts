import type { FastifyInstance, FastifyRequest } from 'fastify';

import { LOGIN_WINDOW_MS, type AuthLimits } from './auth-limits';
import type { Context } from './context';
import { bool } from './db';
import { clientAddress } from './limits';
import { checkPassword, hashPassword, needsRehash } from './security';
import {
  findLoginUser,
  issueToken,
  publicUser,
  requireUser,
  revokeToken,
  tokenFrom,
} from './users';
import { Fields, HttpError, objectBody } from './validation';

const LOGIN_FAILED = { non_field_errors: ['Unable to log in with provided credentials.'] };

export function registerSignInRoutes(
  app: FastifyInstance,
  ctx: Context,
  { loginByAddress }: AuthLimits,
): void {
  const { settings } = ctx;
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
    // As much work for an unknown account, or a hash of either cost, as for any other.
    const valid = await checkPassword(password!, user?.password_hash, {
      current: settings.passwordScrypt,
      previous: settings.previousPasswordScrypt,
    });
    if (!user || !valid || !bool(user.is_active)) throw new HttpError(400, LOGIN_FAILED);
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
}
