import { isAxiosError, type InternalAxiosRequestConfig } from 'axios';

import type { Logger } from '@/core/logging/logger';
import type { SecureStore } from '@/core/storage/secure-store';

import { textOf } from './api-response';
import { httpFailureFromAxios, type FailureKind } from './http-failure';
import { emitTokenRejected } from './token-events';

export const TOKEN_KEY = 'auth_token';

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
    private readonly store: SecureStore,
    private readonly logger: Logger,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.store.getItem(TOKEN_KEY);
    if (token) config.headers.set('Authorization', `Token ${token}`);
    return config;
  }

  /** Always rejects with the error it was given, after logging it. */
  async onError(error: unknown): Promise<never> {
    // A failed store read before sending arrives here too; it is the caller's to handle.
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

    if (failure.response?.status === 401) {
      // Awaited so that the caller's next request already goes out without the token.
      await this.store.deleteItem(TOKEN_KEY);
      this.logger.warning('Unauthorized: the stored token was removed');
      // Only a refused token ends a session; a 401 to a request without one does not.
      if (error.config?.headers.has('Authorization')) {
        emitTokenRejected({ path: pathOfUrl(error.config.url ?? '') });
      }
    }
    throw error;
  }
}
