/**
 * What the first screen does not need is fetched once that screen is up and the browser has nothing
 * better to do, one piece per idle moment, so that a later tap never waits on the network and the
 * first screen never waits on what it does not show.
 */

export type Prefetch = () => Promise<unknown>;

// Past this, an idle moment is not waited for any longer: a busy page still gets its screens.
const idleTimeoutMs = 3000;
// After the first screen's frame, its pictures are still on their way: they go first.
const settleMs = 500;

const waiting: Prefetch[] = [];
let requested = false;
let started = false;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: idleTimeoutMs });
  else setTimeout(task, 200);
}

function schedule(prefetch: Prefetch): void {
  whenIdle(() => {
    // A failure here is no failure of the app: the screen fetches again when it is opened.
    prefetch().catch((error: unknown) =>
      console.debug('Prefetching failed; it is tried again on use', error),
    );
  });
}

/** Fetches `prefetch` once prefetching has started, or now if it has: screens found late still come. */
export function prefetchWhenIdle(prefetch: Prefetch): void {
  if (started) schedule(prefetch);
  else waiting.push(prefetch);
}

/**
 * Starts prefetching what was registered, and `extra` besides, once the current screen has been drawn
 * and has had a moment to fetch what it shows. Only the first call does anything.
 */
export function startIdlePrefetch(extra: readonly Prefetch[] = []): void {
  if (requested) return;
  requested = true;
  waiting.push(...extra);
  requestAnimationFrame(() =>
    setTimeout(() => {
      started = true;
      for (const prefetch of waiting.splice(0)) schedule(prefetch);
    }, settleMs),
  );
}

/** Loads every face of the page's style sheets that no text has asked for yet. */
export async function prefetchFontFaces(): Promise<void> {
  const unloaded: FontFace[] = [];
  document.fonts.forEach((face) => {
    if (face.status === 'unloaded') unloaded.push(face);
  });
  await Promise.all(unloaded.map((face) => face.load()));
}

// Held for the life of the page: the page's image cache lets go of a picture that nothing refers to.
const keptImages: HTMLImageElement[] = [];

/** Fetches and decodes pictures, so that the first element to show one finds it in the page's cache. */
export async function prefetchImages(urls: readonly string[]): Promise<void> {
  await Promise.all(
    urls.map((url) => {
      const image = new Image();
      image.src = url;
      keptImages.push(image);
      return image.decode();
    }),
  );
}
