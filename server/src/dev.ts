import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isLoopbackAddress, isLoopbackHost, type SandboxSettings } from './config';
import type { Context } from './context';
import { parseFault } from './faults';
import { hasBody, isJsonType, unsupportedType } from './media';
import { listOutbox, renderOutbox } from './outbox';
import { normalizeUgandanPhone } from './phone';
import { sha256Bytes } from './security';
import { advancePayments, tickMeters } from './simulators';
import { HttpError, objectBody } from './validation';

/** Whether a request URL is under /dev, however its path is percent-encoded. */
export function isDevPath(url: string): boolean {
  let path = url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // An undecodable path matches no route.
  }
  return path === '/dev' || path.startsWith('/dev/');
}

/** A header's value, lower case; a repeated header reads as its values joined, which matches nothing. */
function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  if (value === undefined) return undefined;
  return (Array.isArray(value) ? value.join(', ') : value).trim().toLowerCase();
}

export const DEV_SECRET_HEADER = 'x-sandbox-dev-secret';

/**
 * Whether a client may use /dev at all: the loopback always, another address only with the
 * secret. Both sides are hashed first, so the comparison takes equal lengths and equal time.
 */
export function devClientAllowed(
  secret: string | undefined,
  remoteAddress: string | undefined,
  sent: string | string[] | undefined,
): boolean {
  if (isLoopbackAddress(remoteAddress)) return true;
  if (secret === undefined || typeof sent !== 'string') return false;
  return timingSafeEqual(sha256Bytes(sent), sha256Bytes(secret));
}

/** The start-up line on who may use /dev, when the sandbox listens beyond the loopback. */
export function devAccessLine(settings: SandboxSettings): string | undefined {
  if (settings.mode !== 'development' || isLoopbackHost(settings.host)) return undefined;
  return settings.devSecret === undefined
    ? '  /dev: this machine only (set SANDBOX_DEV_SECRET to let other addresses in with it)'
    : `  /dev: this machine, and other addresses that send SANDBOX_DEV_SECRET in ${DEV_SECRET_HEADER}`;
}

/**
 * Helpers for people and browser tests: the outbox, stepping the simulators, faults and a reseed.
 * They answer only in development mode, and only to the loopback unless a client elsewhere
 * sends SANDBOX_DEV_SECRET; to everyone else they are an unknown path.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: Context): void {
  const port = () => {
    const address = app.server.address();
    return address !== null && typeof address === 'object' ? address.port : ctx.settings.port;
  };
  const ownHosts = () => {
    const own = ['127.0.0.1', 'localhost', '[::1]'].map((h) => `${h}:${port()}`);
    if (ctx.settings.publicUrl) own.push(new URL(ctx.settings.publicUrl).host);
    return own;
  };
  // A rebound DNS name can reach the loopback: only our own names pass.
  const hostAllowed = (host: string | undefined) =>
    host !== undefined && ownHosts().includes(host.toLowerCase());
  // A page elsewhere (another port of localhost is same-site, not same-origin) can send a POST
  // without a preflight, by fetch in no-cors mode or by a form: the browser names where it comes from.
  const originAllowed = (origin: string | undefined) =>
    origin === undefined ||
    ownHosts()
      .map((h) => `http://${h}`)
      .concat(ctx.settings.publicUrl ?? [])
      .includes(origin.toLowerCase());
  const fetchSiteAllowed = (site: string | undefined) =>
    site === undefined || site === 'same-origin' || site === 'none';
  const guard = async (request: FastifyRequest) => {
    // Before any other check, so that a refusal cannot tell that /dev is there.
    if (
      ctx.settings.mode !== 'development' ||
      !devClientAllowed(
        ctx.settings.devSecret,
        request.socket.remoteAddress,
        request.headers[DEV_SECRET_HEADER],
      )
    ) {
      throw new HttpError(404, { detail: 'Not found.' });
    }
    if (!hostAllowed(request.headers.host)) {
      throw new HttpError(403, { detail: 'The /dev paths answer only to their own address.' });
    }
    if (
      !originAllowed(header(request, 'origin')) ||
      !fetchSiteAllowed(header(request, 'sec-fetch-site'))
    ) {
      throw new HttpError(403, { detail: 'The /dev paths answer no other web page.' });
    }
    if (request.method !== 'POST') return;
    // A form or a no-cors fetch can send no body or a simple type without a preflight; JSON it cannot.
    if (!hasBody(request) || !isJsonType(request.headers['content-type'])) {
      throw new HttpError(415, {
        detail: hasBody(request)
          ? unsupportedType(request.headers['content-type'])
          : 'A /dev POST takes a JSON body: send {} with Content-Type application/json.',
      });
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
