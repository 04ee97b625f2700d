/*
 * Draws a bottom sheet's body and turns a downward drag on its handle into either a dismissal or a
 * return to rest. The drag lives in a ref and the offset is written straight to the panel's style,
 * so following the pointer causes no React render. The parent owns the panel ref and decides what
 * dismissal means.
 */
import { useRef, type PointerEvent, type ReactNode, type RefObject } from 'react';
import styles from './dialogs.module.css';

/** A sheet pulled down by its handle past this share of its height is dismissed. */
const dismissShare = 0.3;

/** The body of a bottom sheet, with the handle that drags it down to dismiss it. */
export function SheetPanel({
  panel,
  onDismiss,
  children,
}: {
  panel: RefObject<HTMLDivElement | null>;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const drag = useRef<{ startY: number; offset: number } | undefined>(undefined);

  const move = (offset: number) => {
    const element = panel.current;
    if (!element) return;
    element.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
    element.dataset.dragging = offset > 0 ? 'true' : 'false';
  };

  return (
    <div ref={panel} className={styles.sheet} tabIndex={-1}>
      <div
        className={styles.handleArea}
        aria-hidden="true"
        onPointerDown={(event: PointerEvent<HTMLDivElement>) => {
          // Capture keeps move and up events coming here after the pointer leaves the small
          // handle.
          event.currentTarget.setPointerCapture(event.pointerId);
          drag.current = { startY: event.clientY, offset: 0 };
        }}
        onPointerMove={(event: PointerEvent<HTMLDivElement>) => {
          const state = drag.current;
          if (!state) return;
          // Pulling above the starting point counts as 0, so the sheet never rises.
          state.offset = Math.max(0, event.clientY - state.startY);
          move(state.offset);
        }}
        onPointerUp={() => {
          const state = drag.current;
          drag.current = undefined;
          const height = panel.current?.offsetHeight ?? 0;
          // For a 400px sheet the limit is 120px: 121 dismisses, exactly 120 springs back.
          if (state && state.offset > height * dismissShare) onDismiss();
          else move(0);
        }}
        onPointerCancel={() => {
          drag.current = undefined;
          move(0);
        }}
      >
        <div className={styles.handle} />
      </div>
      <div className={styles.sheetBody}>{children}</div>
    </div>
  );
}
