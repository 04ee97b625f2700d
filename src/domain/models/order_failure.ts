/** The codes of the one failure that the domain and data layers throw. */
export type OrderError = 'invalid' | 'limit' | 'duplicate' | 'notFound' | 'stale' | 'storage' | 'unsupported';

export const orderErrors: readonly OrderError[] = Object.freeze([
  'invalid',
  'limit',
  'duplicate',
  'notFound',
  'stale',
  'storage',
  'unsupported',
]);

/**
 * Callers branch on `error`, the code; the message only repeats it for logs.
 */
export class OrderFailure extends Error {
  readonly error: OrderError;

  constructor(error: OrderError, options?: { cause?: unknown }) {
    super(`OrderFailure(${error})`, options);
    this.name = 'OrderFailure';
    this.error = error;
  }

  /**
   * Without this override, the inherited `toString` would join name and message into
   * `OrderFailure: OrderFailure(limit)`.
   */
  override toString(): string {
    return `OrderFailure(${this.error})`;
  }
}

export function isOrderFailure(value: unknown): value is OrderFailure {
  return value instanceof OrderFailure;
}
