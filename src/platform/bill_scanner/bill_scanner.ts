/** How far reading a picture has got, for the progress line. */
export interface ScanProgress {
  readonly stage: 'loading' | 'preparing' | 'reading';
  /** From 0 to 1 within the stage. */
  readonly fraction: number;
}

/** The text of a picture of a printed bill, line by line, top to bottom. */
export interface ScannedText {
  readonly lines: readonly string[];
  /**
   * False when the picture holds numbers that could not be read (digits neither the models nor our
   * own recogniser make out): the review then says so instead of offering numbers guessed.
   */
  readonly numbersReadable: boolean;
}

/** The picture could not be read: not an image, too large, or the reader failed to load. */
export class ScanFailure extends Error {
  constructor(
    readonly reason: 'not_an_image' | 'unavailable' | 'failed',
    options?: { cause?: unknown },
  ) {
    super(`The picture could not be read (${reason}).`, options);
    this.name = 'ScanFailure';
  }
}

/** Reads a picture of a printed bill on the device; the picture goes nowhere and is not kept. */
export interface BillScanner {
  /** Rejects with `ScanFailure`; `signal` stops the reading. */
  scan(
    picture: Blob,
    options?: { onProgress?: (progress: ScanProgress) => void; signal?: AbortSignal },
  ): Promise<ScannedText>;
}
