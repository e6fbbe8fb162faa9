import type { FastifyRequest } from 'fastify';

import type { Context } from './context';
import type { SandboxKind } from './kinds';
import { createPurchase, createRent, insertPayment } from './payment-create';
import { paymentJson } from './payment-view';
import { sha256 } from './security';
import { requireUser } from './users';
import { HttpError } from './validation';

const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

/** Object keys in one order, so that equal bodies hash alike however their keys were sent. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The Idempotency-Key header: printable ASCII, at most 255 characters; undefined without it. */
function idempotencyKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  if (!/^[\x21-\x7e][\x20-\x7e]{0,254}$/.test(key)) {
    throw new HttpError(400, {
      detail: 'Idempotency-Key must be 1 to 255 printable characters, such as a UUID.',
    });
  }
  return key.trim();
}

interface StoredAnswer {
  request_hash: string;
  status: number;
  response: string;
}

/**
 * A payment POST with an Idempotency-Key: a repeat of the same request by the same resident
 * within a day gets the first answer and makes nothing; the key with another request is refused.
 * Handlers run synchronously on one thread, so the look-up and the insert cannot interleave.
 */
export function createOnce(
  ctx: Context,
  request: FastifyRequest,
  kind: SandboxKind,
): { status: number; body: unknown; replayed: boolean } {
  const user = requireUser(ctx, request);
  const key = idempotencyKey(request);
  const build = () =>
    kind.family === 'rent'
      ? createRent(ctx, request, user, kind)
      : createPurchase(ctx, request, user, kind);
  if (key === undefined)
    return { status: 201, body: paymentJson(insertPayment(ctx, build())), replayed: false };
  const hash = sha256(`${kind.id}\n${canonical(request.body ?? null)}`);
  const now = ctx.now();
  ctx.db
    .prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at <= ?')
    .run(user.id, key, now - IDEMPOTENCY_TTL_MS);
  const stored = ctx.db
    .prepare(
      'SELECT request_hash, status, response FROM idempotency_keys WHERE user_id = ? AND key = ?',
    )
    .get(user.id, key) as StoredAnswer | undefined;
  if (stored) {
    if (stored.request_hash !== hash) {
      throw new HttpError(422, {
        detail: 'This Idempotency-Key was already used for a different request.',
      });
    }
    return { status: stored.status, body: JSON.parse(stored.response), replayed: true };
  }
  const payment = build();
  return ctx.db.transaction(() => {
    const body = paymentJson(insertPayment(ctx, { ...payment, idempotencyKey: key }));
    ctx.db
      .prepare(
        `INSERT INTO idempotency_keys (user_id, key, request_hash, payment_id, status, response, created_at)
         VALUES (?, ?, ?, ?, 201, ?, ?)`,
      )
      .run(user.id, key, hash, body.id, JSON.stringify(body), now);
    return { status: 201, body, replayed: false };
  })();
}
