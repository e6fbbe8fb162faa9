import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from './context';
import { HttpError } from './validation';

export const MINUTE_MS = 60_000;

interface Log {
  windowMs: number;
  /** When each counted hit came, oldest first. */
  hits: number[];
}

export interface Count {
  /** Hits in the window with this one, or max + 1 when this one was refused. */
  count: number;
  /** Milliseconds until the oldest hit leaves the window and a place is free again. */
  ttl: number;
  /** When this hit was counted; undefined when it was refused. */
  at?: number;
}

/**
 * Sliding windows on the sandbox's own clock: a key holds at most `max` hits in any stretch of
 * `windowMs`, so a burst where a fixed window would start again gets no more through. Tests
 * move the clock instead of waiting a window out. It also serves as the rate-limit plugin's store.
 */
export class SlidingWindows {
  private logs = new Map<string, Log>();

  constructor(private readonly now: () => number) {}

  /** The key's log without the hits that left its window, or undefined when none is left. */
  private live(key: string, windowMs: number): Log | undefined {
    const log = this.logs.get(key);
    if (!log) return undefined;
    const start = this.now() - windowMs;
    let gone = 0;
    while (gone < log.hits.length && log.hits[gone] <= start) gone += 1;
    if (gone > 0) log.hits.splice(0, gone);
    if (log.hits.length > 0) return log;
    this.logs.delete(key);
    return undefined;
  }

  private ttl(log: Log | undefined, windowMs: number): number {
    return log ? log.hits[0] + windowMs - this.now() : windowMs;
  }

  /** How many hits of the key are in the window, and when the oldest leaves it. */
  peek(key: string, windowMs: number): Count {
    const log = this.live(key, windowMs);
    return { count: log?.hits.length ?? 0, ttl: this.ttl(log, windowMs) };
  }

  /** Counts a hit, unless `max` are in the window already: a refused hit is not counted. */
  hit(key: string, windowMs: number, max = Infinity): Count {
    let log = this.live(key, windowMs);
    if (log && log.hits.length >= max) return { count: max + 1, ttl: this.ttl(log, windowMs) };
    if (!log) {
      // Forget keys whose windows have passed now and then, so many keys cannot pile up.
      if (this.logs.size > 10_000) for (const [k, l] of this.logs) this.live(k, l.windowMs);
      log = { windowMs, hits: [] };
      this.logs.set(key, log);
    }
    const at = this.now();
    log.hits.push(at);
    return { count: log.hits.length, ttl: this.ttl(log, windowMs), at };
  }

  /** Gives back the hit counted at `at`, if it is still in its window. */
  release(key: string, at: number): void {
    const log = this.logs.get(key);
    const index = log?.hits.lastIndexOf(at) ?? -1;
    if (index >= 0) log!.hits.splice(index, 1);
  }

  /**
   * Takes a place in the key's count before the work it guards, so that requests in flight
   * together cannot all pass a check made before any of them is counted. Throws 429 when the
   * count is full; the returned function gives the place back.
   */
  take(key: string, max: number, windowMs: number): () => void {
    const { ttl, at } = this.hit(key, windowMs, max);
    if (at === undefined) throw throttled(ttl);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.release(key, at);
    };
  }

  clear(): void {
    this.logs.clear();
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
 * The plugin's store interface on one SlidingWindows. Each route counts apart, except routes of
 * one `groupId`, which share their counts (the sign-ups).
 */
function storeOn(now: () => number) {
  const counter = new SlidingWindows(now);
  return class ClockStore {
    private readonly scope: string;
    private readonly window: number;

    // The plugin builds the root store with its options; children get a scope and a window.
    constructor(options: unknown, scope = '') {
      const { timeWindow } = (options ?? {}) as { timeWindow?: unknown };
      this.window = typeof timeWindow === 'number' ? timeWindow : MINUTE_MS;
      this.scope = scope;
    }

    // The plugin passes the route's limit, so that a refused request is not counted.
    incr(
      key: string,
      done: (err: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number = this.window,
      max?: number,
    ): void {
      const { count, ttl } = counter.hit(`${this.scope}|${key}`, timeWindow, max);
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
