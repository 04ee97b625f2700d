/*
 * Checks `WebHaptics` through getters passed to its constructor, so no real device vibrates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHaptics } from './web_haptics';

describe('WebHaptics', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stays off until init finds a vibrator, then ticks lightly', async () => {
    const vibrate = vi.fn(() => true);
    const haptics = new WebHaptics(() => ({ vibrate }));
    // The vibrator is already there, yet this tick must be dropped: `enabled` starts false and
    // only `init` can turn it on.
    haptics.tick();
    expect(vibrate).not.toHaveBeenCalled();
    await haptics.init();
    haptics.tick();
    expect(haptics.enabled).toBe(true);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('disables itself with one debug line when the check fails, and never vibrates', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The getter itself throws, so `init` lands in its catch, and the later tick returns before
    // asking the getter again.
    const haptics = new WebHaptics(() => {
      throw new Error('no vibrator service');
    });
    await haptics.init();
    haptics.tick();
    expect(haptics.enabled).toBe(false);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]?.[0]).toMatch(/^Haptics check failed, disabling: /);
  });

  it('is off on a platform without vibration and a failing vibrate is ignored', async () => {
    const none = new WebHaptics(() => ({}));
    await none.init();
    expect(none.enabled).toBe(false);
    // `vibrate` is a function, so `init` does enable this one; the throw comes later, inside
    // `tick`, which swallows it.
    const failing = new WebHaptics(() => ({
      vibrate: () => {
        throw new Error('blocked');
      },
    }));
    await failing.init();
    expect(() => failing.tick()).not.toThrow();
  });
});
