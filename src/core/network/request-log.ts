import type { Logger } from '@/core/logging/logger';

import { uriOf, type HttpRequest, type HttpResponse } from './fetch-client';
import type { HttpFailure } from './http-failure';

const MASK = '***';
// Secrets that travel in bodies: the sign-in token, passwords, one-time codes and the
// uid/token pair of a password-reset link.
const SECRET_KEYS = new Set(['auth_token', 'password', 'new_password', 'code', 'token', 'uid']);

/** A copy of a body with the values of secret keys masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        SECRET_KEYS.has(key) ? MASK : maskSecrets(item),
      ]),
    );
  }
  return value;
}

function bodyText(body: unknown): string {
  if (body === undefined) return '';
  if (typeof body === 'string') {
    // A JSON body sent as plain text may still carry secrets.
    try {
      const parsed: unknown = JSON.parse(body);
      if (typeof parsed === 'object' && parsed !== null) return JSON.stringify(maskSecrets(parsed));
    } catch {
      // Not JSON: shown as it is.
    }
    return body;
  }
  return JSON.stringify(maskSecrets(body));
}

function headersText(headers: Readonly<Record<string, string>>): string {
  const plain: Record<string, string> = { ...headers };
  for (const name of Object.keys(plain)) {
    if (name.toLowerCase() === 'authorization') plain[name] = MASK;
  }
  return JSON.stringify(plain);
}

/** Full request and response log for the development backend, secrets masked. */
export class RequestLog {
  constructor(private readonly logger: Logger) {}

  onRequest(request: HttpRequest): void {
    this.logger.debug(`--> ${request.method} ${uriOf(request)}`);
    this.logger.debug(`headers: ${headersText(request.headers)}`);
    if (request.body !== undefined) this.logger.debug(`body: ${bodyText(request.body)}`);
  }

  onResponse(request: HttpRequest, response: HttpResponse): void {
    this.logResponse(uriOf(request), response);
  }

  onError(failure: HttpFailure, response?: HttpResponse): void {
    this.logger.debug(`<-- ${failure.kind} ${failure.uri}: ${failure.description ?? ''}`);
    if (response) this.logResponse(failure.uri, response);
  }

  private logResponse(uri: string, response: HttpResponse): void {
    this.logger.debug(`<-- ${response.status} ${uri}`);
    this.logger.debug(`headers: ${headersText(response.headers)}`);
    this.logger.debug(`body: ${bodyText(response.data)}`);
  }
}
