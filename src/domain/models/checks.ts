import { OrderFailure } from './order_failure';

// Constructors refuse what no valid order can hold, so a value that is not a safe integer never
// reaches the exact arithmetic of the bill. Range limits stay with validation.
export function safeInteger(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new OrderFailure('limit');
  return value;
}

export function textValue(value: unknown): string {
  if (typeof value !== 'string') throw new OrderFailure('invalid');
  return value;
}

/** The one-object argument of a constructor, refused when a careless caller passes anything else. */
export function initObject<T>(init: T): T {
  if (typeof init !== 'object' || init === null) throw new OrderFailure('invalid');
  return init;
}
