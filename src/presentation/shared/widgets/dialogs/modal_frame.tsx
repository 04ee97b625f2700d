import { useCallback, useLayoutEffect, useRef, type PointerEvent, type SyntheticEvent } from 'react';
import type { DialogEntry } from './dialog_stack';
import { CloseContext } from './dialogs';
import styles from './dialogs.module.css';
import { focusInitial, nameFromHeading } from './focus_return';
import { useKeyboardInset } from './keyboard_inset';
import { SheetPanel } from './sheet_panel';

/** Adds (true) or removes (false) the overlay slot of an open dialog or sheet. */
export type SurfaceRegistry = (slot: HTMLElement, open: boolean) => void;

/**
 * One dialog or sheet on a native modal `<dialog>` (focus trap, Escape, top layer): shown as it
 * mounts, named after its heading, focused inside, and focus handed back as it goes.
 */
export function ModalFrame({
  entry,
  frames,
  registerSurface,
}: {
  entry: DialogEntry;
  frames: Map<number, DialogEntry>;
  registerSurface: SurfaceRegistry;
}) {
  const frame = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const pressStartedOnFrame = useRef(false);
  const dismiss = useCallback(() => entry.settle(entry.dismissValue), [entry]);
  useKeyboardInset(frame);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    entry.element = element;
    frames.set(entry.id, entry);
    element.showModal();
    nameFromHeading(element, `dialog-${entry.id}-title`);
    focusInitial(element, panel.current);
    const slot = overlay.current;
    if (slot) registerSurface(slot, true);
    return () => {
      if (slot) registerSurface(slot, false);
      if (element.open) element.close();
      frames.delete(entry.id);
      const back = entry.returnFocus;
      if (back?.isConnected) back.focus({ preventScroll: true });
    };
  }, [entry, frames, registerSurface]);

  const isSheet = entry.kind === 'sheet';
  return (
    <dialog
      ref={frame}
      className={isSheet ? styles.sheetFrame : styles.dialogFrame}
      // Escape. Handled here rather than by the element so that the result is settled exactly once.
      onCancel={(event: SyntheticEvent) => {
        event.preventDefault();
        dismiss();
      }}
      // The browser may close the dialog without a cancel event (e.g. a repeated Escape). A close event
      // that arrives while the dialog is open again came from a remount and is stale.
      onClose={() => {
        if (!frame.current?.open) dismiss();
      }}
      onPointerDown={(event: PointerEvent) => {
        pressStartedOnFrame.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // A tap beside the box lands on the transparent frame; a drag that merely ends there does not count.
        if (event.target === event.currentTarget && pressStartedOnFrame.current) dismiss();
        pressStartedOnFrame.current = false;
      }}
    >
      <CloseContext.Provider value={entry.settle}>
        {isSheet ? (
          <SheetPanel panel={panel} onDismiss={dismiss}>
            {entry.build(entry.settle)}
          </SheetPanel>
        ) : (
          <div ref={panel} className={styles.dialogPanel} tabIndex={-1}>
            {entry.build(entry.settle)}
          </div>
        )}
      </CloseContext.Provider>
      <div ref={overlay} className={styles.overlay} />
    </dialog>
  );
}
