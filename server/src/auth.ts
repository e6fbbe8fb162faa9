/*
 * Wires the sign-in, sign-up, password-reset and one-time-code routes onto the app. The limits are
 * built before any route is registered, and all four registrars get that same object instead of
 * making their own.
 */
import type { FastifyInstance } from 'fastify';

import { authLimits } from './auth-limits';
import type { Context } from './context';
import { registerOneTimeCodeRoutes } from './one-time-codes';
import { registerPasswordResetRoutes } from './password-reset';
import { registerSignInRoutes } from './sign-in';
import { registerSignUpRoutes } from './sign-up';

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const limits = authLimits(app, ctx);
  registerSignInRoutes(app, ctx, limits);
  registerSignUpRoutes(app, ctx, limits);
  registerPasswordResetRoutes(app, ctx, limits);
  registerOneTimeCodeRoutes(app, ctx, limits);
}
