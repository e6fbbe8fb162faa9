import type { FailureKind, HttpFailure } from './http-failure';

/** The shape a caller expects an accepted body to have; see `ApiResponse.fromResponse`. */
export type BodyShape = 'object' | 'list';

/**
 * The text of a value as the user sees it inside messages: texts unquoted, lists in
 * brackets, objects as `{key: value}` in key order, absent values as "null".
 * Integral numbers print without a fraction, as JSON parsing cannot tell 2.0 from 2.
 */
export function textOf(value: unknown): string {
  // Its own stack instead of recursion: a body nested a few thousand levels deep
  // (a few KB of brackets) would overflow the call stack.
  const parts: string[] = [];
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (item instanceof Literal) {
      parts.push(item.text);
    } else if (item === null || item === undefined) {
      parts.push('null');
    } else if (typeof item === 'string') {
      parts.push(item);
    } else if (Array.isArray(item)) {
      const elements = item.map((element) => [element]);
      pushEnclosed(pending, '[', elements, ']');
    } else if (isObject(item)) {
      const entries = Object.entries(item).map(([key, entry]) => [new Literal(`${key}: `), entry]);
      pushEnclosed(pending, '{', entries, '}');
    } else {
      parts.push(String(item));
    }
  }
  return parts.join('');
}

class Literal {
  constructor(readonly text: string) {}
}

/** Work for a list or an object, pushed last first: open, items separated by ", ", close. */
function pushEnclosed(pending: unknown[], open: string, items: unknown[][], close: string) {
  pending.push(new Literal(close));
  for (let i = items.length - 1; i >= 0; i--) {
    for (let j = items[i].length - 1; j >= 0; j--) pending.push(items[i][j]);
    if (i > 0) pending.push(new Literal(', '));
  }
  pending.push(new Literal(open));
}

/** The one result of every backend call; never built any other way than by the two factories. */
export class ApiResponse<T> {
  private constructor(
    readonly success: boolean,
    readonly data?: T,
    readonly message?: string,
    /** The status of the server's answer; absent when none arrived. */
    readonly status?: number,
    /** How the request failed (`badResponse` when the server answered); absent in results of fromResponse. */
    readonly kind?: FailureKind,
    /** Of a refused request (4xx): the first message for each field the body names. */
    readonly fieldErrors?: Readonly<Record<string, string>>,
  ) {}

  /**
   * An accepted response. TypeScript cannot check `T` at run time, so a caller that
   * needs an object or a list says so with `expect`, and any other body raises a TypeError.
   */
  static fromResponse<T>(
    response: { status?: number; data?: unknown },
    expect?: BodyShape,
  ): ApiResponse<T> {
    const body = response.data ?? undefined;
    if (body !== undefined && expect !== undefined && !hasShape(body, expect)) {
      throw new TypeError(
        `Expected the response body to be a ${describe(expect)}, got ${kindOf(body)}`,
      );
    }
    const status = response.status;
    const success = status !== undefined && status >= 200 && status <= 299;
    return new ApiResponse<T>(success, body as T | undefined, undefined, status);
  }

  /** A failed request, with the one message the user is shown for it. */
  static fromError<T>(failure: HttpFailure): ApiResponse<T> {
    const { kind, response } = failure;
    const fields = response ? fieldErrorsOf(response.data, response.status) : undefined;
    return new ApiResponse<T>(
      false,
      undefined,
      messageFor(failure),
      response?.status,
      kind,
      fields,
    );
  }
}

// Keys that carry the message of the whole answer, not of one field.
const GENERAL_KEYS = new Set(['non_field_errors', 'errors', 'error', 'message', 'detail']);

/**
 * The field errors of a refusal, `{"phone_number": ["…"]}` or `{"errors": {"phone_number": "…"}}`:
 * each field's first text. Undefined when there is none.
 */
function fieldErrorsOf(body: unknown, status: number): Record<string, string> | undefined {
  if (status < 400 || status > 499 || !isObject(body)) return undefined;
  const entries = Object.entries(body).filter(([key]) => !GENERAL_KEYS.has(key));
  if (isObject(body.errors)) entries.push(...Object.entries(body.errors));
  const found: Record<string, string> = {};
  for (const [key, value] of entries) {
    const first = firstOfList(value);
    if (typeof first === 'string' && first !== '' && !(key in found)) found[key] = first;
  }
  return Object.keys(found).length > 0 ? found : undefined;
}

function messageFor(failure: HttpFailure): string {
  const { baseUrl } = failure;
  if (failure.response) return messageFromBody(failure.response.data, failure.response.status);

  switch (failure.kind) {
    case 'connectionTimeout':
    case 'receiveTimeout':
      return (
        `Connection timeout. The server at ${baseUrl} is not responding. Please check:\n` +
        '• Your internet connection\n• The server is running\n• The server address is correct'
      );
    case 'connectionError': {
      const description = failure.description ?? '';
      if (/Certificate|SSL|TLS/.test(description)) {
        return 'SSL certificate error. Please contact support.';
      }
      if (
        description.includes('Failed host lookup') ||
        description.includes('Network is unreachable')
      ) {
        return (
          `Cannot reach server at ${baseUrl}. Please check:\n` +
          '• Your internet connection\n• The server address is correct\n' +
          '• Your device and server are on the same network'
        );
      }
      return `Connection error: ${description}\nServer: ${baseUrl}`;
    }
    default:
      return failure.description ?? 'An unknown error occurred';
  }
}

function messageFromBody(body: unknown, status: number): string {
  if (isObject(body)) {
    if ('non_field_errors' in body) return textOf(firstOfList(body.non_field_errors));
    if ('errors' in body) {
      let value = body.errors;
      if (isObject(value) && Object.keys(value).length > 0) {
        value = firstOfList(Object.values(value)[0]);
      } else {
        value = firstOfList(value);
      }
      return textOf(value);
    }
    for (const key of ['error', 'message', 'detail']) {
      if (key in body) return textOf(body[key]);
    }
    return `Bad Request: ${textOf(body)}`;
  }
  if (typeof body === 'string') return body;
  const text = body === undefined || body === null ? 'Unknown error' : textOf(body);
  return `Bad Request (${status}): ${text}`;
}

/** A non-empty list gives its first element; anything else stays as it is. */
function firstOfList(value: unknown): unknown {
  return Array.isArray(value) && value.length > 0 ? value[0] : value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasShape(body: unknown, shape: BodyShape): boolean {
  return shape === 'list' ? Array.isArray(body) : isObject(body);
}

function describe(shape: BodyShape): string {
  return shape === 'list' ? 'list' : 'JSON object';
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (isObject(value)) return 'a JSON object';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}
