/** The secure-store entry of the sign-in token. */
export const TOKEN_KEY = 'auth_token';

/**
 * The page's plain mark that the browser's lasting store holds a token: only a hint, read by
 * the exported pages before any script of the app has run (see presence-mark.ts).
 */
export const SIGNED_IN_MARK = 'zelto-signed-in';

/**
 * Set on the page's root element by that script, before its first paint, while the mark is
 * there.
 */
export const SIGNED_IN_PAGE_ATTRIBUTE = 'data-signed-in';
