import { useEffect, type RefObject } from 'react';

/** Keeps `--keyboard-inset` on the element: the height the on-screen keyboard takes from the bottom of the layout viewport. */
export function useKeyboardInset(target: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      // A pinch zoom also shrinks the visual viewport; only an unzoomed one measures a keyboard.
      const zoomed = Math.abs(viewport.scale - 1) > 0.01;
      const inset = zoomed ? 0 : Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      target.current?.style.setProperty('--keyboard-inset', `${Math.round(inset)}px`);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [target]);
}
