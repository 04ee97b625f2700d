import { AppTheme } from '../../core/theme/app_theme';
import { ExportLimit, type PageLine, type ReceiptPage, type ReceiptStyle } from './receipt_renderer';

// Page geometry of a receipt image, in logical pixels. A share sheet takes only so much, so the page
// height, the page count and the bytes are capped, and a receipt over any cap is refused as a whole
// rather than cut short.

const theme = AppTheme.light();

/** Ink on sun yellow in the body face, as the app draws its own pages. */
export const receiptStyle: ReceiptStyle = Object.freeze({
  family: theme.fonts.body,
  size: 18,
  weight: 700,
  color: theme.palette.ink,
});

export const receiptPage = Object.freeze({
  width: 420,
  padding: 24,
  /** The width a line may take: the page width less the padding on both sides. */
  textWidth: 372,
  headerHeight: 52,
  /** The tallest page. */
  maxHeight: 1365,
  /** Space under each line's text. */
  lineGap: 20,
  /** The tallest line box: a page holds its header, its padding and at least one line. */
  maxLineBox: 1265,
  maxPages: 30,
  /** What all pages together may weigh as PNG (30 MiB). */
  maxBytes: 31_457_280,
  pixelRatio: 3,
  background: theme.palette.sunYellow,
});

/** What a page uses before its first line: the header and the padding above and below. */
const pageBase = receiptPage.headerHeight + 2 * receiptPage.padding;

/**
 * Lays the lines on pages in order, breaking a page before the line that would make it taller than the
 * page cap. `paragraphHeight` gives the height of a line laid out in the receipt style at the text width.
 */
export function paginate(
  lines: readonly string[],
  paragraphHeight: (line: string) => number,
): readonly ReceiptPage[] {
  const pages: ReceiptPage[] = [];
  let page: PageLine[] = [];
  let used = pageBase;
  for (const text of lines) {
    const height = paragraphHeight(text) + receiptPage.lineGap;
    if (!(height <= receiptPage.maxLineBox)) throw new ExportLimit();
    if (used + height > receiptPage.maxHeight) {
      pages.push(Object.freeze(page));
      page = [];
      used = pageBase;
    }
    page.push(Object.freeze({ text, height }));
    used += height;
    if (pages.length >= receiptPage.maxPages) throw new ExportLimit();
  }
  if (page.length > 0) pages.push(Object.freeze(page));
  return Object.freeze(pages);
}

/** The height of a page in logical pixels. */
export function pageHeight(page: ReceiptPage): number {
  return page.reduce((sum, line) => sum + line.height, pageBase);
}

/** The size in device pixels of a page's image, never above the cap however the heights were rounded. */
export function pixelSize(page: ReceiptPage): { readonly width: number; readonly height: number } {
  const ratio = receiptPage.pixelRatio;
  // Heights are measured fractions; a page that fills the cap exactly must not gain a pixel row from them.
  const height = Math.min(receiptPage.maxHeight * ratio, Math.ceil(pageHeight(page) * ratio - 1e-6));
  return { width: receiptPage.width * ratio, height };
}

/**
 * Encodes the pages one after the other, never in parallel, and refuses the receipt as soon as the
 * encoded pages together pass the byte cap.
 */
export async function encodePages(
  pages: readonly ReceiptPage[],
  encode: (page: ReceiptPage, number: number, count: number) => Promise<Uint8Array>,
): Promise<Uint8Array[]> {
  const images: Uint8Array[] = [];
  let bytes = 0;
  for (const [index, page] of pages.entries()) {
    const image = await encode(page, index + 1, pages.length);
    bytes += image.byteLength;
    if (bytes > receiptPage.maxBytes) throw new ExportLimit();
    images.push(image);
  }
  return images;
}
