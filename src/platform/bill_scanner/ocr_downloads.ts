// The reader's models come from our own service on the first scan and are kept in the Cache API, so
// that every later scan reads offline; the service worker keeps the worker script and the core in the
// same cache by its runtime route for /ocr/.

/** The cache that the service worker's /ocr/ route fills too. */
export const ocrCacheName = 'zorvane-ocr';

export interface Download {
  readonly url: string;
  /** The size to expect, for progress before the answer says; the answer's own length wins. */
  readonly bytes: number;
}

async function openCache(): Promise<Cache | undefined> {
  try {
    return typeof caches === 'undefined' ? undefined : await caches.open(ocrCacheName);
  } catch {
    // No Cache API (a private window may refuse it): the files then come from the network each time.
    return undefined;
  }
}

async function readBody(response: Response, onBytes: (bytes: number) => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.byteLength;
    onBytes(value.byteLength);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * The bytes of every file, from the cache where it holds them, else from the network (then kept),
 * reporting the fraction of all bytes read so far. A file the network does not give rejects.
 */
export async function downloadAll(
  files: readonly Download[],
  options: { onFraction?: (fraction: number) => void; signal?: AbortSignal } = {},
): Promise<Uint8Array[]> {
  const cache = await openCache();
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  let read = 0;
  const report = (bytes: number) => {
    read += bytes;
    options.onFraction?.(Math.min(1, read / total));
  };
  return Promise.all(
    files.map(async (file) => {
      const kept = await cache?.match(file.url);
      if (kept) {
        const bytes = new Uint8Array(await kept.arrayBuffer());
        report(file.bytes);
        return bytes;
      }
      const response = await fetch(file.url, { signal: options.signal ?? null });
      if (!response.ok) throw new Error(`${file.url} answered ${response.status}`);
      const bytes = await readBody(response.clone(), (chunk) =>
        report((chunk * file.bytes) / expected(response, file)),
      );
      await cache?.put(file.url, response).catch(() => undefined);
      return bytes;
    }),
  );
}

/**
 * The length the body will have: a compressed answer's header gives the compressed length, while the
 * body arrives decompressed, so the expected size is then the decompressed one given by the caller.
 */
function expected(response: Response, file: Download): number {
  const encoded = response.headers.get('content-encoding');
  const length = Number(response.headers.get('content-length'));
  return !encoded && length > 0 ? length : file.bytes;
}
