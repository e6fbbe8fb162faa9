/**
 * The secure-store entry, beside the token, of the key that seals the copy of the data on a
 * phone (sealed-file-storage.ts); removed with the token.
 */
export const SEAL_KEY = 'cache_key';

let generation = 0;

/**
 * Counts the sign-outs of this run: a write to the sealed files that began before the count
 * moved must not leave a key of its own behind (sealed-file-storage.ts).
 */
export const sealGeneration = (): number => generation;

/** Called as a sign-out begins, before the token and the key go. */
export function endSealGeneration(): void {
  generation++;
}
