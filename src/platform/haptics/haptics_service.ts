/** Light haptic feedback for item changes. Off until `init` has found a vibrator; never fails. */
export interface Haptics {
  readonly enabled: boolean;
  init(): Promise<void>;
  tick(): void;
}

interface Vibrator {
  vibrate?: (pattern: number) => boolean;
}

export class WebHaptics implements Haptics {
  #enabled = false;
  readonly #vibrator: () => Vibrator | undefined;

  constructor(vibrator: () => Vibrator | undefined = () => globalThis.navigator as Vibrator | undefined) {
    this.#vibrator = vibrator;
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  async init(): Promise<void> {
    try {
      this.#enabled = typeof this.#vibrator()?.vibrate === 'function';
    } catch (error) {
      console.debug(`Haptics check failed, disabling: ${String(error)}`);
      this.#enabled = false;
    }
  }

  tick(): void {
    if (!this.#enabled) return;
    try {
      this.#vibrator()?.vibrate?.(10);
    } catch {
      // A refused vibration is not worth telling anyone about.
    }
  }
}
