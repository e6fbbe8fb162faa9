/*
 * Lists a resident's payments of one kind, newest first, one page at a time. The query string is
 * read first, then the matching rows are counted to settle which pages exist, and only then is the
 * page fetched and given its next and previous links.
 */
import type { FastifyRequest } from 'fastify';

import type { Context } from './context';
import type { SandboxKind } from './kinds';
import { paymentJson, VIEW_SELECT, type PaymentView } from './payment-view';
import type { UserRow } from './users';
import { HttpError } from './validation';

const PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

function pageQuery(request: FastifyRequest): { page: number; size: number; sizeGiven: boolean } {
  const query = request.query as Record<string, unknown>;
  const rawSize = typeof query.page_size === 'string' ? query.page_size : undefined;
  // A malformed or zero page_size falls back to 20 without an error, and 500 is cut to 100. An
  // invalid page, in contrast, answers 404.
  const parsedSize = rawSize !== undefined && /^\d+$/.test(rawSize) ? Number(rawSize) : NaN;
  const sizeGiven = parsedSize >= 1;
  const size = sizeGiven ? Math.min(parsedSize, MAX_PAGE_SIZE) : PAGE_SIZE;
  const rawPage = query.page;
  if (rawPage === undefined) return { page: 1, size, sizeGiven };
  if (typeof rawPage !== 'string' || !/^\d+$/.test(rawPage) || Number(rawPage) < 1) {
    throw new HttpError(404, { detail: 'Invalid page.' });
  }
  return { page: Number(rawPage), size, sizeGiven };
}

export function listPayments(
  ctx: Context,
  request: FastifyRequest,
  user: UserRow,
  kind: SandboxKind,
) {
  const { page, size, sizeGiven } = pageQuery(request);
  const { count } = ctx.db
    .prepare('SELECT COUNT(*) AS count FROM payments WHERE payer_id = ? AND kind = ?')
    .get(user.id, kind.id) as { count: number };
  // 41 payments at 20 a page make 3 pages, and page 3 skips 40 rows. An empty list still has page
  // 1, so a new resident gets an empty result instead of a 404.
  const pages = Math.max(1, Math.ceil(count / size));
  if (page > pages) throw new HttpError(404, { detail: 'Invalid page.' });
  const rows = ctx.db
    .prepare(
      `${VIEW_SELECT} WHERE payments.payer_id = ? AND payments.kind = ?
       ORDER BY payments.created_at DESC, payments.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, kind.id, size, (page - 1) * size) as PaymentView[];
  // Leaves out page for the first page, and repeats page_size only if a usable one was sent, with
  // the capped value.
  const link = (target: number) => {
    const params = new URLSearchParams();
    if (target > 1) params.set('page', String(target));
    if (sizeGiven) params.set('page_size', String(size));
    const query = params.toString();
    return `${ctx.publicUrl()}${kind.path}${query ? `?${query}` : ''}`;
  };
  return {
    count,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: rows.map(paymentJson),
  };
}
