import type { Logger } from '@/core/logging/logger';
import type { TokenHolder } from '@/core/storage/token-holder';

import { textOf } from './api-response';
import { mergeHeaders, type HttpRequest } from './fetch-client';
import type { FailureKind, HttpFailure } from './http-failure';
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

function tokenHeaderOf(request: HttpRequest): string | undefined {
  const name = Object.keys(request.headers).find((key) => key.toLowerCase() === 'authorization');
  return name === undefined ? undefined : request.headers[name];
}

/** Runs around every request: token header, error log lines, and forgetting a refused token. */
export class ApiInterceptor {
  constructor(
    private readonly tokenHolder: () => TokenHolder,
    private readonly logger: Logger,
  ) {}

  /** The request, with the token header when a token is stored. */
  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    // The get and post calls set the header from the token they read; read it only for others.
    if (tokenHeaderOf(request) !== undefined) return request;
    const token = await this.tokenHolder().read();
    if (!token) return request;
    return {
      ...request,
      headers: mergeHeaders(request.headers, { Authorization: `Token ${token}` }),
    };
  }

  /** Logs a failed request; a 401 to the token held now forgets it. */
  async onError(failure: HttpFailure, request: HttpRequest): Promise<void> {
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
      await this.onRefused(tokenHeaderOf(request), request.path);
  }

  /**
   * Only the token held now ends the session. A 401 to an older one (a slow request of a
   * session since logged out, or of the resident before on a shared phone) is that
   * request's failure alone; a request without a token refuses nothing.
   */
  private async onRefused(header: string | undefined, path: string): Promise<void> {
    const sent = header === undefined ? undefined : /^Token (.+)$/.exec(header)?.[1];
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
    emitTokenRejected({ path: pathOfUrl(path) });
  }
}
