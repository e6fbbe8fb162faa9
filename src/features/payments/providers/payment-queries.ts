import { infiniteQueryOptions } from '@tanstack/react-query';

import { consoleLine } from '@/core/logging/console-line';
import { logger } from '@/core/logging/logger';
import { apiClientProvider } from '@/core/network/api-client-provider';
import { textOf } from '@/core/network/api-response';
import { errorText, RequestFailure } from '@/core/network/request-failure';
import { asJsonList, asJsonObject, isJsonObject } from '@/core/utils/json';
import { randomUuid } from '@/core/utils/random-uuid';

import type { PaymentKind, PaymentRequest } from '../payment-kind';

function render(value: unknown): string {
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value);
  } catch {
    // JSON.stringify gives up on a few thousand levels of nesting; textOf does not.
    return textOf(value);
  }
}

function kindName(value: unknown): string {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  if (isJsonObject(value)) return 'object without "results"';
  return typeof value;
}

// A list answer is a bare list of records or a page whose "results" holds them.
function chooseList(data: unknown, logsResponse: boolean): unknown[] {
  if (isJsonObject(data) && 'results' in data) return asJsonList(data.results, '"results"');
  if (Array.isArray(data)) return data;
  const message = `Unexpected response format: ${kindName(data)}`;
  if (logsResponse) {
    consoleLine(message);
    consoleLine(`Response data: ${render(data)}`);
  }
  throw new RequestFailure(message);
}

/** One page of a history list: its records in the order of the answer, and the next page's path. */
export interface PaymentPage<R> {
  readonly records: R[];
  /** The next page's full address, on the backend's own origin; absent on the last page. */
  readonly next?: string;
}

/**
 * The backend's "next" link, resolved against its base address. Only a link to the
 * backend's own origin is followed, so the token never goes to another host (a "//host"
 * path, another scheme or port); anything else ends the list.
 */
export function nextPageUrl(next: unknown, baseUrl: string): string | undefined {
  if (typeof next !== 'string' || next === '') return undefined;
  try {
    const base = new URL(baseUrl);
    const resolved = new URL(next, base);
    return resolved.origin === base.origin && resolved.origin !== 'null'
      ? resolved.href
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The console and failure texts of a kind's list, all made the same way from what its
 * records are: "Error parsing rent payment: ", "Payment JSON: ", "Failed to parse rent
 * payments: ", "Failed to load rent payments". Only rent writes lines about the whole answer.
 */
function listTexts(kind: PaymentKind) {
  const record = kind.family === 'rent' ? 'Payment' : 'Purchase';
  return {
    elementErrorPrefix: `Error parsing ${kind.noun}: `,
    jsonPrefix: `${record} JSON: `,
    parsePrefix: `Failed to parse ${kind.noun}s: `,
    loadFallback: `Failed to load ${kind.noun}s`,
    logsResponse: kind.family === 'rent',
  };
}

/** Loads one page of the history of `kind`: the first at its path, later ones at `path`. */
export async function loadPaymentPage<R>(
  kind: PaymentKind<R>,
  path: string = kind.path,
): Promise<PaymentPage<R>> {
  const texts = listTexts(kind);
  const client = apiClientProvider.read();
  const response = await client.get<unknown>(path);
  const data = response.data;
  if (response.success && data !== undefined && data !== null) {
    let records: R[];
    try {
      // One bad element fails the whole list.
      records = chooseList(data, texts.logsResponse).map((element) => {
        try {
          return kind.fromJson(asJsonObject(element));
        } catch (error) {
          consoleLine(`${texts.elementErrorPrefix}${errorText(error)}`);
          consoleLine(`${texts.jsonPrefix}${render(element)}`);
          throw error;
        }
      });
    } catch (error) {
      if (texts.logsResponse) {
        consoleLine(`${texts.parsePrefix}${errorText(error)}`);
        consoleLine(`Response data: ${render(data)}`);
      }
      throw new RequestFailure(`${texts.parsePrefix}${errorText(error)}`);
    }
    const next = isJsonObject(data) ? nextPageUrl(data.next, client.baseUrl) : undefined;
    return next === undefined ? { records } : { records, next };
  }
  if (texts.logsResponse) {
    consoleLine(`${texts.loadFallback}. Error: ${response.message ?? 'null'}`);
    consoleLine(`Response success: ${response.success}`);
    consoleLine(`Response data: ${render(data)}`);
  }
  throw RequestFailure.of(response, texts.loadFallback);
}

function makeListQuery<R>(kind: PaymentKind<R>) {
  return infiniteQueryOptions({
    queryKey: ['payments', kind.id] as const,
    // Each page's path is its parameter, the first one's the kind's own.
    queryFn: ({ pageParam }: { pageParam: string }) => loadPaymentPage(kind, pageParam),
    initialPageParam: kind.path,
    getNextPageParam: (last: PaymentPage<R>) => last.next,
  });
}

export type PaymentListQuery<R = unknown> = ReturnType<typeof makeListQuery<R>>;

/** The records of every page loaded so far, in order. */
export function recordsOf<R>(data: { pages: readonly PaymentPage<R>[] } | undefined): R[] {
  return data ? data.pages.flatMap((page) => page.records) : [];
}

const listQueries = new WeakMap<object, unknown>();

/**
 * The history list of a kind, page by page as the backend links them. Each kind has its
 * own key, so it refreshes alone; one options object per kind.
 */
export function paymentListQuery<R>(kind: PaymentKind<R>): PaymentListQuery<R> {
  let query = listQueries.get(kind) as PaymentListQuery<R> | undefined;
  if (query === undefined) {
    query = makeListQuery(kind);
    listQueries.set(kind, query);
  }
  return query;
}

/**
 * The backend refused the payment (a 4xx answer): nothing was made, and sending the same
 * again would be refused again, so its idempotency key is done with. Answers that ask to
 * try later (408, 409 while the first is still running, 429) are no such refusal.
 */
export class PaymentRefused extends RequestFailure {}

function isRefusal(status: number | undefined): boolean {
  return (
    status !== undefined &&
    status >= 400 &&
    status <= 499 &&
    status !== 408 &&
    status !== 409 &&
    status !== 429
  );
}

/**
 * One POST per call, never repeated by the client once it may have reached the server.
 * It carries an idempotency key (a new one unless the caller gives the key of an earlier
 * try of the same payment), so that a request sent again by the network stack, or by the
 * resident after a lost answer, is made once. An accepted
 * answer means the payment was started, so it is a success even when its body cannot
 * be read as a record: reporting it as a failure would invite the resident to pay a
 * second time. The unreadable body goes to the diagnostic log and the caller gets no
 * record. Refreshing the history is the caller's job.
 */
export async function createPayment<R>(
  kind: PaymentKind<R>,
  request: PaymentRequest,
  options: { idempotencyKey?: string } = {},
): Promise<R | undefined> {
  const { name, fallback } = kind.create;
  const client = apiClientProvider.read();
  // Any body is taken as it is, so that a body of the wrong shape cannot turn an
  // accepted payment into an error.
  const response = await client.post<unknown>(kind.path, request.toJson(), undefined, {
    retry: 'unsent-only',
    headers: { 'Idempotency-Key': options.idempotencyKey ?? randomUuid() },
  });
  if (!response.success) {
    const message = response.message ?? fallback;
    throw isRefusal(response.status)
      ? new PaymentRefused(message, response)
      : new RequestFailure(message, response);
  }

  const data = response.data;
  if (data === undefined || data === null) {
    logger.warning(`${name} accepted without a body`);
    return undefined;
  }
  if (!isJsonObject(data)) {
    const text = String(data).slice(0, 200);
    logger.error(`${name} accepted, but its answer is not a JSON object: ${text}`);
    return undefined;
  }
  try {
    return kind.fromJson(data);
  } catch (error) {
    logger.error(`${name} accepted, but its answer could not be read: ${errorText(error)}`);
    return undefined;
  }
}
