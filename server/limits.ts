export interface RateLimit {
  /** Requests per client address in one window. */
  readonly max: number;
  readonly timeWindow: number | string;
}

/** Stored receipts past which writes that need more room are refused. */
export const defaultMaxStoredBytes = 1024 ** 3;
// A phone publishes when its share screen opens and on each tap; friends at one table often share one
// address (the restaurant's network), each loading the page a few times.
export const defaultWritesPerMinute = 60;
export const defaultViewsPerMinute = 600;
// Every request of one client address, the app's own files included: generous enough for a first load
// (the app shell is fetched twice: by the page and by the service worker's precache) and for many tabs,
// yet it stops a client that floods the service.
export const defaultRequestsPerMinute = 3000;
/**
 * Stored receipts first published from one client address. A big table's receipt takes tens of
 * kilobytes and the largest one 5 MiB, so a whole office behind one address fits; one client can no
 * longer take the whole cap.
 */
export const defaultMaxBytesPerClient = 64 * 1024 ** 2;
