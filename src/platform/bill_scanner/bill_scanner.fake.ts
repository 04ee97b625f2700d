import { ScanFailure, type BillScanner, type ScanProgress, type ScannedText } from './bill_scanner';

/**
 * What tests use in place of reading: answers every scan with `text`, or rejects with `failure`; while
 * `hold` is set it reports `progress` and waits until the test calls `release`, and an aborted scan
 * rejects with the signal's reason, as the real one does.
 */
export class FakeBillScanner implements BillScanner {
  text: ScannedText;
  failure: unknown;
  hold = false;
  progress: readonly ScanProgress[] = [
    { stage: 'loading', fraction: 0.5 },
    { stage: 'reading', fraction: 0.5 },
  ];
  /** The pictures handed to every scan, in order. */
  readonly pictures: Blob[] = [];
  readonly #waiting: (() => void)[] = [];

  constructor(lines: readonly string[] = [], options: { numbersReadable?: boolean } = {}) {
    this.text = { lines, numbersReadable: options.numbersReadable ?? true };
  }

  async scan(
    picture: Blob,
    options: { onProgress?: (progress: ScanProgress) => void; signal?: AbortSignal } = {},
  ): Promise<ScannedText> {
    this.pictures.push(picture);
    const { signal } = options;
    signal?.throwIfAborted();
    if (this.hold) {
      for (const step of this.progress) options.onProgress?.(step);
      await new Promise<void>((resolve, reject) => {
        this.#waiting.push(resolve);
        signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      });
    }
    signal?.throwIfAborted();
    if (this.failure !== undefined) throw this.failure;
    if (!picture.type.startsWith('image/')) throw new ScanFailure('not_an_image');
    return this.text;
  }

  /** Lets every held scan finish. */
  release(): void {
    for (const resolve of this.#waiting.splice(0)) resolve();
  }
}
