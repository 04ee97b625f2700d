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

/** Reads the body through, reporting each chunk's size as it arrives. */
async function readThrough(response: Response, onBytes: (bytes: number) => void): Promise<void> {
  if (!response.body) {
    onBytes((await response.arrayBuffer()).byteLength);
    return;
  }
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    onBytes(value.byteLength);
  }
}

/**
 * Makes sure the cache holds every file, fetching from the network what it lacks, and reports the
 * fraction of all bytes read so far. The reader then fetches them itself, answered from the cache. A
 * file the network does not give rejects.
 */
export async function downloadAll(
  files: readonly Download[],
  options: { onFraction?: (fraction: number) => void; signal?: AbortSignal } = {},
): Promise<void> {
  const cache = await openCache();
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  let read = 0;
  const report = (bytes: number) => {
    read += bytes;
    options.onFraction?.(Math.min(1, read / total));
  };
  await Promise.all(
    files.map(async (file) => {
      if (await cache?.match(file.url)) {
        report(file.bytes);
        return;
      }
      const response = await fetch(file.url, { signal: options.signal ?? null });
      if (!response.ok) throw new Error(`${file.url} answered ${response.status}`);
      const length = expected(response, file);
      await readThrough(response.clone(), (chunk) => report((chunk * file.bytes) / length));
      await cache?.put(file.url, response).catch(() => undefined);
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
