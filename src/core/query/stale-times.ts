// How long an answer counts as fresh, in one place. Fresh data is never asked again by
// itself; stale data is refreshed when the device comes back online (while on screen) and
// when a screen loads it anew. The Refresh action and pull-to-refresh ignore these.
const MINUTE = 60 * 1000;

export const STALE_TIME = {
  /** Balances move with every unit used. */
  meters: 5 * MINUTE,
  /** A payment's status moves on its own, within minutes. */
  paymentLists: 5 * MINUTE,
  /** The resident's name and apartments seldom change. */
  account: 60 * MINUTE,
  /** Whatever else the app asks: the screens refresh it themselves. */
  default: Infinity,
} as const;

/** A return to the foreground after at least this long in the background refreshes the meters. */
export const RETURN_REFRESH_AFTER_MS = 5 * MINUTE;
