import arabicBold from '@fontsource/baloo-bhaijaan-2/files/baloo-bhaijaan-2-arabic-700-normal.woff2';
import latinBold from '@fontsource/baloo-bhaijaan-2/files/baloo-bhaijaan-2-latin-700-normal.woff2';
import type { PngImage } from '../platform_actions/platform_actions';
import {
  elementSurface,
  loadFonts,
  measurePages,
  offscreenSurface,
  renderPages,
  type FontSource,
  type Surface,
} from './receipt_canvas';
import { receiptStyle } from './receipt_layout';
import { ExportLimit, type ReceiptPage, type ReceiptRenderer, type ReceiptStyle } from './receipt_renderer';
import type { ReceiptReply, ReceiptRequest } from './receipt_worker';

// The receipt face comes as separate Arabic and Latin files; digits, "×" and "•" are in the Latin one.
const arabicRange =
  'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, ' +
  'U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC';
const latinRange =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, ' +
  'U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

function receiptFonts(): FontSource[] {
  // Workers resolve relative URLs against their own script, so the sources travel as absolute URLs.
  const absolute = (url: string) =>
    new URL(url, globalThis.document?.baseURI ?? globalThis.location.href).href;
  return [
    { family: receiptStyle.family, url: absolute(arabicBold), weight: '700', unicodeRange: arabicRange },
    { family: receiptStyle.family, url: absolute(latinBold), weight: '700', unicodeRange: latinRange },
  ];
}

function startReceiptWorker(): Worker {
  return new Worker(new URL('./receipt_worker.ts', import.meta.url), { type: 'module' });
}

export interface CanvasReceiptRendererOptions {
  /** The title in every page header: the product's name, which the shell takes from its texts. */
  readonly title: string;
  /** Where to draw: in a worker (the default where the browser has Worker and OffscreenCanvas) or on this page. */
  readonly worker?: boolean;
  readonly fonts?: readonly FontSource[];
}

/**
 * Receipt pages drawn with the canvas 2D API and encoded as PNG: in a worker with an OffscreenCanvas
 * where the browser offers one, so that drawing thirty pages never holds up the screen, else on the
 * page's thread. Each call starts from nothing: it loads the fonts and lets go of its worker at the end.
 */
export class CanvasReceiptRenderer implements ReceiptRenderer {
  readonly #title: string;
  readonly #worker: boolean;
  readonly #fonts: readonly FontSource[] | undefined;

  constructor(options: CanvasReceiptRendererOptions) {
    this.#title = options.title;
    this.#worker = options.worker ?? (typeof Worker === 'function' && typeof OffscreenCanvas === 'function');
    this.#fonts = options.fonts;
  }

  async paginate(
    lines: readonly string[],
    style: ReceiptStyle = receiptStyle,
  ): Promise<readonly ReceiptPage[]> {
    const reply = await this.#run({ kind: 'paginate', lines: [...lines], style, fonts: this.#sources() });
    if (reply.kind !== 'pages') throw new Error('The receipt worker answered out of turn.');
    return reply.pages;
  }

  async render(lines: readonly string[]): Promise<readonly PngImage[]> {
    const reply = await this.#run({
      kind: 'render',
      lines: [...lines],
      style: receiptStyle,
      title: this.#title,
      fonts: this.#sources(),
    });
    if (reply.kind !== 'images') throw new Error('The receipt worker answered out of turn.');
    return reply.images.map((buffer) => new Uint8Array(buffer));
  }

  #sources(): readonly FontSource[] {
    return this.#fonts ?? receiptFonts();
  }

  async #run(request: ReceiptRequest): Promise<ReceiptReply> {
    let reply = this.#worker ? await inWorker(request) : await onThisThread(request);
    if (reply.kind === 'unsupported') reply = await onThisThread(request);
    if (reply.kind === 'limit') throw new ExportLimit();
    if (reply.kind === 'failed') throw new Error(reply.message);
    return reply;
  }
}

function inWorker(request: ReceiptRequest): Promise<ReceiptReply> {
  return new Promise((resolve, reject) => {
    const worker = startReceiptWorker();
    const finish = () => worker.terminate();
    worker.addEventListener('message', (event: MessageEvent<ReceiptReply>) => {
      finish();
      resolve(event.data);
    });
    worker.addEventListener('error', (event) => {
      finish();
      reject(new Error(`The receipt worker failed: ${event.message}`));
    });
    worker.addEventListener('messageerror', () => {
      finish();
      reject(new Error('The receipt worker sent a message that could not be read.'));
    });
    worker.postMessage(request);
  });
}

async function onThisThread(request: ReceiptRequest): Promise<ReceiptReply> {
  const fonts = document.fonts;
  let faces: FontFace[] = [];
  try {
    faces = await loadFonts(fonts, request.fonts);
    const surface: Surface =
      typeof OffscreenCanvas === 'function' ? offscreenSurface() : elementSurface(document);
    if (request.kind === 'paginate')
      return { kind: 'pages', pages: measurePages(surface, request.lines, request.style) };
    const images = await renderPages(surface, request.lines, request.title, request.style);
    return { kind: 'images', images: images.map((image) => image.buffer as ArrayBuffer) };
  } catch (error) {
    if (error instanceof ExportLimit) return { kind: 'limit' };
    throw error;
  } finally {
    // The page's own faces for the same family stay; these were only for this receipt.
    for (const face of faces) fonts.delete(face);
  }
}
