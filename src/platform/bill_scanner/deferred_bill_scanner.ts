import { ScanFailure, type BillScanner, type ScanProgress, type ScannedText } from './bill_scanner';

/**
 * A scanner whose code is fetched on its first use: reading bills is the checkout's business, and the
 * reader is large. A fetch that fails fails that scan as unavailable, and the next scan fetches again.
 */
export class DeferredBillScanner implements BillScanner {
  readonly #load: () => Promise<BillScanner>;
  #scanner: Promise<BillScanner> | undefined;

  constructor(load: () => Promise<BillScanner>) {
    this.#load = load;
  }

  async scan(
    picture: Blob,
    options?: { onProgress?: (progress: ScanProgress) => void; signal?: AbortSignal },
  ): Promise<ScannedText> {
    return (await this.#loaded()).scan(picture, options);
  }

  #loaded(): Promise<BillScanner> {
    this.#scanner ??= this.#load().catch((error: unknown) => {
      this.#scanner = undefined;
      throw error instanceof ScanFailure ? error : new ScanFailure('unavailable', { cause: error });
    });
    return this.#scanner;
  }
}
