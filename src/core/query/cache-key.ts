/** Where the signed-in screens' copy is kept on the device; apart, so a start can drop it cheaply. */
export const CACHE_KEY = 'query_cache';
