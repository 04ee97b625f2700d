import type { ImagesOutcome, PlatformActions, PlatformOutcome, PngImage } from './platform_actions';

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface NativeActionsOptions {
  readonly navigator?: () => ShareNavigator | undefined;
  /** Saves the files where the share sheet cannot take them; the default downloads them through links. */
  readonly download?: (files: readonly File[]) => void | Promise<void>;
}

/** The file name of the page with this 1-based number. */
export function pageFileName(page: number): string {
  return `zorvane-${page}.png`;
}

function outcomeOf(error: unknown): PlatformOutcome {
  return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'failed';
}

/** What Chromium's share sheet takes at most; a larger share is refused after the sheet is asked for. */
export const shareFileLimit = 10;
export const shareByteLimit = 50 * 1024 * 1024;

/** Chromium drops downloads started beyond ten within about a second (measured), so they go in batches. */
const downloadBatch = 10;
const downloadBatchPauseMs = 1000;

function downloadThroughLink(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cancel a download that has not read its file yet.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function downloadThroughLinks(files: readonly File[]): Promise<void> {
  for (const [index, file] of files.entries()) {
    if (index > 0 && index % downloadBatch === 0) {
      await new Promise((resolve) => setTimeout(resolve, downloadBatchPauseMs));
    }
    downloadThroughLink(file);
  }
}

function fitsShareSheet(files: readonly File[]): boolean {
  return files.length <= shareFileLimit && files.reduce((sum, file) => sum + file.size, 0) <= shareByteLimit;
}

/**
 * Clipboard and share sheet through the Web Share and Clipboard APIs. Where the share sheet cannot take
 * the receipt pages (no Web Share, files refused by `canShare`, or more files or bytes than the sheet
 * carries), they are downloaded under the same names instead, which is what a desktop browser's user
 * expects. Nothing here rejects.
 */
export class NativeActions implements PlatformActions {
  readonly #navigator: () => ShareNavigator | undefined;
  readonly #download: (files: readonly File[]) => void | Promise<void>;

  constructor(options: NativeActionsOptions = {}) {
    this.#navigator = options.navigator ?? (() => globalThis.navigator as ShareNavigator | undefined);
    this.#download = options.download ?? downloadThroughLinks;
  }

  async copy(text: string): Promise<PlatformOutcome> {
    try {
      const clipboard = this.#navigator()?.clipboard;
      if (!clipboard) return 'failed';
      await clipboard.writeText(text);
      return 'completed';
    } catch {
      return 'failed';
    }
  }

  async shareText(text: string): Promise<PlatformOutcome> {
    try {
      const navigator = this.#navigator();
      if (typeof navigator?.share !== 'function') return 'unavailable';
      await navigator.share({ text });
      return 'completed';
    } catch (error) {
      return outcomeOf(error);
    }
  }

  async shareImages(images: readonly PngImage[]): Promise<ImagesOutcome> {
    try {
      const files = images.map(
        (bytes, index) => new File([bytes as BlobPart], pageFileName(index + 1), { type: 'image/png' }),
      );
      const navigator = this.#navigator();
      const data: ShareData = { files };
      let canShare = false;
      try {
        canShare =
          typeof navigator?.share === 'function' &&
          fitsShareSheet(files) &&
          navigator.canShare?.(data) === true;
      } catch {
        canShare = false;
      }
      if (!canShare || !navigator?.share) {
        await this.#download(files);
        return 'downloaded';
      }
      await navigator.share(data);
      return 'completed';
    } catch (error) {
      return outcomeOf(error);
    }
  }
}
