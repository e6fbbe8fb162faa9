/*
 * Serves sign-up by e-mail: it stores an account that cannot sign in yet, mails a link, and
 * switches the account on when the link comes back. The link carries the encoded user id and a
 * one-time token. The JSON endpoint and the page a browser opens both redeem it through activate.
 * The user row has to exist before the link is made, because the link is stored under that user's
 * id.
 */
import type { FastifyInstance } from 'fastify';

import type { AuthLimits } from './auth-limits';
import type { Context } from './context';
import { bool } from './db';
import { checkNewUser, createUser } from './new-accounts';
import { APP_NAME, deliver, escapeHtml, page } from './outbox';
import { decodeUid, encodeUid } from './security';
import { consumeLink, createLink } from './user-links';
import { publicUser, userById, type UserRow } from './users';
import { Fields, HttpError, objectBody } from './validation';

function sendActivation(ctx: Context, user: UserRow): void {
  const token = createLink(ctx, user.id, 'activation');
  // The id travels as base64 text, so user 2 appears in the path as Mg.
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
  // consumeLink stands last because it spends the token. An unknown or already active account
  // stops the test earlier and leaves the link row untouched.
  if (!user || bool(user.is_active) || !consumeLink(ctx, user.id, 'activation', token))
    return undefined;
  ctx.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(user.id);
  return user;
}

export function registerSignUpRoutes(
  app: FastifyInstance,
  ctx: Context,
  { signupsByAddress }: AuthLimits,
): void {
  app.post('/api/auth/users/', signupsByAddress, async (request, reply) => {
    const fields = new Fields(objectBody(request.body));
    // Problems are gathered in fields, so check() must run before user is used; past it, user is
    // taken to be present.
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
    // activate repeats this lookup, but it gives one undefined for all refusals. Looking first
    // lets the API answer 400 for the uid, 403 for an active account and 400 for the token.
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
}
