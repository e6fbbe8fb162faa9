import { failureFromFetchError, failureFromStatus, type HttpFailure } from './http-failure';

/** One request as the client builds it; the interceptor may still add the token header. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly baseUrl: string;
  /** Appended to the base URL, unless it is a full address itself. */
  readonly path: string;
  readonly headers: Record<string, string>;
  /** Sent as JSON. */
  readonly body?: unknown;
  /** One limit for connecting, sending and receiving the whole answer; 0 for none. */
  readonly timeoutMs: number;
  /** The caller's way to cancel: the request then fails as cancelled. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

/** An accepted answer, or a failure (with the answer, when the server gave one). */
export type HttpOutcome =
  | { readonly response: HttpResponse; readonly failure?: undefined }
  | { readonly failure: HttpFailure; readonly response?: HttpResponse };

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/**
 * The base URL and the path with exactly one slash between them; a full address (such as the
 * "next" link of a paged list) is used as it is.
 */
export function uriOf(request: Pick<HttpRequest, 'baseUrl' | 'path'>): string {
  if (ABSOLUTE_URL.test(request.path)) return request.path;
  if (!request.path) return request.baseUrl;
  return `${request.baseUrl.replace(/\/+$/, '')}/${request.path.replace(/^\/+/, '')}`;
}

/** Later sets win; names compare without case, as HTTP's do, so no header goes out twice. */
export function mergeHeaders(...sets: Readonly<Record<string, string>>[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const set of sets) {
    for (const [name, value] of Object.entries(set)) {
      const lower = name.toLowerCase();
      for (const key of Object.keys(merged)) if (key.toLowerCase() === lower) delete merged[key];
      merged[name] = value;
    }
  }
  return merged;
}

function isJsonContentType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || /^[^/]+\/[^/]*\+json$/.test(mime);
}

/**
 * JSON bodies by content type, an empty body as no value, anything else as text.
 * JSON that does not parse stays text, so the user still sees what the server said.
 */
function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '') return undefined;
  if (!isJsonContentType(contentType ?? '')) return text;
  try {
    return JSON.parse(text) ?? undefined;
  } catch {
    return text;
  }
}

function plainHeaders(headers: Headers): Record<string, string> {
  const plain: Record<string, string> = {};
  headers.forEach((value, name) => {
    plain[name] = value;
  });
  return plain;
}

/**
 * Sends one request with the platform's `fetch` and reads the whole answer. Never rejects for
 * a failure of the network or an error status: those come back as `failure`.
 */
export async function sendRequest(request: HttpRequest): Promise<HttpOutcome> {
  const { baseUrl, timeoutMs, signal } = request;
  const uri = uriOf(request);
  const body = request.body === undefined ? undefined : JSON.stringify(request.body);

  const controller = new AbortController();
  let endedBy: 'timeout' | 'caller' | undefined;
  const end = (by: 'timeout' | 'caller') => {
    endedBy ??= by;
    controller.abort();
  };
  const cancel = () => end('caller');
  if (signal?.aborted) cancel();
  else signal?.addEventListener('abort', cancel);
  const timer = timeoutMs > 0 ? setTimeout(() => end('timeout'), timeoutMs) : undefined;
  try {
    const answer = await fetch(uri, {
      method: request.method,
      headers: request.headers,
      body,
      signal: controller.signal,
    });
    const text = await answer.text();
    const response: HttpResponse = {
      status: answer.status,
      headers: plainHeaders(answer.headers),
      data: decodeBody(text, answer.headers.get('content-type')),
    };
    if (response.status >= 200 && response.status <= 299) return { response };
    return {
      failure: failureFromStatus({ baseUrl, uri }, response.status, response.data),
      response,
    };
  } catch (error) {
    return { failure: failureFromFetchError({ baseUrl, uri, timeoutMs, endedBy }, error) };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}
