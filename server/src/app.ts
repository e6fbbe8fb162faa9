import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { registerAuthRoutes } from './auth';
import { defaultSettings, isAllInterfaces, type SandboxSettings } from './config';
import type { Context } from './context';
import { createSchema, type Db, dropAll, openDatabase } from './db';
import { isDevPath, registerDevRoutes } from './dev';
import { FaultStore, installFaultHook } from './faults';
import { hasBody, isJsonType, unsupportedType } from './media';
import { registerLimits, SlidingWindows } from './limits';
import { page } from './outbox';
import { registerPaymentRoutes } from './payments';
import { registerResidenceRoutes } from './residence';
import { seed } from './seed';
import { advancePayments, type AdvancedPayment, startSimulators, tickMeters } from './simulators';
import { HttpError } from './validation';

export interface Sandbox {
  app: FastifyInstance;
  db: Db;
  settings: SandboxSettings;
  faults: FaultStore;
  /** Listens on settings.host and settings.port (0 = a free port); resolves to the base URL. */
  listen(): Promise<string>;
  /** One status step for every unfinished mobile-money payment, or all steps with toEnd. */
  advancePayments(options?: { toEnd?: boolean }): AdvancedPayment[];
  /** One meter simulator tick. */
  tickMeters(): void;
  /** Drops everything and reseeds the demo data. */
  reset(): void;
  /** Stops the simulators, the server and the database. */
  close(): Promise<void>;
}

/** Logs the route pattern where a path carries secrets (activation links), and query keys only. */
function safePath(request: FastifyRequest): string {
  const [path, query] = request.url.split('?');
  const pattern = request.routeOptions.url;
  const shown = pattern && pattern.includes(':') ? pattern : path;
  if (!query) return shown;
  const keys = [...new URLSearchParams(query).keys()];
  return keys.length ? `${shown}?${keys.map((k) => `${k}=…`).join('&')}` : shown;
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/** Deeper bodies are refused before any handler walks them. */
export const MAX_BODY_DEPTH = 64;

/**
 * The top-level key (or non_field_errors) under which a value nests deeper than the limit.
 * Walks without recursion, so a hostile depth cannot overflow the stack here either.
 */
function tooDeepField(body: unknown, limit: number): string | undefined {
  const stack: [unknown, number, string][] = [[body, 0, 'non_field_errors']];
  while (stack.length > 0) {
    const [value, depth, field] = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= limit) return field;
    const top = depth === 0 && !Array.isArray(value);
    for (const [key, child] of Object.entries(value)) {
      stack.push([child, depth + 1, top ? key : field]);
    }
  }
  return undefined;
}

/** The loopback address of where the sandbox listens, for the links it writes. */
function loopbackUrl(host: string, port: number): string {
  const h = isAllInterfaces(host)
    ? '127.0.0.1'
    : host.includes(':') && !host.startsWith('[')
      ? `[${host}]`
      : host;
  return `http://${h}:${port}`;
}

/**
 * Builds the sandbox backend. Without settings it runs on a fresh in-memory database with
 * hand-stepped simulators, which is what tests want; `npm run sandbox` passes loadSettings().
 */
export function buildSandbox(overrides: Partial<SandboxSettings> = {}): Sandbox {
  const settings: SandboxSettings = { ...defaultSettings(), ...overrides };
  const { db, fresh } = openDatabase(settings.dbPath, settings.reset);
  const seedOptions = () => ({
    demoPassword: settings.demoPassword,
    passwordScrypt: settings.passwordScrypt,
    tariffs: settings.tariffs,
    demoMeters: settings.demoMeters,
    demoHistory: settings.demoHistory,
    now: settings.now(),
  });
  const faults = new FaultStore();
  const reset = () => {
    db.transaction(() => {
      dropAll(db);
      createSchema(db);
      seed(db, seedOptions());
    })();
    faults.clear();
    loginFailures.clear();
  };
  const loginFailures = new SlidingWindows(settings.now);
  // Until listen() knows the port, links name the one asked for.
  let listenUrl = loopbackUrl(settings.host, settings.port);
  const ctx: Context = {
    db,
    settings,
    faults,
    now: settings.now,
    reset,
    publicUrl: () => settings.publicUrl ?? listenUrl,
    loginFailures,
  };
  if (fresh) db.transaction(() => seed(db, seedOptions()))();

  const app = Fastify({
    logger: false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 64 * 1024,
    // A stalled upload or idle socket is closed; both sit above the longest fault delay in use.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
  });

  // The API refuses a body that does not say it is JSON (415, in an onRequest hook below): a page
  // elsewhere can send text/plain or a form without a preflight. What gets here is read as JSON,
  // and an empty body as none, so a malformed request gets a field error instead of a media-type
  // error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      return done(
        new HttpError(400, { detail: `JSON parse error - ${(err as Error).message}` }),
        undefined,
      );
    }
    const tooDeep = tooDeepField(parsed, MAX_BODY_DEPTH);
    if (tooDeep !== undefined) {
      return done(
        new HttpError(400, {
          [tooDeep]: [`Ensure this value is nested no more than ${MAX_BODY_DEPTH} levels deep.`],
        }),
        undefined,
      );
    }
    done(null, parsed);
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).headers(error.headers).send(error.body);
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) return reply.code(413).send({ detail: 'Request body is too large.' });
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ detail: (error as Error).message });
    }
    settings.log(
      `error on ${request.method} ${safePath(request)}: ${(error as Error).stack ?? error}`,
    );
    return reply.code(500).send({ detail: 'Internal server error.' });
  });

  const knownPaths = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const key = route.url.replace(/\/+$/, '');
    const set = knownPaths.get(key) ?? new Set<string>();
    for (const m of methods) set.add(m);
    knownPaths.set(key, set);
  });
  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0].replace(/\/+$/, '');
    if (knownPaths.has(path) && !path.startsWith('/dev')) {
      return reply.code(405).send({ detail: `Method "${request.method}" not allowed.` });
    }
    return reply.code(404).send({ detail: 'Not found.' });
  };
  app.setNotFoundHandler(notFound);
  // Answered before the body is read: an unknown path answers alike whatever it is sent, as a
  // refused /dev call does.
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!request.is404) return payload;
    await notFound(request, reply);
    return reply;
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
  });

  app.addHook('onResponse', async (request, reply) => {
    settings.log(
      `${request.method} ${safePath(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  const anyOrigin = settings.appOrigins.includes('*');
  const corsOptions = {
    origin: anyOrigin ? true : settings.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Idempotency-Key'],
    // So the web app can read how long a limit lasts and whether a payment answer is a replay.
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
    maxAge: 600,
  };
  // The /dev paths are for the machine's own tools, never for a page: no origin, `*` included,
  // gets CORS headers or a preflight for them.
  app.register(cors, {
    delegator: (request, done) =>
      done(null, isDevPath(request.url) ? { origin: false } : corsOptions),
  });
  app.register(async (api) => {
    // First, so that a refused body takes no place in a limit and meets no fault.
    api.addHook('onRequest', async (request) => {
      if (!request.routeOptions.url?.startsWith('/api/')) return;
      if (!BODY_METHODS.has(request.method) || !hasBody(request)) return;
      const type = request.headers['content-type'];
      if (!isJsonType(type)) throw new HttpError(415, { detail: unsupportedType(type) });
    });
    await registerLimits(api, ctx);
    installFaultHook(api, faults, settings.mode === 'development', settings.log);
    registerAuthRoutes(api, ctx);
    registerResidenceRoutes(api, ctx);
    registerPaymentRoutes(api, ctx);

    api.get('/health', async () => ({ status: 'ok' }));
    api.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(
        page(
          'Zelto sandbox',
          `<h1>Zelto sandbox backend</h1>
<p>The app's API answers under <code>/api/</code>. Sign in as <strong>demo</strong> or <strong>neighbour</strong>.</p>
${settings.mode === 'development' ? '<p>Codes and links sent by the sandbox: <a href="/dev/outbox">outbox</a>.</p>' : ''}`,
        ),
      ),
    );
  });
  registerDevRoutes(app, ctx);

  const simulators = startSimulators(ctx);
  let closed = false;

  return {
    app,
    db,
    settings,
    faults,
    async listen() {
      await app.listen({ host: settings.host, port: settings.port });
      const address = app.server.address();
      if (address === null || typeof address === 'string') return String(address);
      listenUrl = loopbackUrl(settings.host, address.port);
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${host}:${address.port}`;
    },
    advancePayments: (options = {}) => advancePayments(ctx, options),
    tickMeters: () => tickMeters(ctx),
    reset,
    async close() {
      if (closed) return;
      closed = true;
      simulators.stop();
      await app.close();
      db.close();
    },
  };
}
