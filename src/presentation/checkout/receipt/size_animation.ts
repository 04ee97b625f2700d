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
  const lastKey = useRef(key);
  // The height after the last render that no animation was moving; where the next animation starts.
  const settled = useRef<number | undefined>(undefined);
  const running = useRef<Animation | undefined>(undefined);

  // After every render: content may also change height without a change of key (a line added to an
  // open breakdown), and the next animation must start from the height the user actually sees.
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const changed = !Object.is(lastKey.current, key);
    lastKey.current = key;
    // Its state rather than its finish event: the event may come a frame after the last height changed.
    const moving = running.current?.playState === 'running';
    if (!changed) {
      if (!moving) settled.current = target.getBoundingClientRect().height;
      return;
    }
    // Interrupted midway, the box starts from where the running animation has it now.
    const from = moving ? target.getBoundingClientRect().height : settled.current;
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
  });
}
