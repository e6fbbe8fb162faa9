import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from './context';
import { HttpError } from './validation';

export const MINUTE_MS = 60_000;

interface Window {
  count: number;
  end: number;
}

/**
 * Fixed windows counted on the sandbox's own clock, so tests can move past a window instead of
 * waiting it out. It also serves as the rate-limit plugin's store.
 */
export class WindowCounter {
  private windows = new Map<string, Window>();

  constructor(private readonly now: () => number) {}

  private current(key: string): Window | undefined {
    const found = this.windows.get(key);
    return found && found.end > this.now() ? found : undefined;
  }

  /** How often the key was counted in its window, and the milliseconds left of it. */
  peek(key: string, windowMs: number): { count: number; ttl: number } {
    const window = this.current(key);
    return window
      ? { count: window.count, ttl: window.end - this.now() }
      : { count: 0, ttl: windowMs };
  }

  hit(key: string, windowMs: number): { count: number; ttl: number } {
    let window = this.current(key);
    if (!window) {
      // Forget finished windows now and then, so many keys cannot pile up.
      if (this.windows.size > 10_000) {
        for (const [k, w] of this.windows) if (w.end <= this.now()) this.windows.delete(k);
      }
      window = { count: 0, end: this.now() + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { count: window.count, ttl: window.end - this.now() };
  }

  /** Gives back one count taken by hit() in the same window. */
  release(key: string): void {
    const window = this.current(key);
    if (window && window.count > 0) window.count -= 1;
  }

  /**
   * Takes a place in the key's count before the work it guards, so that requests in flight
   * together cannot all pass a check made before any of them is counted. Throws 429 when the
   * count is full; the returned function gives the place back.
   */
  take(key: string, max: number, windowMs: number): () => void {
    const { count, ttl } = this.hit(key, windowMs);
    if (count > max) {
      this.release(key);
      throw throttled(ttl);
    }
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.release(key);
    };
  }

  clear(): void {
    this.windows.clear();
  }
}

/**
 * The client address as the limits count it: an IPv6 client by its /64, which one subscriber
 * usually holds whole; an IPv4-mapped address as the IPv4 address it is.
 */
export function clientAddress(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const bare = ip.split('%')[0].toLowerCase();
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  // A dotted IPv4 tail (::ffff:0:a.b.c.d) stands for two groups.
  const rightGroups = right.length + (right.at(-1)?.includes('.') ? 1 : 0);
  const zeros = tail === undefined ? 0 : Math.max(0, 8 - left.length - rightGroups);
  const groups = [...left, ...Array<string>(zeros).fill('0'), ...right];
  const prefix = groups
    .slice(0, 4)
    .map((g) => (/^[0-9a-f]{1,4}$/.test(g) ? g.replace(/^0+(?=.)/, '') : g))
    .join(':');
  return `${prefix}::/64`;
}

export function throttled(ttlMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
  return new HttpError(
    429,
    { detail: `Request was throttled. Expected available in ${seconds} seconds.` },
    { 'retry-after': String(seconds) },
  );
}

/**
 * The plugin's store interface on one WindowCounter. Each route counts apart, except routes of
 * one `groupId`, which share their counts (the payment kinds).
 */
function storeOn(now: () => number) {
  const counter = new WindowCounter(now);
  return class ClockStore {
    private readonly scope: string;
    private readonly window: number;

    // The plugin builds the root store with its options; children get a scope and a window.
    constructor(options: unknown, scope = '') {
      const { timeWindow } = (options ?? {}) as { timeWindow?: unknown };
      this.window = typeof timeWindow === 'number' ? timeWindow : MINUTE_MS;
      this.scope = scope;
    }

    incr(
      key: string,
      done: (err: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number = this.window,
    ): void {
      const { count, ttl } = counter.hit(`${this.scope}|${key}`, timeWindow);
      done(null, { current: count, ttl });
    }

    child(options: object): ClockStore {
      const { groupId, routeInfo } = options as {
        groupId?: string;
        routeInfo?: { method?: unknown; url?: unknown };
      };
      const route = `${String(routeInfo?.method ?? '')} ${String(routeInfo?.url ?? '')}`;
      return new ClockStore(options, groupId ?? route);
    }
  };
}

/** Registers the rate-limit plugin for routes that name a limit in their config. */
export async function registerLimits(app: FastifyInstance, ctx: Context): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: storeOn(ctx.now),
    keyGenerator: (request) => clientAddress(request.ip),
    errorResponseBuilder: (_request, context) => throttled(context.ttl),
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
  });
}

/** A route's limit: `max` requests per window and key, or none when the setting is 0. */
export function routeLimit(
  max: number,
  timeWindow: number,
  options: Pick<RateLimitOptions, 'keyGenerator' | 'groupId'> = {},
): { rateLimit: RateLimitOptions | false } {
  return { rateLimit: max > 0 ? { max, timeWindow, ...options } : false };
}

/** A limit checked inside a handler, on a key the handler works out from the body. */
export function handlerLimit(
  app: FastifyInstance,
  max: number,
  timeWindow: number,
): (request: FastifyRequest, key: string) => Promise<void> {
  if (max <= 0) return async () => undefined;
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max,
    timeWindow,
    keyGenerator: (request) => keys.get(request) ?? clientAddress(request.ip),
  });
  return async (request, key) => {
    keys.set(request, key);
    const limit = await check(request);
    if (!limit.isAllowed && limit.isExceeded) throw throttled(limit.ttl);
  };
}
