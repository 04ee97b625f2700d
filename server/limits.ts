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
/**
 * Stored receipts first published from one client address. A big table's receipt takes tens of
 * kilobytes and the largest one 5 MiB, so a whole office behind one address fits; one client can no
 * longer take the whole cap.
 */
export const defaultMaxBytesPerClient = 64 * 1024 ** 2;
