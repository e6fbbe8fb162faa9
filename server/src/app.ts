import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { registerAuthRoutes } from './auth';
import { defaultSettings, type SandboxSettings } from './config';
import type { Context } from './context';
import { createSchema, type Db, dropAll, openDatabase } from './db';
import { registerDevRoutes } from './dev';
import { FaultStore, installFaultHook } from './faults';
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

/**
 * Builds the sandbox backend. Without settings it runs on a fresh in-memory database with
 * hand-stepped simulators, which is what tests want; `npm run sandbox` passes loadSettings().
 */
export function buildSandbox(overrides: Partial<SandboxSettings> = {}): Sandbox {
  const settings: SandboxSettings = { ...defaultSettings(), ...overrides };
  const { db, fresh } = openDatabase(settings.dbPath, settings.reset);
  const seedOptions = () => ({
    demoPassword: settings.demoPassword,
    tariffPerKwh: settings.tariffPerKwh,
    tariffPerM3: settings.tariffPerM3,
    demoMeters: settings.demoMeters,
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
  };
  const ctx: Context = { db, settings, faults, now: settings.now, reset };
  if (fresh) db.transaction(() => seed(db, seedOptions()))();

  const app = Fastify({
    logger: false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 64 * 1024,
  });

  // Any body is read as JSON whatever its content type says, and an empty one as no body, so a
  // malformed request always gets a 400 from the handler instead of a media-type error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (err) {
      done(
        new HttpError(400, { detail: `JSON parse error - ${(err as Error).message}` }),
        undefined,
      );
    }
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
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0].replace(/\/+$/, '');
    if (knownPaths.has(path) && !path.startsWith('/dev')) {
      return reply.code(405).send({ detail: `Method "${request.method}" not allowed.` });
    }
    return reply.code(404).send({ detail: 'Not found.' });
  });

  app.addHook('onResponse', async (request, reply) => {
    settings.log(
      `${request.method} ${safePath(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  const anyOrigin = settings.appOrigins.includes('*');
  app.register(cors, {
    origin: anyOrigin ? true : settings.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    maxAge: 600,
  });
  app.register(async (api) => {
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
