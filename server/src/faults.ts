import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Fields, objectBody } from './validation';

export interface Fault {
  id: number;
  /** Exact path, or a prefix ending in '*'; a trailing slash does not matter. */
  path: string;
  /** Any method when absent. */
  method?: string;
  /** Answer with this status; when absent (and not dropped) the real answer comes after the delay. */
  status?: number;
  /** JSON value, or text sent as it is; absent means an empty body. */
  body?: unknown;
  contentType?: string;
  delayMs: number;
  drop: boolean;
  /** Requests left to affect; absent means until cleared. */
  times?: number;
  /**
   * Let the real handler do its work first, then delay, replace or drop its answer: a server
   * that has taken a payment but whose answer comes late, wrong or not at all.
   */
  afterHandler: boolean;
}

const trimSlash = (p: string) => (p.length > 1 ? p.replace(/\/+$/, '') : p);

export class FaultStore {
  private faults: Fault[] = [];
  private nextId = 1;

  add(fault: Omit<Fault, 'id'>): Fault {
    const created = { ...fault, id: this.nextId++ };
    this.faults.push(created);
    return created;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): number {
    const n = this.faults.length;
    this.faults = [];
    return n;
  }

  /** The newest fault matching the request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const target = trimSlash(path);
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const f = this.faults[i];
      if (f.method && f.method !== method) continue;
      const matches = f.path.endsWith('*')
        ? target.startsWith(f.path.slice(0, -1))
        : trimSlash(f.path) === target;
      if (!matches) continue;
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) this.faults.splice(i, 1);
      }
      return { ...f };
    }
    return undefined;
  }
}

export function parseFault(raw: unknown): Omit<Fault, 'id'> {
  const fields = new Fields(objectBody(raw));
  const path = fields.text('path');
  if (path !== undefined && !path.startsWith('/')) fields.add('path', 'Must start with "/".');
  if (path?.startsWith('/dev/')) fields.add('path', 'The /dev paths cannot be faulted.');
  const method = fields.text('method', { required: false })?.toUpperCase();
  if (method !== undefined && !['GET', 'POST'].includes(method)) {
    fields.add('method', `"${method}" is not a valid choice.`);
  }
  const status = fields.integer('status');
  if (status !== undefined && (status < 200 || status > 599)) {
    fields.add('status', 'Ensure this value is between 200 and 599.');
  }
  const contentType = fields.text('contentType', { required: false, maxLength: 200 });
  const delayMs = fields.integer('delayMs') ?? 0;
  if (delayMs < 0 || delayMs > 120_000) {
    fields.add('delayMs', 'Ensure this value is from 0 to 120000.');
  }
  const drop = fields.boolean('drop', false);
  const afterHandler = fields.boolean('afterHandler', false);
  const times = fields.integer('times');
  if (times !== undefined && times < 1) fields.add('times', 'Ensure this value is at least 1.');
  if (fields.ok && status === undefined && !drop && delayMs === 0) {
    fields.add('non_field_errors', 'Give a status, a delayMs or drop: true.');
  }
  fields.check();
  const body = fields.body.body;
  return {
    path: path!,
    ...(method !== undefined ? { method } : {}),
    ...(status !== undefined ? { status } : {}),
    ...(body !== undefined && body !== null ? { body } : {}),
    ...(contentType !== undefined ? { contentType } : {}),
    delayMs,
    drop,
    ...(times !== undefined ? { times } : {}),
    afterHandler,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Must be added after CORS so that a faulted answer still carries the CORS headers and the web
 * app sees the status and body instead of a blocked request.
 */
export function installFaultHook(
  app: FastifyInstance,
  store: FaultStore,
  enabled: boolean,
  log: (line: string) => void,
): void {
  if (!enabled) return;
  const afterHandler = new WeakMap<FastifyRequest, Fault>();
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0];
    if (path.startsWith('/dev/')) return;
    const fault = store.take(request.method, path);
    if (!fault) return;
    if (fault.afterHandler) {
      afterHandler.set(request, fault);
      return;
    }
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      drop(request, reply, fault);
      return;
    }
    if (fault.status === undefined) return;
    reply.code(fault.status);
    if (fault.body === undefined) {
      if (fault.contentType) reply.header('content-type', fault.contentType);
      return reply.send();
    }
    const faulted = faultedBody(fault);
    reply.header('content-type', faulted.contentType);
    return reply.send(faulted.payload);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const fault = afterHandler.get(request);
    if (!fault) return payload;
    afterHandler.delete(request);
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      drop(request, reply, fault);
      return payload;
    }
    if (fault.status === undefined) return payload;
    reply.code(fault.status);
    const faulted = faultedBody(fault);
    if (faulted.contentType) reply.header('content-type', faulted.contentType);
    else reply.removeHeader('content-type');
    return faulted.payload;
  });

  function drop(request: FastifyRequest, reply: FastifyReply, fault: Fault): void {
    log(`${request.method} ${request.url.split('?')[0]} dropped by fault ${fault.id}`);
    reply.hijack();
    request.raw.socket.destroy();
  }
}

function faultedBody(fault: Fault): { payload: string; contentType?: string } {
  if (fault.body === undefined) return { payload: '', contentType: fault.contentType };
  if (typeof fault.body === 'string') {
    return { payload: fault.body, contentType: fault.contentType ?? 'text/html; charset=utf-8' };
  }
  return {
    payload: JSON.stringify(fault.body),
    contentType: fault.contentType ?? 'application/json; charset=utf-8',
  };
}
