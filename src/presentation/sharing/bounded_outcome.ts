import { withinTime } from '../../core/time/time_limit';
import type { PlatformOutcome } from '../../platform/platform_actions/platform_actions';

/** How long a copy or a share of the link may take before the screen stops waiting for it. */
export const sendBoundMs = 15_000;

/**
 * The outcome of a clipboard or share-sheet action, or `failed` when it throws or has not answered
 * within `ms`. A share sheet can stay open indefinitely, and a clipboard write can hang on a browser
 * permission prompt that never shows; the screen must still say something in the end.
 */
export async function boundedOutcome(
  action: () => Promise<PlatformOutcome>,
  ms: number = sendBoundMs,
): Promise<PlatformOutcome> {
  try {
    return await withinTime(
      Promise.resolve().then(action),
      ms,
      () => new Error('The action did not answer in time'),
    );
  } catch {
    return 'failed';
  }
}
