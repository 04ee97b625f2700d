import type { Haptics } from './haptics';

interface Vibrator {
  vibrate?: (pattern: number) => boolean;
}

/** Haptics through the Vibration API: a short tick where the browser offers `navigator.vibrate`. */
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
