// Keys of cached answers that one feature loads and another refreshes or reads. A feature
// that may not import the other (payments reads the meters, which import payments) meets
// it here.

/** The resident's meters, as the devices feature loads them. */
export const DEVICES_QUERY_KEY = ['devices'] as const;
