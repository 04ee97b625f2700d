import type { PngImage } from '../platform_actions/platform_actions';
import type { ReceiptPage, ReceiptRenderer } from './receipt_renderer';

/**
 * What tests use in place of drawing: records the lines of every render and answers with one small
 * image per line, or with `failure`; while `hold` is set it waits until the test calls `release`.
 */
export class FakeReceiptRenderer implements ReceiptRenderer {
  readonly rendered: (readonly string[])[] = [];
  failure: unknown;
  hold = false;
  readonly #waiting: (() => void)[] = [];

  paginate(lines: readonly string[]): Promise<readonly ReceiptPage[]> {
    return Promise.resolve(lines.map((text) => [{ text, height: 40 }]));
  }

  async render(lines: readonly string[]): Promise<readonly PngImage[]> {
    this.rendered.push(lines);
    if (this.hold) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    if (this.failure !== undefined) throw this.failure;
    return lines.map((_, index) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, index]));
  }

  /** Lets every held render finish. */
  release(): void {
    for (const resolve of this.#waiting.splice(0)) resolve();
  }
}
