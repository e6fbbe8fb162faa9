/** How a request failed, as far as the HTTP layer can tell. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'other';

/** A failed request, described independently of the transport. */
export interface HttpFailure {
  readonly kind: FailureKind;
  readonly description?: string;
  /** Present when the server answered (with a status outside 200 to 299). */
  readonly response?: { readonly status: number; readonly data: unknown };
  /** The error underneath, such as the socket error of a refused connection. */
  readonly cause?: unknown;
  /** The base URL the request was sent to. */
  readonly baseUrl: string;
  readonly uri: string;
  /**
   * True only when the failure proves the request never left the device (connection
   * refused, host lookup failed). Browsers and phones report every network failure
   * alike, so there it is always false.
   */
  readonly nothingSent: boolean;
}

/** Where a failed request went, and whether the client's timer or the caller ended it. */
export interface FailedRequest {
  readonly baseUrl: string;
  readonly uri: string;
  readonly timeoutMs: number;
  readonly endedBy?: 'timeout' | 'caller';
}

const HOST_LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN']);
const NOTHING_SENT_CODES = new Set(['ECONNREFUSED', ...HOST_LOOKUP_CODES]);
const CERTIFICATE_CODE =
  /^(CERT_|ERR_TLS_CERT|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT|UNABLE_TO_(VERIFY|GET_ISSUER)|HOSTNAME_MISMATCH)/;
// Node's socket codes and those of its fetch (undici) for a connection that timed out or broke.
const TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EPROTO',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  ...HOST_LOOKUP_CODES,
]);

/** A browser or a phone says why no answer came only as "Failed to fetch" and the like. */
const NETWORK_ERROR_TEXT = 'Network Error';

/** The failure of an answer whose status is outside 200 to 299. */
export function failureFromStatus(
  request: Pick<FailedRequest, 'baseUrl' | 'uri'>,
  status: number,
  data: unknown,
): HttpFailure {
  return {
    baseUrl: request.baseUrl,
    uri: request.uri,
    nothingSent: false,
    kind: 'badResponse',
    description: `The server answered with status ${status}.`,
    response: { status, data },
  };
}

/**
 * Maps what `fetch` (or reading its body) threw onto the failure kinds the rest of the client
 * works with. Node's fetch throws a TypeError "fetch failed" whose `cause` is the socket error;
 * browsers throw a TypeError with a text of their own and nothing more, and so does Expo's
 * fetch on phones ("fetch failed: " and the platform's text, as a plain Error).
 */
export function failureFromFetchError(request: FailedRequest, error: unknown): HttpFailure {
  const { baseUrl, uri } = request;
  const cause = causeOf(error);
  const failure = { baseUrl, uri, cause, nothingSent: false };

  // What an abort throws differs by platform; the client knows who aborted.
  if (request.endedBy === 'timeout') {
    // fetch does not tell whether the time ran out while connecting or while waiting for the
    // answer, so both count as connection timeouts.
    const description = `Connection timeout: timeout of ${request.timeoutMs}ms exceeded`;
    return { ...failure, kind: 'connectionTimeout', description };
  }
  if (request.endedBy === 'caller' || nameOf(error) === 'AbortError') {
    return { ...failure, kind: 'cancelled', description: 'The request was cancelled.' };
  }
  const code = codeOf(cause);
  const underlying = underlyingText(cause, code);
  if (TIMEOUT_CODES.has(code)) {
    return {
      ...failure,
      kind: 'connectionTimeout',
      description: `Connection timeout: ${underlying}`,
    };
  }
  if (CERTIFICATE_CODE.test(code)) {
    const description = `The server's certificate was rejected: ${underlying}`;
    return { ...failure, kind: 'badCertificate', description };
  }
  if (CONNECTION_CODES.has(code)) {
    return {
      ...failure,
      kind: 'connectionError',
      description: connectionErrorText(code, underlying, baseUrl),
      nothingSent: NOTHING_SENT_CODES.has(code),
    };
  }
  // Without a code nothing tells one network failure from another. Node's fetch has none either
  // when it refuses an answer itself (a 407, which it takes for a proxy's).
  if (code === '') return { ...failure, kind: 'connectionError', description: NETWORK_ERROR_TEXT };
  return { ...failure, kind: 'other', description: underlying || undefined };
}

// Errors may come from another realm (Node's fetch under a test runner), so no instanceof.
function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as Error).name ?? '') : '';
}

function causeOf(error: unknown): unknown {
  const cause = typeof error === 'object' && error !== null ? (error as Error).cause : undefined;
  return cause ?? error;
}

// A refused dual-stack connect is an AggregateError whose own code may be missing.
function codeOf(cause: unknown): string {
  if (typeof cause !== 'object' || cause === null) return '';
  const { code, errors } = cause as { code?: unknown; errors?: unknown };
  if (typeof code === 'string') return code;
  if (Array.isArray(errors)) return codeOf(errors[0]);
  return '';
}

function underlyingText(cause: unknown, code: string): string {
  const message =
    typeof cause === 'object' && cause !== null ? String((cause as Error).message ?? '') : '';
  if (message) return message;
  const inner = (cause as { errors?: unknown[] } | undefined)?.errors;
  if (Array.isArray(inner) && inner.length > 0) {
    return inner.map((e) => String((e as Error)?.message ?? e)).join('; ');
  }
  return code || (cause === undefined ? '' : String(cause));
}

// Phrased so that the user's message can tell a lookup failure from a refused connection.
function connectionErrorText(code: string, underlying: string, baseUrl: string): string {
  if (HOST_LOOKUP_CODES.has(code))
    return `Failed host lookup: '${hostOf(baseUrl)}' (${underlying})`;
  if (code === 'ENETUNREACH') return `Network is unreachable (${underlying})`;
  return underlying;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}
