/*
 * Answers a message with one reply: pages, PNG images, or the reason there are none. A request
 * first passes a check for canvas and font support, then loads its fonts, and is measured or drawn
 * after that, because line breaks and heights depend on the loaded faces. Errors while loading or
 * drawing become replies as well, so the sender learns of a failure by message instead of waiting
 * on a silent worker.
 */
import { loadFonts, measurePages, offscreenSurface, renderPages, type FontSource } from './receipt_canvas';
import { ExportLimit, type ReceiptPage, type ReceiptStyle } from './receipt_renderer';

// Draws receipt pages off the page's thread. Each request loads the fonts itself, so a worker holds
// nothing between requests and can be dropped at any time.

export type ReceiptRequest =
  | {
      readonly kind: 'paginate';
      readonly lines: readonly string[];
      readonly style: ReceiptStyle;
      readonly fonts: readonly FontSource[];
    }
  | {
      readonly kind: 'render';
      readonly lines: readonly string[];
      readonly style: ReceiptStyle;
      readonly title: string;
      readonly fonts: readonly FontSource[];
    };

export type ReceiptReply =
  | { readonly kind: 'pages'; readonly pages: readonly ReceiptPage[] }
  | { readonly kind: 'images'; readonly images: readonly ArrayBuffer[] }
  | { readonly kind: 'limit' }
  /** This worker cannot draw (no OffscreenCanvas or no font set): the page draws instead. */
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'failed'; readonly message: string };

interface WorkerScope {
  readonly fonts?: FontFaceSet;
  postMessage(message: ReceiptReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ReceiptRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

async function answer(request: ReceiptRequest): Promise<{ reply: ReceiptReply; transfer: Transferable[] }> {
  // The globals are tested with typeof because naming a missing one directly would throw.
  if (typeof OffscreenCanvas !== 'function' || typeof FontFace !== 'function' || !scope.fonts) {
    return { reply: { kind: 'unsupported' }, transfer: [] };
  }
  try {
    await loadFonts(scope.fonts, request.fonts);
    const surface = offscreenSurface();
    if (request.kind === 'paginate') {
      return {
        reply: { kind: 'pages', pages: measurePages(surface, request.lines, request.style) },
        transfer: [],
      };
    }
    const images = await renderPages(surface, request.lines, request.title, request.style);
    // Each image is a view over the whole buffer of its PNG, so the buffer holds exactly the file.
    // Listing the buffers for transfer moves them without copying and leaves them detached in this
    // worker.
    const buffers = images.map((image) => image.buffer as ArrayBuffer);
    return { reply: { kind: 'images', images: buffers }, transfer: buffers };
  } catch (error) {
    // The limit has a reply kind of its own, since the error's class would be lost in a posted
    // message.
    if (error instanceof ExportLimit) return { reply: { kind: 'limit' }, transfer: [] };
    return { reply: { kind: 'failed', message: String((error as Error)?.message ?? error) }, transfer: [] };
  }
}

scope.addEventListener('message', (event) => {
  void answer(event.data).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
});
