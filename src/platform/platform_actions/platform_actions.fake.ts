import type { ImagesOutcome, PlatformActions, PlatformOutcome, PngImage } from './platform_actions';

export type PlatformCall =
  | { readonly action: 'copy' | 'shareText'; readonly text: string }
  | { readonly action: 'shareImages'; readonly images: readonly PngImage[] };

/**
 * What tests use in place of the clipboard and the share sheet: records every call and answers with
 * `outcome` (or the one `outcomes` gives its action), or, while `hold` is set, waits until the test
 * calls `release`.
 */
export class FakePlatformActions implements PlatformActions {
  readonly calls: PlatformCall[] = [];
  outcome: PlatformOutcome = 'completed';
  outcomes: {
    copy?: PlatformOutcome;
    shareText?: PlatformOutcome;
    /** Only the pages can end up downloaded. */
    shareImages?: ImagesOutcome;
  } = {};
  hold = false;
  readonly #waiting: ((outcome: ImagesOutcome) => void)[] = [];

  copy(text: string): Promise<PlatformOutcome> {
    return this.#answer({ action: 'copy', text }) as Promise<PlatformOutcome>;
  }

  shareText(text: string): Promise<PlatformOutcome> {
    return this.#answer({ action: 'shareText', text }) as Promise<PlatformOutcome>;
  }

  shareImages(images: readonly PngImage[]): Promise<ImagesOutcome> {
    return this.#answer({ action: 'shareImages', images });
  }

  /** Answers every held call with this outcome. */
  release(outcome: ImagesOutcome = this.outcome): void {
    for (const resolve of this.#waiting.splice(0)) resolve(outcome);
  }

  #answer(call: PlatformCall): Promise<ImagesOutcome> {
    this.calls.push(call);
    if (!this.hold) return Promise.resolve(this.outcomes[call.action] ?? this.outcome);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
}
