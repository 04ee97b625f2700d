// The picture's preparation, off the page's thread: decoding and scaling by the browser, the rest by
// our own typed-array code. One request, one answer; the picture itself is never kept.
import { greyOf, preparePicture, toPnm, type BinaryImage } from './picture_preparation';

export interface PrepareRequest {
  readonly picture: Blob;
}

export type PrepareReply =
  | { readonly ok: true; readonly binary: BinaryImage; readonly pnm: Uint8Array }
  | { readonly ok: false; readonly reason: 'not_an_image' | 'failed'; readonly message: string };

/** Larger photos are decoded at this size: more only costs time, the text is measured and sized after. */
const maxSide = 2600;

async function prepare({ picture }: PrepareRequest): Promise<PrepareReply> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch (error) {
    return { ok: false, reason: 'not_an_image', message: String(error) };
  }
  try {
    const fit = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * fit));
    const height = Math.max(1, Math.round(bitmap.height * fit));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return { ok: false, reason: 'failed', message: 'no 2d context' };
    // A transparent picture reads as paper, not as ink.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    const prepared = preparePicture(greyOf(data, width, height));
    return { ok: true, binary: prepared.binary, pnm: toPnm(prepared.binary) };
  } catch (error) {
    return { ok: false, reason: 'failed', message: String(error) };
  } finally {
    bitmap.close();
  }
}

self.onmessage = async (event: MessageEvent<PrepareRequest>) => {
  const reply = await prepare(event.data);
  const transfer = reply.ok ? [reply.binary.data.buffer, reply.pnm.buffer] : [];
  (self as unknown as Worker).postMessage(reply, transfer as Transferable[]);
};
