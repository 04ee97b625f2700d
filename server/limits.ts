export interface RateLimit {
  /** Requests per client address in one window. */
  readonly max: number;
  readonly timeWindow: number | string;
}
