import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isLoopbackAddress, isLoopbackHost } from './config';
import type { Context } from './context';
import { parseFault } from './faults';
import { listOutbox, renderOutbox } from './outbox';
import { normalizeUgandanPhone } from './phone';
import { advancePayments, tickMeters } from './simulators';
import { HttpError, objectBody } from './validation';

/**
 * Helpers for people and browser tests: the outbox, stepping the simulators, faults and a reseed.
 * They answer only in development mode, and only to the loopback unless the sandbox was told to
 * listen on another interface.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: Context): void {
  const openToAll = !isLoopbackHost(ctx.settings.host);
  const guard = async (request: FastifyRequest) => {
    if (ctx.settings.mode !== 'development') throw new HttpError(404, { detail: 'Not found.' });
    if (!openToAll && !isLoopbackAddress(request.socket.remoteAddress)) {
      throw new HttpError(404, { detail: 'Not found.' });
    }
  };

  app.register(async (dev) => {
    dev.addHook('onRequest', guard);

    dev.get('/dev/outbox', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      let to = typeof query.to === 'string' && query.to.trim() !== '' ? query.to.trim() : undefined;
      if (to !== undefined && !to.includes('@')) to = normalizeUgandanPhone(to) ?? to;
      const messages = listOutbox(ctx, to);
      if (query.format === 'json') return messages;
      return reply.type('text/html; charset=utf-8').send(renderOutbox(messages));
    });

    dev.post('/dev/payments/advance', async (request) => {
      const body = objectBody(request.body);
      if (body.to_end !== undefined && typeof body.to_end !== 'boolean') {
        throw new HttpError(400, { to_end: ['Must be a valid boolean.'] });
      }
      return { advanced: advancePayments(ctx, { toEnd: body.to_end === true }) };
    });

    dev.post('/dev/meters/tick', async (request) => {
      const body = objectBody(request.body);
      const times = body.times ?? 1;
      if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 1000) {
        throw new HttpError(400, {
          times: ['Ensure this value is a whole number from 1 to 1000.'],
        });
      }
      for (let i = 0; i < times; i++) tickMeters(ctx);
      return { ticks: times };
    });

    dev.get('/dev/faults', async () => ctx.faults.list());

    dev.post('/dev/faults', async (request, reply) =>
      reply.code(201).send(ctx.faults.add(parseFault(request.body))),
    );

    dev.post('/dev/faults/clear', async () => ({ cleared: ctx.faults.clear() }));

    dev.post('/dev/reset', async () => {
      ctx.reset();
      return { detail: 'Sandbox data reset.' };
    });
  });
}
