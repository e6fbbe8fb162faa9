import type { FastifyInstance } from 'fastify';

import type { Context } from './context';
import { handlerLimit, MINUTE_MS, routeLimit } from './limits';

export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
const MESSAGE_IDENTIFIER_WINDOW_MS = 10 * MINUTE_MS;
const MESSAGE_ADDRESS_WINDOW_MS = 60 * MINUTE_MS;
const SIGNUP_ADDRESS_WINDOW_MS = 60 * MINUTE_MS;

/** The limits of the account routes, made once so that the routes that share one share its count. */
export function authLimits(app: FastifyInstance, ctx: Context) {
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
  return { loginByAddress, messagesByAddress, signupsByAddress, messagesByIdentifier };
}

export type AuthLimits = ReturnType<typeof authLimits>;
