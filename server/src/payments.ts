import type { FastifyInstance } from 'fastify';

import type { Context } from './context';
import { sandboxKinds } from './kinds';
import { paymentLimit } from './payment-limit';
import { createOnce } from './payment-idempotency';
import { listPayments } from './payment-list';
import { requireUser } from './users';

export function registerPaymentRoutes(app: FastifyInstance, ctx: Context): void {
  const limited = paymentLimit(ctx);
  for (const kind of sandboxKinds()) {
    app.get(kind.path, async (request) =>
      listPayments(ctx, request, requireUser(ctx, request), kind),
    );
    app.post(kind.path, async (request, reply) => {
      const answer = limited(request, () => createOnce(ctx, request, kind));
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(answer.status).send(answer.body);
    });
  }
}
