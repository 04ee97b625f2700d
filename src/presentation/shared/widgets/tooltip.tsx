import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MouseEvent, PointerEvent, ReactNode } from 'react';
import { longPressMs } from './cartoon_box';
import styles from './tooltip.module.css';

const hoverDelayMs = 300;
const touchLingerMs = 1500;
const gapPx = 8;
const edgePx = 8;

/**
 * Shows `text` in an ink bubble on a long press, on hover and while the keyboard focus is inside.
 * The text is only a visual aid: the wrapped control carries it as its accessible name itself.
 */
export function Tooltip({
  text,
  children,
  className,
}: {
  text: string;
  children: ReactNode;
  /** For the wrapper, which is the outermost element and so the one a layout places. */
  className?: string | undefined;
}) {
  const anchor = useRef<HTMLSpanElement>(null);
  const bubble = useRef<HTMLSpanElement>(null);
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shownByTouch = useRef(false);
  const swallowClick = useRef(false);

  const later = useCallback((ms: number, action: () => void) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      action();
    }, ms);
  }, []);

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => cancel, [cancel]);

  // The bubble lives in the top layer so that neither a pressed (transformed) ancestor nor an open
  // modal dialog can clip or cover it.
  useLayoutEffect(() => {
    const element = bubble.current;
    const target = anchor.current;
    if (!element || !target) return;
    if (!visible) {
      if (element.matches(':popover-open')) element.hidePopover();
      return;
    }
    if (!element.matches(':popover-open')) element.showPopover();
    const around = target.getBoundingClientRect();
    const own = element.getBoundingClientRect();
    const left = Math.min(
      Math.max(around.left + around.width / 2 - own.width / 2, edgePx),
      window.innerWidth - own.width - edgePx,
    );
    const below = around.bottom + gapPx;
    const top = below + own.height > window.innerHeight - edgePx ? around.top - gapPx - own.height : below;
    element.style.left = `${Math.max(left, edgePx)}px`;
    element.style.top = `${Math.max(top, edgePx)}px`;
  }, [visible]);

  return (
    <span
      ref={anchor}
      className={[styles.anchor, className ?? ''].join(' ')}
      data-tooltip={text}
      onPointerEnter={(event: PointerEvent) => {
        if (event.pointerType === 'mouse') later(hoverDelayMs, () => setVisible(true));
      }}
      onPointerLeave={(event: PointerEvent) => {
        if (event.pointerType !== 'mouse') return;
        cancel();
        setVisible(false);
      }}
      onPointerDown={(event: PointerEvent) => {
        swallowClick.current = false;
        if (event.pointerType === 'mouse') return;
        later(longPressMs, () => {
          shownByTouch.current = true;
          swallowClick.current = true;
          setVisible(true);
        });
      }}
      onPointerUp={(event: PointerEvent) => {
        if (event.pointerType === 'mouse') return;
        if (shownByTouch.current) {
          shownByTouch.current = false;
          later(touchLingerMs, () => setVisible(false));
        } else {
          cancel();
        }
      }}
      onPointerCancel={() => {
        cancel();
        shownByTouch.current = false;
        setVisible(false);
      }}
      // A long press that showed the tooltip is not also a tap on the control under it.
      onClickCapture={(event: MouseEvent) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      onFocus={(event) => {
        if (event.target.matches(':focus-visible')) setVisible(true);
      }}
      onBlur={() => setVisible(false)}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && visible) setVisible(false);
      }}
    >
      {children}
      <span ref={bubble} popover="manual" className={styles.bubble} aria-hidden="true">
        {text}
      </span>
    </span>
  );
}
