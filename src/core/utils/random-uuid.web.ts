/**
 * A random UUID (version 4). Every browser the app supports has `crypto.randomUUID` in a
 * secure context (https, or the loopback address of a local sandbox).
 */
export function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}
