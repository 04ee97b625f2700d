/** Light haptic feedback for item changes. Off until `init` has found a vibrator; never fails. */
export interface Haptics {
  readonly enabled: boolean;
  init(): Promise<void>;
  tick(): void;
}

/** Haptics that never vibrate: what a shell gets when it is given none (a component test, say). */
export const silentHaptics: Haptics = Object.freeze({
  enabled: false,
  init: () => Promise.resolve(),
  tick: () => {},
});
