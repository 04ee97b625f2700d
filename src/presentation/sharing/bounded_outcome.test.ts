/*
 * Checks that boundedOutcome passes an action's answer through, and turns a throw or a silence
 * beyond the time bound into 'failed'. Fake timers stand in for the 15-second wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformOutcome } from '../../platform/platform_actions/platform_actions';
import { boundedOutcome, sendBoundMs } from './bounded_outcome';

describe('boundedOutcome', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<PlatformOutcome>(['completed', 'dismissed', 'unavailable', 'failed'])(
    'passes %s on when it comes in time',
    async (outcome) => {
      await expect(boundedOutcome(() => Promise.resolve(outcome))).resolves.toBe(outcome);
    },
  );

  it('turns a throw, sync or async, into failed', async () => {
    await expect(boundedOutcome(() => Promise.reject(new Error('no')))).resolves.toBe('failed');
    // The action is called inside a then callback, so even a synchronous throw becomes a rejection
    // that is caught.
    await expect(
      boundedOutcome(() => {
        throw new Error('no');
      }),
    ).resolves.toBe('failed');
  });

  it('gives failed once the bound passes, and keeps waiting until then', async () => {
    let settled: PlatformOutcome | undefined;
    // This promise never settles, so only the bound can end the wait.
    void boundedOutcome(() => new Promise<PlatformOutcome>(() => {})).then((outcome) => {
      settled = outcome;
    });
    // One millisecond short of the bound, at 14,999 ms, nothing may have settled; the next one
    // tips it.
    await vi.advanceTimersByTimeAsync(sendBoundMs - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('failed');
  });

  it('leaves no timer behind when the action answers', async () => {
    await boundedOutcome(() => Promise.resolve('completed'));
    expect(vi.getTimerCount()).toBe(0);
  });
});
