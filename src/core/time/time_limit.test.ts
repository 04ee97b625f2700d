/*
 * Runs withinTime on fake timers, so the limit is reached by moving the clock and pending timers
 * can be counted. One test settles the work before the limit, the other after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withinTime } from './time_limit';

describe('withinTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes on what the work settles with in time, and leaves no timer behind', async () => {
    const late = vi.fn(() => new Error('late'));
    await expect(withinTime(Promise.resolve(7), 100, late)).resolves.toBe(7);
    await expect(withinTime(Promise.reject(new Error('no')), 100, late)).rejects.toThrow('no');
    // One race ended in success and one in failure, so a count of 0 shows the timer is cleared on
    // both paths.
    expect(vi.getTimerCount()).toBe(0);
    expect(late).not.toHaveBeenCalled();
  });

  it('rejects with what late gives once the limit passes, and not a moment before', async () => {
    let finish!: (value: number) => void;
    const outcome = withinTime(
      new Promise<number>((resolve) => (finish = resolve)),
      100,
      () => 'too slow',
    ).then(
      (value) => ({ value }),
      (reason: unknown) => ({ reason }),
    );
    await vi.advanceTimersByTimeAsync(99);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The work settles after the limit here, and the outcome must stay the rejection.
    finish(1);
    await expect(outcome).resolves.toEqual({ reason: 'too slow' });
  });
});
