import type { PlatformActions, PlatformOutcome, PngImage } from '../../presentation/shared/platform_actions';

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface NativeActionsOptions {
  readonly navigator?: () => ShareNavigator | undefined;
  /** Saves a file where the share sheet cannot take it; the default downloads it through a link. */
  readonly download?: (file: File) => void | Promise<void>;
}

/** The file name of the page with this 1-based number. */
export function pageFileName(page: number): string {
  return `zorvane-${page}.png`;
}

function outcomeOf(error: unknown): PlatformOutcome {
  return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'failed';
}

function downloadThroughLink(file: File): Promise<void> {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started by the next task; revoking later keeps slow browsers from losing it.
  return new Promise((resolve) =>
    setTimeout(() => {
      URL.revokeObjectURL(url);
      resolve();
    }, 1000),
  );
}

/**
 * Clipboard and share sheet through the Web Share and Clipboard APIs. Where the share sheet cannot take
 * the receipt pages (no Web Share, or over the browser's file cap), they are downloaded under the same
 * names instead, which is what a desktop browser's user expects. Nothing here rejects.
 */
export class NativeActions implements PlatformActions {
  readonly #navigator: () => ShareNavigator | undefined;
  readonly #download: (file: File) => void | Promise<void>;

  constructor(options: NativeActionsOptions = {}) {
    this.#navigator = options.navigator ?? (() => globalThis.navigator as ShareNavigator | undefined);
    this.#download = options.download ?? downloadThroughLink;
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

  async shareImages(images: readonly PngImage[]): Promise<PlatformOutcome> {
    try {
      const files = images.map(
        (bytes, index) => new File([bytes as BlobPart], pageFileName(index + 1), { type: 'image/png' }),
      );
      const navigator = this.#navigator();
      const data: ShareData = { files };
      let canShare = false;
      try {
        canShare = typeof navigator?.share === 'function' && navigator.canShare?.(data) === true;
      } catch {
        canShare = false;
      }
      if (!canShare || !navigator?.share) {
        for (const file of files) await this.#download(file);
        return 'completed';
      }
      await navigator.share(data);
      return 'completed';
    } catch (error) {
      return outcomeOf(error);
    }
  }
}
