import { create, isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { AppConfig } from '@/core/config/app-config';
import { logger as appLogger, type Logger } from '@/core/logging/logger';
import type { SecureStore } from '@/core/storage/secure-store';
import { TokenHolder, tokenHolderProvider } from '@/core/storage/token-holder';

import { ApiInterceptor } from './api-interceptor';
import { ApiResponse, textOf, type BodyShape } from './api-response';
import { reportRequestOutcome } from './backend-reachability';
import { httpFailureFromAxios, type HttpFailure } from './http-failure';
import { canSendTo, offlineFailure } from './offline';
import { RequestLog } from './request-log';

export interface ApiClientDeps {
  /** A store of its own (tests); by default the app's shared token holder. */
  store?: SecureStore;
  logger?: Logger;
}

/** Per-request overrides of the client's settings. */
export interface RequestOptions {
  /** Replaces the configured timeout for this request. */
  timeoutMs?: number;
  /**
   * "unsent-only" repeats a failed request only when the failure proves the server
   * never saw it; for requests that must not happen twice, such as a payment.
   * "never" sends it once, whatever the failure.
   */
  retry?: 'always' | 'unsent-only' | 'never';
  /** Sent with this request only; the token header cannot be replaced through them. */
  headers?: Record<string, string>;
}

const MAX_ATTEMPTS = 3;
const FIRST_RETRY_DELAY_MS = 1000;

// A wait between attempts holds no process open by itself (Node's timers can say so; a phone's
// cannot and need not): a request still retrying when a test file or a script ends is dropped.
function sleep(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer: unknown = setTimeout(resolve, ms);
    (timer as { unref?: () => void }).unref?.();
  });
}

function isJsonContentType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || /^[^/]+\/[^/]*\+json$/.test(mime);
}

/**
 * JSON bodies by content type, an empty body as no value, anything else as text.
 * JSON that does not parse stays text, so the user still sees what the server said.
 */
function decodeBody(data: unknown, headers: { get(name: string): unknown }): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return undefined;
  if (!isJsonContentType(String(headers.get('content-type') ?? ''))) return data;
  try {
    return JSON.parse(data) ?? undefined;
  } catch {
    return data;
  }
}

function authHeaders(token: string | null): Record<string, string> {
  return token ? { Authorization: `Token ${token}` } : {};
}

/** The app's one way to the backend. Every call resolves to an `ApiResponse`. */
export class ApiClient {
  private readonly http: AxiosInstance;
  private readonly ownTokens: TokenHolder | undefined;
  private readonly logger: Logger;
  /** The settings' address, read once: later readers take it from here, not the settings. */
  readonly baseUrl: string;

  /** Throws the not-initialized error while the settings file is not loaded. */
  constructor(deps: ApiClientDeps = {}) {
    this.baseUrl = AppConfig.apiBaseUrl;
    const timeout = AppConfig.apiTimeout;
    const environment = AppConfig.environment;
    this.logger = deps.logger ?? appLogger;
    this.ownTokens = deps.store ? new TokenHolder(deps.store, this.logger) : undefined;

    this.http = create({
      baseURL: this.baseUrl,
      // One limit for connecting, sending and receiving: axios has a single timer.
      timeout,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'text',
      responseEncoding: 'utf8',
      transformResponse: [decodeBody],
      transitional: { clarifyTimeoutError: true },
    });

    const interceptor = new ApiInterceptor(() => this.tokens, this.logger);
    const requestLog =
      __DEV__ && environment === 'development' ? new RequestLog(this.logger) : null;
    // axios runs request hooks last-added first and response hooks in order, so the log
    // sees the request after the token header is set and the failure after the interceptor.
    if (requestLog) this.http.interceptors.request.use((config) => requestLog.onRequest(config));
    this.http.interceptors.request.use((config) => interceptor.onRequest(config));
    this.http.interceptors.response.use(undefined, (error) => interceptor.onError(error));
    if (requestLog) {
      this.http.interceptors.response.use(
        (response) => requestLog.onResponse(response),
        (error) => requestLog.onError(error),
      );
    }
  }

  // `expect` is the run-time check of T: a body of another shape throws a TypeError.
  get<T>(path: string, expect?: BodyShape): Promise<ApiResponse<T>> {
    return this.retryRequest(async () => {
      const token = await this.getToken();
      const sent = await this.send(() => this.http.get(path, { headers: authHeaders(token) }));
      return 'failure' in sent
        ? ApiResponse.fromError<T>(sent.failure)
        : ApiResponse.fromResponse<T>(sent.response, expect);
    });
  }

  // `expect` is the run-time check of T: a body of another shape throws a TypeError.
  post<T>(
    path: string,
    body: Record<string, unknown>,
    expect?: BodyShape,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    let lastFailure: HttpFailure | undefined;
    const attempt = async () => {
      const token = await this.getToken();
      this.logger.debug(`POST ${this.baseUrl}${path}`);
      const sent = await this.send(() =>
        this.http.post(path, body, {
          headers: { ...options.headers, ...authHeaders(token) },
          timeout: options.timeoutMs,
        }),
      );
      if ('failure' in sent) {
        lastFailure = sent.failure;
        this.logPostFailure(path, sent.failure);
        return ApiResponse.fromError<T>(sent.failure);
      }
      return ApiResponse.fromResponse<T>(sent.response, expect);
    };
    if (options.retry === 'never') return attempt();
    if (options.retry !== 'unsent-only') return this.retryRequest(attempt);
    return this.retryRequest(attempt, () => lastFailure?.nothingSent === true);
  }

  private get tokens(): TokenHolder {
    return this.ownTokens ?? tokenHolderProvider.read();
  }

  /** False when the store refused it: the token then lasts for this run only. */
  setToken(token: string): Promise<boolean> {
    return this.tokens.write(token);
  }

  /** The token is gone for this run even when the store's deletion fails (and rethrows). */
  async removeToken(): Promise<void> {
    await this.tokens.remove();
  }

  getToken(): Promise<string | null> {
    return this.tokens.read();
  }

  /**
   * Only failures of the HTTP layer become values; a store failure is rethrown. Without a
   * network nothing is sent: the caller learns it at once instead of after the timeout.
   */
  private async send(
    request: () => Promise<AxiosResponse>,
  ): Promise<{ response: AxiosResponse } | { failure: HttpFailure }> {
    if (!canSendTo(this.baseUrl)) return { failure: offlineFailure(this.baseUrl) };
    try {
      const response = await request();
      reportRequestOutcome();
      return { response };
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const failure = httpFailureFromAxios(error);
      reportRequestOutcome(failure);
      return { failure };
    }
  }

  private logPostFailure(path: string, failure: HttpFailure): void {
    this.logger.error(`POST Error: ${failure.kind} - ${textOf(failure.description)}`);
    this.logger.error(`URL: ${this.baseUrl}${path}`);
    if (failure.response) {
      this.logger.error(`Response Status: ${failure.response.status}`);
      this.logger.error(`Response Data: ${textOf(failure.response.data)}`);
    }
    if (failure.cause !== undefined) this.logger.error(`Error Details: ${String(failure.cause)}`);
    if (failure.kind === 'badCertificate') {
      this.logger.error('The server certificate could not be verified');
    } else if (failure.kind === 'badResponse') {
      this.logger.error(`The server refused the request with status ${failure.response?.status}`);
    }
  }

  /**
   * Up to 3 attempts, waiting 1 s then 2 s, for failures whose message speaks of a
   * timeout or a connection; `mayRetry` can veto a repeat.
   */
  private async retryRequest<T>(
    attempt: () => Promise<ApiResponse<T>>,
    mayRetry: () => boolean = () => true,
  ): Promise<ApiResponse<T>> {
    let delayMs = FIRST_RETRY_DELAY_MS;
    for (let attempts = 1; ; attempts++) {
      const result = await attempt();
      if (result.success) return result;
      const message = (result.message ?? '').toLowerCase();
      if (!message.includes('timeout') && !message.includes('connection')) return result;
      if (attempts >= MAX_ATTEMPTS || !mayRetry()) return result;
      this.logger.warning(
        `Request failed, retrying in ${delayMs / 1000}s (attempt ${attempts}/${MAX_ATTEMPTS})`,
      );
      await sleep(delayMs);
      delayMs *= 2;
    }
  }
}
