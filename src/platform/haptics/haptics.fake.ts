/*
 * Counts ticks in memory and starts enabled, so `init` need not run first.
 */
import type { Haptics } from './haptics';

/** Records ticks, never vibrates. */
export class FakeHaptics implements Haptics {
  enabled = true;
  ticks = 0;

  async init(): Promise<void> {}

  tick(): void {
    if (this.enabled) this.ticks += 1;
  }
}
