import axios, { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type { Logger } from '@/core/logging/logger';

import { httpFailureFromAxios } from './http-failure';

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

function headersText(headers: unknown): string {
  const plain: Record<string, unknown> = { ...(headers as { toJSON?: () => object })?.toJSON?.() };
  for (const name of Object.keys(plain)) {
    if (name.toLowerCase() === 'authorization') plain[name] = MASK;
  }
  return JSON.stringify(plain);
}

/** Full request and response log for the development backend, secrets masked. */
export class RequestLog {
  constructor(private readonly logger: Logger) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.logger.debug(`--> ${(config.method ?? 'get').toUpperCase()} ${axios.getUri(config)}`);
    this.logger.debug(`headers: ${headersText(config.headers)}`);
    if (config.data !== undefined) this.logger.debug(`body: ${bodyText(config.data)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.logResponse(response);
    return response;
  }

  async onError(error: unknown): Promise<never> {
    if (isAxiosError(error)) {
      const failure = httpFailureFromAxios(error);
      this.logger.debug(`<-- ${failure.kind} ${failure.uri}: ${failure.description ?? ''}`);
      if (error.response) this.logResponse(error.response);
    }
    throw error;
  }

  private logResponse(response: AxiosResponse): void {
    this.logger.debug(`<-- ${response.status} ${axios.getUri(response.config)}`);
    this.logger.debug(`headers: ${headersText(response.headers)}`);
    this.logger.debug(`body: ${bodyText(response.data)}`);
  }
}
