import { flushSync } from 'react-dom';

/**
 * Runs a page change as a view transition, so that elements sharing a transition name (the avatar)
 * fly between the old page and the new one. Without the API, or when motion is unwelcome, it just runs.
 */
export function withSharedElements(update: () => void): void {
  const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (reduced || typeof document.startViewTransition !== 'function') {
    update();
    return;
  }
  // The page to fly to must be in the document when the callback returns, or there is nothing to find.
  const transition = document.startViewTransition(() => flushSync(update));
  // A transition that cannot run (e.g. a second one starts) is skipped; the page change still happens.
  transition.ready.catch(() => undefined);
  transition.finished.catch(() => undefined);
}
