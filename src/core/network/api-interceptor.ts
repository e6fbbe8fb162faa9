import { isAxiosError, type InternalAxiosRequestConfig } from 'axios';

import type { Logger } from '@/core/logging/logger';
import type { TokenHolder } from '@/core/storage/token-holder';

import { textOf } from './api-response';
import { httpFailureFromAxios, type FailureKind } from './http-failure';
import { emitTokenRejected } from './token-events';

export { TOKEN_KEY } from '@/core/storage/token-holder';

const KIND_LINES: Partial<Record<FailureKind, string>> = {
  connectionTimeout: 'Connection timeout: the server did not answer in time',
  receiveTimeout: 'Receive timeout: the answer did not arrive in time',
  connectionError: 'Connection error: check the network and the server address',
  badCertificate: "Bad certificate: the server's certificate was rejected",
  badResponse: 'Bad response: the server answered with an error status',
};

function pathOfUrl(url: string): string {
  return url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0];
}

/** Runs around every request: token header, error log lines, and forgetting a refused token. */
export class ApiInterceptor {
  constructor(
    private readonly tokenHolder: () => TokenHolder,
    private readonly logger: Logger,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // The get and post calls set the header from the token they read; read it only for others.
    if (config.headers.has('Authorization')) return config;
    const token = await this.tokenHolder().read();
    if (token) config.headers.set('Authorization', `Token ${token}`);
    return config;
  }

  /** Always rejects with the error it was given, after logging it. */
  async onError(error: unknown): Promise<never> {
    // Errors that are not the HTTP layer's are the caller's to handle.
    if (!isAxiosError(error)) throw error;

    const failure = httpFailureFromAxios(error);
    this.logger.error('Request failed');
    this.logger.error(`uri: ${failure.uri}`);
    this.logger.error(`type: ${failure.kind}`);
    this.logger.error(`message: ${textOf(failure.description)}`);
    if (failure.response) {
      this.logger.error(`statusCode: ${failure.response.status}`);
      this.logger.error(`responseData: ${textOf(failure.response.data)}`);
    }
    const kindLine = KIND_LINES[failure.kind];
    if (kindLine) this.logger.error(kindLine);

    if (failure.response?.status === 401)
      await this.onRefused(error.config?.headers.get('Authorization'), error.config?.url);
    throw error;
  }

  /**
   * Only the token held now ends the session. A 401 to an older one (a slow request of a
   * session since logged out, or of the resident before on a shared phone) is that
   * request's failure alone; a request without a token refuses nothing.
   */
  private async onRefused(header: unknown, url: string | undefined): Promise<void> {
    const sent = typeof header === 'string' ? /^Token (.+)$/.exec(header)?.[1] : undefined;
    if (sent === undefined) return;
    try {
      // Awaited so that the caller's next request already goes out without the token.
      if (!(await this.tokenHolder().removeIfHeld(sent))) {
        this.logger.warning('Unauthorized with a token no longer held: the session stays');
        return;
      }
      this.logger.warning('Unauthorized: the stored token was removed');
    } catch (deleteError) {
      // Already forgotten for this run; the caller still gets the 401's answer.
      this.logger.error(
        `Unauthorized, but deleting the stored token failed: ${String(deleteError)}`,
      );
    }
    emitTokenRejected({ path: pathOfUrl(url ?? '') });
  }
}
