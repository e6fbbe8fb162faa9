import { randomUUID as nativeRandomUUID } from 'expo-crypto';

/**
 * A random UUID (version 4). Hermes has no `crypto.randomUUID`, so phones take it from
 * the platform's generator; where the global one exists (Node, browsers) it is used.
 */
export function randomUuid(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  return nativeRandomUUID();
}
