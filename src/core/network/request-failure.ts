import type { FailureKind } from './http-failure';

/** What a failed backend call tells besides its message. */
export interface FailureFacts {
  readonly kind?: FailureKind;
  /** The status of the server's answer; absent when none arrived. */
  readonly status?: number;
  /** Of a refused request: the first message for each field the server named. */
  readonly fieldErrors?: Readonly<Record<string, string>>;
}

/**
 * The error a provider raises when a backend call fails. Its text form is
 * "Exception: " + message, which screens show whole, behind a prefix, or stripped.
 * Rules that depend on how the call failed read `kind` and `status`, never the text:
 * the text names the server's address, whose port may hold any digits.
 */
export class RequestFailure extends Error {
  readonly kind?: FailureKind;
  readonly status?: number;
  readonly fieldErrors?: Readonly<Record<string, string>>;

  constructor(message: string, facts: FailureFacts = {}) {
    super(message);
    this.name = 'Exception';
    if (facts.kind !== undefined) this.kind = facts.kind;
    if (facts.status !== undefined) this.status = facts.status;
    if (facts.fieldErrors !== undefined) this.fieldErrors = facts.fieldErrors;
  }

  /** The failure of an answer that was no success: its message, or `fallback` without one. */
  static of(response: { message?: string } & FailureFacts, fallback: string): RequestFailure {
    return new RequestFailure(response.message ?? fallback, response);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Text form of any failure a provider may raise (request failures, type errors, config errors). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The error's text without its first "Exception: ", as list screens show it. */
export function errorTextWithoutPrefix(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}
