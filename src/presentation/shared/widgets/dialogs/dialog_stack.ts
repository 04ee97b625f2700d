import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DialogBuilder, DialogKind, ModalLayer, OpenDialog } from './dialogs';
import { focusToReturnTo } from './focus_return';

/** One open dialog or sheet, from the moment it is asked for until its frame leaves the document. */
export interface DialogEntry {
  readonly id: number;
  readonly kind: DialogKind;
  readonly build: DialogBuilder<unknown>;
  readonly dismissValue: unknown;
  readonly returnFocus: HTMLElement | undefined;
  settled: boolean;
  element: HTMLDialogElement | undefined;
  settle(value: unknown): void;
}

export interface DialogStack {
  /** The entries to draw, in the order they were opened: the last is on top. */
  readonly entries: readonly DialogEntry[];
  /** The entries whose frame is still in the document, by id (a closing one may be). */
  readonly frames: Map<number, DialogEntry>;
  readonly open: OpenDialog;
  readonly layer: ModalLayer;
}

/**
 * The open dialogs and sheets of one host. Each completes exactly once, with the value it closed
 * with; a host taken down completes those still open as dismissed, so no caller waits forever.
 */
export function useDialogStack(holdDismiss: (() => boolean) | undefined): DialogStack {
  const [entries, setEntries] = useState<readonly DialogEntry[]>([]);
  // Entries not yet completed, and entries whose frame is still in the document.
  const pending = useRef(new Set<DialogEntry>());
  const frames = useRef(new Map<number, DialogEntry>());
  const nextId = useRef(1);

  const listeners = useRef(new Set<() => void>());
  const notify = useCallback(() => {
    for (const listener of [...listeners.current]) listener();
  }, []);
  const holdRef = useRef(holdDismiss);
  holdRef.current = holdDismiss;

  const open = useCallback<OpenDialog>(
    <T>(kind: DialogKind, build: DialogBuilder<T>, dismissValue: T | undefined) => {
      let entry!: DialogEntry;
      const result = new Promise<T | undefined>((resolve) => {
        entry = {
          id: nextId.current++,
          kind,
          build: build as DialogBuilder<unknown>,
          dismissValue,
          returnFocus: focusToReturnTo(frames.current),
          settled: false,
          element: undefined,
          settle(value) {
            if (entry.settled) return;
            entry.settled = true;
            pending.current.delete(entry);
            // Out of the top layer now, in the task that settles it: after a save that is the task that
            // puts the change on screen, so one style pass and one frame show both. Left to React's
            // removal, which runs in a later task, the whole document was restyled a second time.
            if (entry.element?.open) entry.element.close();
            setEntries((list) => list.filter((other) => other !== entry));
            resolve(value as T | undefined);
            notify();
          },
        };
      });
      pending.current.add(entry);
      setEntries((list) => [...list, entry]);
      notify();
      return { result, dismiss: () => entry.settle(entry.dismissValue) };
    },
    [notify],
  );

  const layer = useMemo<ModalLayer>(
    () => ({
      count: () => pending.current.size,
      dismissTop() {
        if (holdRef.current?.()) return false;
        const top = [...pending.current].at(-1);
        top?.settle(top.dismissValue);
        return true;
      },
      subscribe(listener) {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
    }),
    [],
  );

  useEffect(() => {
    const open = pending.current;
    return () => {
      for (const entry of [...open]) entry.settle(entry.dismissValue);
    };
  }, []);

  return { entries, frames: frames.current, open, layer };
}
