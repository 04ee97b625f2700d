import { canvasFont } from '../../core/theme/app_theme';
import { encodePages, paginate, pixelSize, receiptPage, receiptStyle } from './receipt_layout';
import type { ReceiptPage, ReceiptStyle } from './receipt_renderer';

// Drawing of receipt pages on a 2D canvas, the same on a worker's OffscreenCanvas and on a page's
// canvas element. The canvas shapes Arabic and orders mixed text by itself once its direction is set;
// what it does not do is break a paragraph into lines, so that is done here, at spaces.

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas that pages are drawn on one after the other. */
export interface Surface {
  readonly canvas: { width: number; height: number };
  readonly context: Context2D;
  /** The canvas as it stands, as PNG. */
  encode(): Promise<Blob>;
}

/** One face of a font family, loaded from its file. */
export interface FontSource {
  readonly family: string;
  readonly url: string;
  readonly weight: string;
  readonly unicodeRange: string;
}

/** One line of a laid-out paragraph. */
export interface LaidLine {
  readonly text: string;
  /** From the top of the line to its baseline. */
  readonly ascent: number;
  readonly height: number;
}

/**
 * Loads every face from its file and adds it to the font set. A face that is not fully loaded would
 * let the canvas draw with a system font and measure other heights than it draws, so that fails here.
 */
export async function loadFonts(set: FontFaceSet, sources: readonly FontSource[]): Promise<FontFace[]> {
  const faces = sources.map(
    (source) =>
      new FontFace(source.family, `url(${JSON.stringify(source.url)})`, {
        weight: source.weight,
        style: 'normal',
        unicodeRange: source.unicodeRange,
      }),
  );
  await Promise.all(faces.map((face) => face.load()));
  for (const face of faces) {
    if (face.status !== 'loaded') throw new Error(`The receipt font ${face.family} did not load.`);
    set.add(face);
  }
  return faces;
}

function prepare(context: Context2D, style: ReceiptStyle): void {
  context.font = canvasFont(style);
  context.direction = 'rtl';
  context.textAlign = 'right';
  context.textBaseline = 'alphabetic';
  context.fontKerning = 'normal';
}

let graphemes: Intl.Segmenter | undefined;

function graphemesOf(text: string): string[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

const leftToRightIsolate = '\u2066';
const rightToLeftIsolate = '\u2067';
const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

// Letters of the scripts written right to left, and the right-to-left and Arabic letter marks. A
// stand-in for the bidirectional classes, which regular expressions cannot name: enough to tell which
// way a name or a note runs.
const rightToLeftStrong =
  /[\u200F\u061C]|(?=\p{L})[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Yezidi}]/u;
const strong = /[\p{L}\u200E\u200F\u061C]/u;

/**
 * The isolate that an isolate opened just before `from` amounts to: a first-strong isolate runs the
 * way of the first letter inside it, outside isolates nested in it, and left to right without one.
 */
function resolvedIsolate(text: string, from: number): string {
  let depth = 0;
  for (const char of text.slice(from)) {
    if (char === leftToRightIsolate || char === rightToLeftIsolate || char === firstStrongIsolate) depth++;
    else if (char === popDirectionalIsolate) {
      if (depth === 0) break;
      depth--;
    } else if (depth === 0 && strong.test(char)) {
      return rightToLeftStrong.test(char) ? rightToLeftIsolate : leftToRightIsolate;
    }
  }
  return leftToRightIsolate;
}

/**
 * The lines of a broken paragraph, each opening again the isolates still open where the line before
 * ended. Each line is drawn on its own, so a name cut in two would otherwise lose its isolate on the
 * second line and take the quantity and amount after it into its own direction.
 */
function carryIsolates(lines: readonly string[]): string[] {
  const whole = lines.join('');
  let offset = 0;
  const open: string[] = [];
  return lines.map((line) => {
    const carried = open.join('') + line;
    for (let i = 0; i < line.length; i++) {
      const char = line[i];
      if (char === leftToRightIsolate || char === rightToLeftIsolate) open.push(char);
      else if (char === firstStrongIsolate) open.push(resolvedIsolate(whole, offset + i + 1));
      else if (char === popDirectionalIsolate) open.pop();
    }
    offset += line.length;
    return carried;
  });
}

/**
 * Breaks a paragraph into lines no wider than `maxWidth` in the context's current font: at spaces where
 * possible, inside a word only when the word alone is wider than a line. Spaces at the end of a line
 * hang outside it, and isolates open at its end go on into the next. Every paragraph has at least one
 * line, an empty one too.
 */
export function layoutParagraph(context: Context2D, text: string, maxWidth: number): LaidLine[] {
  const fits = (candidate: string) => context.measureText(candidate.trimEnd()).width <= maxWidth;
  const texts: string[] = [];
  let line = '';
  for (const word of text.match(/\s*\S+\s*|\s+/g) ?? []) {
    if (fits(line + word)) {
      line += word;
      continue;
    }
    if (line !== '') texts.push(line.trimEnd());
    line = '';
    if (fits(word)) {
      line = word;
      continue;
    }
    for (const grapheme of graphemesOf(word)) {
      if (line === '' || fits(line + grapheme)) {
        line += grapheme;
      } else {
        texts.push(line.trimEnd());
        line = grapheme.trimStart();
      }
    }
  }
  texts.push(line.trimEnd());
  return carryIsolates(texts).map((part) => {
    const metrics = context.measureText(part);
    return {
      text: part,
      ascent: metrics.fontBoundingBoxAscent,
      height: metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent,
    };
  });
}

function heightOf(lines: readonly LaidLine[]): number {
  return lines.reduce((sum, line) => sum + line.height, 0);
}

/** The receipt's lines on pages, with each line's height from its layout in the style at the text width. */
export function measurePages(
  surface: Surface,
  lines: readonly string[],
  style: ReceiptStyle = receiptStyle,
): readonly ReceiptPage[] {
  prepare(surface.context, style);
  return paginate(lines, (line) => heightOf(layoutParagraph(surface.context, line, receiptPage.textWidth)));
}

/** Draws one page at the pixel ratio on the surface, which it resizes to the page. */
export function drawPage(
  surface: Surface,
  page: ReceiptPage,
  number: number,
  count: number,
  title: string,
  style: ReceiptStyle = receiptStyle,
): void {
  const size = pixelSize(page);
  // Resizing also clears the canvas and resets every setting of its context.
  surface.canvas.width = size.width;
  surface.canvas.height = size.height;
  const context = surface.context;
  const ratio = receiptPage.pixelRatio;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.fillStyle = receiptPage.background;
  context.fillRect(0, 0, receiptPage.width, size.height / ratio);

  prepare(context, style);
  context.fillStyle = style.color;
  const start = receiptPage.width - receiptPage.padding;
  const drawLines = (lines: readonly LaidLine[], top: number) => {
    let y = top;
    for (const line of lines) {
      context.fillText(line.text, start, y + line.ascent);
      y += line.height;
    }
  };

  const header = layoutParagraph(context, `${title}  ${number}/${count}`, receiptPage.textWidth);
  drawLines(header, receiptPage.padding + Math.max(0, (receiptPage.headerHeight - heightOf(header)) / 2));

  let top = receiptPage.padding + receiptPage.headerHeight;
  for (const line of page) {
    drawLines(layoutParagraph(context, line.text, receiptPage.textWidth), top);
    top += line.height;
  }
}

/** Lays out, draws and encodes every page in order, refusing the receipt as soon as it passes a cap. */
export async function renderPages(
  surface: Surface,
  lines: readonly string[],
  title: string,
  style: ReceiptStyle = receiptStyle,
): Promise<Uint8Array[]> {
  const pages = measurePages(surface, lines, style);
  return encodePages(pages, async (page, number, count) => {
    drawPage(surface, page, number, count, title, style);
    return new Uint8Array(await (await surface.encode()).arrayBuffer());
  });
}

/** A surface on an OffscreenCanvas, which workers and pages of current browsers both offer. */
export function offscreenSurface(): Surface {
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context on an OffscreenCanvas.');
  return { canvas, context, encode: () => canvas.convertToBlob({ type: 'image/png' }) };
}

/** A surface on a detached canvas element, for pages of browsers without OffscreenCanvas. */
export function elementSurface(document: Document): Surface {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context on a canvas element.');
  return {
    canvas,
    context,
    encode: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('The page did not encode.'))),
          'image/png',
        ),
      ),
  };
}
