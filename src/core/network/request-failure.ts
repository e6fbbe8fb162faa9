/**
 * The error a provider raises when a backend call fails. Its text form is
 * "Exception: " + message, which screens show whole, behind a prefix, or stripped.
 */
export class RequestFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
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
