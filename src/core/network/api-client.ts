import { AppConfig } from '@/core/config/app-config';
import { logger as appLogger, type Logger } from '@/core/logging/logger';
import type { SecureStore } from '@/core/storage/secure-store';
import { TokenHolder, tokenHolderProvider } from '@/core/storage/token-holder';

import { ApiInterceptor } from './api-interceptor';
import { ApiResponse, textOf, type BodyShape } from './api-response';
import { reportRequestOutcome } from './backend-reachability';
import { mergeHeaders, sendRequest, type HttpOutcome, type HttpRequest } from './fetch-client';
import type { HttpFailure } from './http-failure';
import { canSendTo, offlineFailure } from './offline';
import { RequestLog } from './request-log';

export interface ApiClientDeps {
  /** A store of its own (tests); by default the app's shared token holder. */
  store?: SecureStore;
  logger?: Logger;
}

/** What a GET may be given: a way to cancel it. */
export interface GetOptions {
  /** Aborting it cancels the request: it fails as cancelled and is not repeated. */
  signal?: AbortSignal;
}

/** Per-request overrides of the client's settings. */
export interface RequestOptions extends GetOptions {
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

function authHeaders(token: string | null): Record<string, string> {
  return token ? { Authorization: `Token ${token}` } : {};
}

/** The app's one way to the backend. Every call resolves to an `ApiResponse`. */
export class ApiClient {
  private readonly ownTokens: TokenHolder | undefined;
  private readonly logger: Logger;
  private readonly timeoutMs: number;
  private readonly interceptor: ApiInterceptor;
  private readonly requestLog: RequestLog | null;
  /** The settings' address, read once: later readers take it from here, not the settings. */
  readonly baseUrl: string;

  /** Throws the not-initialized error while the settings file is not loaded. */
  constructor(deps: ApiClientDeps = {}) {
    this.baseUrl = AppConfig.apiBaseUrl;
    // One limit for connecting, sending and receiving: the client has a single timer.
    this.timeoutMs = AppConfig.apiTimeout;
    const environment = AppConfig.environment;
    this.logger = deps.logger ?? appLogger;
    this.ownTokens = deps.store ? new TokenHolder(deps.store, this.logger) : undefined;
    this.interceptor = new ApiInterceptor(() => this.tokens, this.logger);
    this.requestLog = __DEV__ && environment === 'development' ? new RequestLog(this.logger) : null;
  }

  // `expect` is the run-time check of T: a body of another shape throws a TypeError.
  get<T>(path: string, expect?: BodyShape, options: GetOptions = {}): Promise<ApiResponse<T>> {
    return this.retryRequest(async () => {
      const token = await this.getToken();
      const sent = await this.send(this.request('GET', path, token, undefined, options));
      return sent.failure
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
      const sent = await this.send(this.request('POST', path, token, body, options));
      if (sent.failure) {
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

  private request(
    method: HttpRequest['method'],
    path: string,
    token: string | null,
    body: Record<string, unknown> | undefined,
    options: RequestOptions,
  ): HttpRequest {
    const headers = mergeHeaders(
      { Accept: 'application/json' },
      // Only a body has something for a Content-Type to describe; without one a cross-origin
      // GET stays a simple request, which needs no preflight.
      body === undefined ? {} : { 'Content-Type': 'application/json' },
      options.headers ?? {},
      authHeaders(token),
    );
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    return {
      method,
      baseUrl: this.baseUrl,
      path,
      headers,
      body,
      timeoutMs,
      signal: options.signal,
    };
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
   * The interceptor sees the request before the log, so the log shows the token header
   * (masked), and the failure before the log too.
   */
  private async send(request: HttpRequest): Promise<HttpOutcome> {
    if (!canSendTo(this.baseUrl)) return { failure: offlineFailure(this.baseUrl) };
    const ready = await this.interceptor.onRequest(request);
    this.requestLog?.onRequest(ready);
    const outcome = await sendRequest(ready);
    if (outcome.failure) {
      await this.interceptor.onError(outcome.failure, ready);
      this.requestLog?.onError(outcome.failure, outcome.response);
    } else {
      this.requestLog?.onResponse(ready, outcome.response);
    }
    reportRequestOutcome(outcome.failure);
    return outcome;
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
