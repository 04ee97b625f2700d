import type { PngImage } from '../platform_actions/platform_actions';

/** The receipt cannot be shared within what a share can carry: a line too tall, too many pages, too many bytes. */
export class ExportLimit extends Error {
  constructor() {
    super('The receipt is larger than a share can carry.');
    this.name = 'ExportLimit';
  }
}

/** The text style of a receipt image. */
export interface ReceiptStyle {
  readonly family: string;
  /** In logical pixels. */
  readonly size: number;
  readonly weight: number;
  /** A CSS colour. */
  readonly color: string;
}

/** One line of a page with the height of its box in logical pixels. */
export interface PageLine {
  readonly text: string;
  readonly height: number;
}

export type ReceiptPage = readonly PageLine[];

/** Turns receipt text into pages and PNG images. */
export interface ReceiptRenderer {
  /** The lines laid out on pages; rejects with `ExportLimit` when they cannot be. */
  paginate(lines: readonly string[], style?: ReceiptStyle): Promise<readonly ReceiptPage[]>;
  /** One PNG image per page, in page order; rejects with `ExportLimit` when they would be too large to share. */
  render(lines: readonly string[]): Promise<readonly PngImage[]>;
}
