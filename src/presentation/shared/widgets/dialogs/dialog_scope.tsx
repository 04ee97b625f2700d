import { useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { dialogsOver } from './confirm_dialog';
import { DialogsContext, OpenContext, type DialogBuilder, type DialogKind, type Dialogs } from './dialogs';

/**
 * Ties the dialogs opened from within to the screen that opened them: when the screen goes away, those
 * still open close as dismissed (a confirmation as no), so no caller waits on a screen that is gone.
 */
export function DialogScope({ children }: { children?: ReactNode }) {
  const openEntry = useContext(OpenContext);
  const host = useContext(DialogsContext);
  const owned = useRef(new Set<() => void>());

  useEffect(() => {
    const open = owned.current;
    return () => {
      for (const dismiss of [...open]) dismiss();
    };
  }, []);

  const dialogs = useMemo<Dialogs | undefined>(() => {
    if (!openEntry) return host;
    return dialogsOver(<T,>(kind: DialogKind, build: DialogBuilder<T>, dismissValue: T | undefined) => {
      const opened = openEntry(kind, build, dismissValue);
      owned.current.add(opened.dismiss);
      return opened.result.finally(() => owned.current.delete(opened.dismiss));
    });
  }, [openEntry, host]);

  return <DialogsContext.Provider value={dialogs}>{children}</DialogsContext.Provider>;
}
