import type { FastifyRequest } from 'fastify';

import type { Context } from './context';
import { MINUTE_MS, SlidingWindows } from './limits';
import { tokenFrom, tokenUser, type UserRow } from './users';

function residentOf(ctx: Context, request: FastifyRequest): UserRow | undefined {
  try {
    const token = tokenFrom(request);
    return token === undefined ? undefined : tokenUser(ctx, token);
  } catch {
    return undefined;
  }
}

class NotAReplay extends Error {}

/**
 * A post past the limit is still answered when it is a replay, which makes nothing: it runs in a
 * transaction that is rolled back should it make a payment after all, and then gets the 429.
 */
function replayOnly<T extends { replayed: boolean }>(
  ctx: Context,
  create: () => T,
  throttledError: unknown,
): T {
  try {
    return ctx.db.transaction(() => {
      const answer = create();
      if (!answer.replayed) throw new NotAReplay();
      return answer;
    })();
  } catch (err) {
    throw err instanceof NotAReplay ? throttledError : err;
  }
}

/**
 * The payment limit counts payments made, per resident over every kind. A post takes a place
 * before it is checked, so posts in flight together cannot pass the limit, and gives it back when
 * it is refused or answered as a replay, so a resident who repeats a post after a lost answer
 * never meets a 429 for it, not even at the limit. A post without a valid token is left to the handler's 401.
 */
export function paymentLimit(
  ctx: Context,
): <T extends { replayed: boolean }>(request: FastifyRequest, create: () => T) => T {
  const counter = new SlidingWindows(ctx.now);
  return (request, create) => {
    const max = ctx.settings.paymentLimit;
    if (max <= 0) return create();
    const user = residentOf(ctx, request);
    if (user === undefined) return create();
    let giveBack: () => void;
    try {
      giveBack = counter.take(`user:${user.id}`, max, MINUTE_MS);
    } catch (throttledError) {
      return replayOnly(ctx, create, throttledError);
    }
    try {
      const answer = create();
      if (answer.replayed) giveBack();
      return answer;
    } catch (err) {
      giveBack();
      throw err;
    }
  };
}
