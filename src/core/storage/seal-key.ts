/**
 * The secure-store entry, beside the token, of the key that seals the copy of the data on a
 * phone (sealed-file-storage.ts); removed with the token.
 */
export const SEAL_KEY = 'cache_key';
