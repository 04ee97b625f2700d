import { createWorker, OEM, PSM, type Block, type Worker as OcrWorker } from 'tesseract.js';
import { ScanFailure, type BillScanner, type ScanProgress, type ScannedText } from './bill_scanner';
import { downloadAll } from './ocr_downloads';
import type { PrepareReply, PrepareRequest } from './picture_worker';
import { recogniseNumber } from './digits/number_recogniser';
import { assembleLines, type ReadLine } from './scanned_lines';

export interface TesseractBillScannerOptions {
  /** How long an unused reader stays loaded before its worker is let go, in milliseconds. */
  readonly idleMs?: number;
}

/** The sizes of the reader's files as the build wrote them, for the download's progress. */
const buildSizes: Readonly<Record<string, number>> = JSON.parse(import.meta.env.VITE_OCR_SIZES ?? '{}');
const languages = ['ara', 'eng'] as const;
/** The folder of the reader's files on our origin, as the build wrote them. */
const base: string = import.meta.env.VITE_OCR_BASE ?? '/ocr/';

// A module with one SIMD instruction: it validates only where the engine has WebAssembly SIMD.
const simdProbe = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98,
  11,
]);

function coreName(): string {
  return WebAssembly.validate(simdProbe) ? 'tesseract-core-simd-lstm' : 'tesseract-core-lstm';
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The scan was stopped.', 'AbortError');
}

/** Stops waiting for `promise` when `signal` aborts; `onAbort` undoes what cannot be waited out. */
function abortable<T>(
  promise: Promise<T>,
  signal: AbortSignal | undefined,
  onAbort?: () => void,
): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const stop = () => {
      onAbort?.();
      reject(abortError(signal));
    };
    signal.addEventListener('abort', stop, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/**
 * Reads printed bills on the device: the picture is prepared in a worker of ours, then read by
 * tesseract.js with the Arabic and English models, in one worker kept for the next scan and let go
 * once unused for a while. Every file it needs comes from our own service and is kept for offline use.
 */
export class TesseractBillScanner implements BillScanner {
  readonly #idleMs: number;
  #reader: Promise<OcrWorker> | undefined;
  #idle: ReturnType<typeof setTimeout> | undefined;
  #onReading: ((fraction: number) => void) | undefined;
  /** Scans run one after another: the reader holds one picture at a time. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(options: TesseractBillScannerOptions = {}) {
    this.#idleMs = options.idleMs ?? 90_000;
  }

  scan(
    picture: Blob,
    options: { onProgress?: (progress: ScanProgress) => void; signal?: AbortSignal } = {},
  ): Promise<ScannedText> {
    const run = this.#queue.then(() => this.#scan(picture, options));
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Lets the reader's worker go now rather than when idle. */
  async dispose(): Promise<void> {
    clearTimeout(this.#idle);
    const reader = this.#reader;
    this.#reader = undefined;
    await reader?.then((worker) => worker.terminate()).catch(() => undefined);
  }

  async #scan(
    picture: Blob,
    options: { onProgress?: (progress: ScanProgress) => void; signal?: AbortSignal },
  ): Promise<ScannedText> {
    const { onProgress, signal } = options;
    signal?.throwIfAborted();
    clearTimeout(this.#idle);
    try {
      const preparing = prepare(picture, signal);
      // Awaited only once the reader is loaded: a load that fails first must not leave its refusal unhandled.
      preparing.catch(() => undefined);
      const reader = await abortable(this.#loaded(onProgress, signal), signal);
      onProgress?.({ stage: 'preparing', fraction: 0 });
      const prepared = await preparing;
      onProgress?.({ stage: 'preparing', fraction: 1 });
      onProgress?.({ stage: 'reading', fraction: 0 });
      this.#onReading = (fraction) => onProgress?.({ stage: 'reading', fraction });
      // Tesseract cannot stop a recognition halfway: an abort lets its worker go instead.
      const result = await abortable(
        reader.recognize(
          new Blob([prepared.pnm as Uint8Array<ArrayBuffer>], { type: 'image/x-portable-graymap' }),
          {},
          { blocks: true, text: false },
        ),
        signal,
        () => {
          void this.dispose();
        },
      );
      onProgress?.({ stage: 'reading', fraction: 1 });
      return assembleLines(linesOf(result.data.blocks), prepared.binary, recogniseNumber);
    } catch (error) {
      if (signal?.aborted || error instanceof ScanFailure) throw error;
      throw new ScanFailure('failed', { cause: error });
    } finally {
      this.#onReading = undefined;
      if (this.#reader) this.#idle = setTimeout(() => void this.dispose(), this.#idleMs);
    }
  }

  #loaded(
    onProgress: ((progress: ScanProgress) => void) | undefined,
    signal?: AbortSignal,
  ): Promise<OcrWorker> {
    if (this.#reader) return this.#reader;
    onProgress?.({ stage: 'loading', fraction: 0 });
    const core = coreName();
    const names = [
      'worker.min.js',
      `${core}.js`,
      `${core}.wasm`,
      ...languages.map((code) => `${code}.traineddata`),
    ];
    const files = names.map((name) => ({
      url: new URL(base + name, location.href).href,
      bytes: buildSizes[name] ?? 1,
    }));
    const loading = (async () => {
      // Fetched first for the progress line and kept in the cache that the service worker's route
      // reads, so the reader's own requests below are answered from it.
      await downloadAll(files, {
        onFraction: (fraction) => onProgress?.({ stage: 'loading', fraction: fraction * 0.95 }),
        ...(signal ? { signal } : {}),
      });
      const worker = await createWorker([...languages], OEM.LSTM_ONLY, {
        workerPath: files[0]!.url,
        corePath: files[1]!.url,
        langPath: new URL(base, location.href).href,
        workerBlobURL: false,
        // The models are kept in our own cache, not a second time in the reader's.
        cacheMethod: 'none',
        gzip: false,
        errorHandler: () => undefined,
        logger: (message) => {
          if (message.status === 'recognizing text') this.#onReading?.(message.progress);
        },
      });
      await worker.setParameters({
        // A bill is one column of rows: read as one block, its rows are the lines.
        tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
        preserve_interword_spaces: '1',
      });
      onProgress?.({ stage: 'loading', fraction: 1 });
      return worker;
    })();
    this.#reader = loading.catch((error: unknown) => {
      this.#reader = undefined;
      throw signal?.aborted ? abortError(signal) : new ScanFailure('unavailable', { cause: error });
    });
    return this.#reader;
  }
}

function linesOf(blocks: Block[] | null): ReadLine[] {
  return (blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => ({
        bbox: line.bbox,
        words: line.words.map((word) => ({ text: word.text, confidence: word.confidence, bbox: word.bbox })),
      })),
    ),
  );
}

/** The picture prepared in a worker of its own, which goes when it has answered. */
function prepare(picture: Blob, signal?: AbortSignal): Promise<Extract<PrepareReply, { ok: true }>> {
  const worker = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });
  const done = new Promise<Extract<PrepareReply, { ok: true }>>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<PrepareReply>) => {
      const reply = event.data;
      if (reply.ok) resolve(reply);
      else reject(new ScanFailure(reply.reason, { cause: new Error(reply.message) }));
    };
    worker.onerror = (event) => reject(new ScanFailure('failed', { cause: new Error(event.message) }));
    const request: PrepareRequest = { picture };
    worker.postMessage(request);
  }).finally(() => worker.terminate());
  return abortable(done, signal, () => worker.terminate());
}
