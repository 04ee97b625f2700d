import type { PngImage } from '../platform_actions/platform_actions';
import type { ReceiptPage, ReceiptRenderer, ReceiptStyle } from './receipt_renderer';

/**
 * A renderer whose code is fetched on its first use rather than with the first screen: drawing
 * receipts is the checkout's business. A fetch that fails fails that call, and the next call fetches
 * again.
 */
export class DeferredReceiptRenderer implements ReceiptRenderer {
  readonly #load: () => Promise<ReceiptRenderer>;
  #renderer: Promise<ReceiptRenderer> | undefined;

  constructor(load: () => Promise<ReceiptRenderer>) {
    this.#load = load;
  }

  async paginate(lines: readonly string[], style?: ReceiptStyle): Promise<readonly ReceiptPage[]> {
    return (await this.#loaded()).paginate(lines, style);
  }

  async render(lines: readonly string[]): Promise<readonly PngImage[]> {
    return (await this.#loaded()).render(lines);
  }

  #loaded(): Promise<ReceiptRenderer> {
    this.#renderer ??= this.#load().catch((error: unknown) => {
      this.#renderer = undefined;
      throw error;
    });
    return this.#renderer;
  }
}
