import { useLayoutEffect, useRef, type RefObject } from 'react';

const durationMs = 250;

function motionReduced(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Animates the element's height from what it was to what it now is whenever `key` changes, so that
 * content appearing or disappearing inside it opens and closes rather than jumps. The content itself
 * changes at once; only the clipping box moves, from the top.
 */
export function useSizeAnimation(element: RefObject<HTMLElement | null>, key: unknown): void {
  const settled = useRef<number | undefined>(undefined);
  const running = useRef<Animation | undefined>(undefined);

  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    // Interrupted midway, the box starts from where the running animation has it now.
    const from = running.current ? target.getBoundingClientRect().height : settled.current;
    running.current?.cancel();
    running.current = undefined;
    const to = target.getBoundingClientRect().height;
    settled.current = to;
    if (from === undefined || from === to || motionReduced()) return;
    const animation = target.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration: durationMs,
      easing: 'ease-out',
    });
    running.current = animation;
    animation.onfinish = () => {
      if (running.current === animation) running.current = undefined;
    };
  }, [element, key]);
}
