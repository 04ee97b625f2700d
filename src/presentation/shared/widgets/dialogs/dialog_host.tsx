import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { dialogsOver } from './confirm_dialog';
import { useDialogStack } from './dialog_stack';
import {
  DialogsContext,
  ModalLayerContext,
  OpenContext,
  TopSurfaceContext,
  type DialogBuilder,
  type DialogKind,
} from './dialogs';
import { ModalFrame, type SurfaceRegistry } from './modal_frame';

/**
 * Opens dialogs and sheets on native modal `<dialog>` elements (focus trap, Escape, top layer) and
 * completes each with the value it closed with. Content is rendered here, so it sees the contexts
 * that wrap the host, not those between the host and the caller.
 */
export function DialogHost({
  children,
  holdDismiss,
}: {
  children?: ReactNode;
  /** While true, back leaves what is open as it is, as the keys are held while a change commits. */
  holdDismiss?: () => boolean;
}) {
  const { entries, frames, open: openEntry, layer } = useDialogStack(holdDismiss);
  // The overlay slots of the open frames, in the order they were shown: the last is on top.
  const [surfaces, setSurfaces] = useState<readonly HTMLElement[]>([]);
  const registerSurface = useCallback<SurfaceRegistry>((slot, open) => {
    setSurfaces((list) =>
      open ? [...list.filter((other) => other !== slot), slot] : list.filter((other) => other !== slot),
    );
  }, []);

  const dialogs = useMemo(
    () =>
      dialogsOver(
        <T,>(kind: DialogKind, build: DialogBuilder<T>, dismissValue: T | undefined) =>
          openEntry(kind, build, dismissValue).result,
      ),
    [openEntry],
  );

  return (
    <ModalLayerContext.Provider value={layer}>
      <OpenContext.Provider value={openEntry}>
        <DialogsContext.Provider value={dialogs}>
          <TopSurfaceContext.Provider value={surfaces.at(-1)}>{children}</TopSurfaceContext.Provider>
          {entries.map((entry) => (
            <ModalFrame key={entry.id} entry={entry} frames={frames} registerSurface={registerSurface} />
          ))}
        </DialogsContext.Provider>
      </OpenContext.Provider>
    </ModalLayerContext.Provider>
  );
}
