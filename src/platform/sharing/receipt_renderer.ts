import type { PngImage } from '../../presentation/shared/platform_actions';

/** Turns receipt text into PNG pages. */
export interface ReceiptRenderer {
  render(lines: readonly string[]): Promise<readonly PngImage[]>;
}

/** Stands in until receipt images are drawn: every render fails, which screens report as a failed send. */
export class UnavailableReceiptRenderer implements ReceiptRenderer {
  render(): Promise<readonly PngImage[]> {
    return Promise.reject(new Error('Receipt images are not available in this build.'));
  }
}
