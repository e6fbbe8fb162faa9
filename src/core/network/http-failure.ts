import axios, { isCancel, type AxiosError } from 'axios';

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

/** A failed request, described independently of axios. */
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

const HOST_LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN']);
const NOTHING_SENT_CODES = new Set(['ECONNREFUSED', ...HOST_LOOKUP_CODES]);
const CERTIFICATE_CODE =
  /^(CERT_|ERR_TLS_CERT|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT|UNABLE_TO_(VERIFY|GET_ISSUER)|HOSTNAME_MISMATCH)/;
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EPROTO',
  ...HOST_LOOKUP_CODES,
]);

/** Maps an axios error onto the failure kinds the rest of the client works with. */
export function httpFailureFromAxios(error: AxiosError): HttpFailure {
  const config = error.config;
  const baseUrl = config?.baseURL ?? '';
  const uri = config ? axios.getUri(config) : '';
  const cause = error.cause;
  const code = error.code ?? '';
  const underlying = underlyingText(error);
  const failure = { baseUrl, uri, cause, nothingSent: false };

  if (error.response) {
    const { status, data } = error.response;
    const description = `The server answered with status ${status}.`;
    return { ...failure, kind: 'badResponse', description, response: { status, data } };
  }
  if (isCancel(error) || code === 'ERR_CANCELED') {
    return { ...failure, kind: 'cancelled', description: 'The request was cancelled.' };
  }
  // clarifyTimeoutError makes axios's own timer report ETIMEDOUT; the socket reports the same
  // code when connect() times out. Neither XMLHttpRequest nor Node tells whether the time ran
  // out while connecting or while waiting for the answer, so both count as connection timeouts.
  if (code === 'ETIMEDOUT' || code === 'ERR_SOCKET_CONNECTION_TIMEOUT') {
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
      description: connectionErrorText(code, underlying, config?.baseURL),
      nothingSent: NOTHING_SENT_CODES.has(code),
    };
  }
  return { ...failure, kind: 'other', description: underlying || undefined };
}

// Phrased so that the user's message can tell a lookup failure from a refused connection.
function connectionErrorText(code: string, underlying: string, baseUrl?: string): string {
  if (HOST_LOOKUP_CODES.has(code))
    return `Failed host lookup: '${hostOf(baseUrl)}' (${underlying})`;
  if (code === 'ENETUNREACH') return `Network is unreachable (${underlying})`;
  return underlying;
}

function hostOf(url?: string): string {
  try {
    return new URL(url ?? '').hostname;
  } catch {
    return url ?? '';
  }
}

function underlyingText(error: AxiosError): string {
  if (error.message) return error.message;
  // Node reports a refused dual-stack connect as an AggregateError with an empty message.
  const inner = (error.cause as { errors?: unknown[] } | undefined)?.errors;
  if (Array.isArray(inner) && inner.length > 0) {
    return inner.map((e) => (e instanceof Error ? e.message : String(e))).join('; ');
  }
  return error.code ?? '';
}
