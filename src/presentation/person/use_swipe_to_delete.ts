import { useCallback, useEffect, useRef, useState } from 'react';
import type { HTMLAttributes, PointerEvent, RefObject } from 'react';
import { useMounted } from '../shared/use_mounted';

/** The side of the row that a swipe uncovers, in screen terms. */
export type UncoveredSide = 'left' | 'right';

/** Beyond the kit's tap slop (18 px), so a press on the card has let go before the card moves. */
const dragSlopPx = 20;
/** A swipe released past this share of the row's width deletes. */
const dismissShare = 0.4;
/** A quicker flick deletes from a shorter swipe. */
const flingPxPerMs = 0.7;
const flingMinShare = 0.15;

/**
 * Waits for the card's transitions to end. Asking for them applies the style just set, so the
 * transition it starts is among them; there are none under reduced motion or when nothing moved, and
 * one cut short by a newer move counts as ended.
 */
async function transitionsEnd(element: HTMLElement): Promise<void> {
  await Promise.all(element.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
}

export interface SwipeToDelete {
  /** The element that moves with the finger. */
  readonly card: RefObject<HTMLDivElement | null>;
  /** The side uncovered while the card is away from its place, for the delete background. */
  readonly uncovered: UncoveredSide | undefined;
  /** Spread onto the row that takes the touches. */
  readonly handlers: Pick<
    HTMLAttributes<HTMLElement>,
    'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onLostPointerCapture'
  >;
}

/**
 * A horizontal swipe in either direction that runs `onDelete` once released far or fast enough. The
 * swipe never removes the row itself: the row slides out, waits for the delete and slides back, so
 * that it is gone only when the list no longer holds it and is simply back in place when the delete
 * failed. Vertical movement stays the page's, for scrolling.
 */
export function useSwipeToDelete(onDelete: () => Promise<void>): SwipeToDelete {
  const card = useRef<HTMLDivElement | null>(null);
  const [uncovered, setUncovered] = useState<UncoveredSide | undefined>(undefined);
  const gesture = useRef<
    | {
        pointerId: number;
        startX: number;
        startY: number;
        dragging: boolean;
        offset: number;
        samples: { x: number; t: number }[];
      }
    | undefined
  >(undefined);
  const settling = useRef(false);
  const mounted = useMounted();
  const deleteRef = useRef(onDelete);

  useEffect(() => {
    deleteRef.current = onDelete;
  });

  const place = useCallback((offset: number, animated: boolean) => {
    const element = card.current;
    if (!element) return;
    element.dataset.swiping = animated ? 'settling' : 'dragging';
    element.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    setUncovered(offset > 0 ? 'left' : offset < 0 ? 'right' : undefined);
  }, []);

  const slideBack = useCallback(async () => {
    const element = card.current;
    place(0, true);
    if (element) await transitionsEnd(element);
    if (!mounted.current) return;
    if (card.current) delete card.current.dataset.swiping;
    setUncovered(undefined);
  }, [place, mounted]);

  const release = useCallback(
    async (pointerId: number) => {
      const state = gesture.current;
      if (!state || state.pointerId !== pointerId) return;
      gesture.current = undefined;
      if (!state.dragging) return;
      const element = card.current;
      const width = element?.offsetWidth ?? 0;
      const velocity = flingVelocity(state.samples);
      const far = Math.abs(state.offset) > width * dismissShare;
      const flung =
        Math.abs(velocity) > flingPxPerMs &&
        Math.sign(velocity) === Math.sign(state.offset) &&
        Math.abs(state.offset) > width * flingMinShare;
      if (!element || !(far || flung)) {
        await slideBack();
        return;
      }
      settling.current = true;
      const out = Math.sign(state.offset) * (width + 24);
      place(out, true);
      await transitionsEnd(element);
      try {
        await deleteRef.current();
      } finally {
        settling.current = false;
        // A deleted row is unmounted by now; one that is still here comes back.
        if (mounted.current) await slideBack();
      }
    },
    [place, slideBack, mounted],
  );

  const handlers: SwipeToDelete['handlers'] = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (settling.current || gesture.current || !event.isPrimary || event.button !== 0) return;
      gesture.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        dragging: false,
        offset: 0,
        samples: [{ x: event.clientX, t: event.timeStamp }],
      };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const state = gesture.current;
      if (!state || state.pointerId !== event.pointerId) return;
      const dx = event.clientX - state.startX;
      const dy = event.clientY - state.startY;
      if (!state.dragging) {
        if (Math.abs(dy) > dragSlopPx && Math.abs(dy) >= Math.abs(dx)) {
          gesture.current = undefined;
          return;
        }
        if (Math.abs(dx) <= dragSlopPx || Math.abs(dx) < Math.abs(dy)) return;
        state.dragging = true;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser no longer tracks; the moves still arrive while it is over the row.
        }
      }
      state.offset = dx;
      state.samples.push({ x: event.clientX, t: event.timeStamp });
      if (state.samples.length > 6) state.samples.shift();
      place(dx, false);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      void release(event.pointerId);
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      const state = gesture.current;
      if (!state || state.pointerId !== event.pointerId) return;
      gesture.current = undefined;
      if (state.dragging) void slideBack();
    },
    onLostPointerCapture(event: PointerEvent<HTMLElement>) {
      // Lost without a pointerup (the row moved in the document, another element took it). The event
      // bubbles: a touch's implicit capture by the element under the finger ends when the row takes it.
      if (event.target !== event.currentTarget) return;
      const state = gesture.current;
      if (!state || state.pointerId !== event.pointerId || !state.dragging) return;
      gesture.current = undefined;
      void slideBack();
    },
  };

  return { card, uncovered, handlers };
}

/** Pixels per millisecond over the last few moves; positive to the right. */
function flingVelocity(samples: readonly { x: number; t: number }[]): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last || last.t - first.t <= 0) return 0;
  return (last.x - first.x) / (last.t - first.t);
}
