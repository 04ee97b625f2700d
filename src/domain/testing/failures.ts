import { OrderFailure } from '../models/order_failure';
import type { OrderError } from '../models/order_failure';

/** The code that `run` fails with: 'none' when it returns, 'other' for anything but an `OrderFailure`. */
export function failureOf(run: () => unknown): OrderError | 'none' | 'other' {
  try {
    run();
    return 'none';
  } catch (error) {
    return error instanceof OrderFailure ? error.error : 'other';
  }
}
