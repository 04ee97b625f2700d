import { createContext, useContext, type ReactNode } from 'react';

/** Builds the content of a dialog or sheet; `close` ends it with a value (undefined when omitted). */
export type DialogBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface Dialogs {
  /** A confirm dialog: true only when the confirming button was pressed, false however else it closes. */
  confirm(message: string, confirmLabel: string, title: string): Promise<boolean>;
  /** A modal dialog around the built content (a `CartoonDialog`); undefined when dismissed. */
  dialog<T>(builder: DialogBuilder<T>): Promise<T | undefined>;
  /** A modal bottom sheet around the built content; undefined when dismissed. */
  sheet<T>(builder: DialogBuilder<T>): Promise<T | undefined>;
}

/**
 * The open dialogs and sheets as the page stack sees them: each holds a history entry of its own, so
 * that back closes the topmost one before it pops a page.
 */
export interface ModalLayer {
  /** How many dialogs and sheets are open. */
  count(): number;
  /** Closes the topmost one as Escape would; false when it must stay (a change is being committed). */
  dismissTop(): boolean;
  /** Calls `listener` whenever one opens or closes; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export type DialogKind = 'dialog' | 'sheet';

/** Opens a dialog or sheet that completes with `dismissValue` when it is dismissed. */
export type OpenDialog = <T>(
  kind: DialogKind,
  build: DialogBuilder<T>,
  dismissValue: T | undefined,
) => OpenedDialog<T>;

export interface OpenedDialog<T> {
  readonly result: Promise<T | undefined>;
  /** Closes it as dismissed, unless it has closed already. */
  readonly dismiss: () => void;
}

// What the host gives the components below it; the hooks below read them.
export const DialogsContext = createContext<Dialogs | undefined>(undefined);
export const OpenContext = createContext<OpenDialog | undefined>(undefined);
export const ModalLayerContext = createContext<ModalLayer | undefined>(undefined);
export const CloseContext = createContext<((value?: unknown) => void) | undefined>(undefined);
export const TopSurfaceContext = createContext<HTMLElement | undefined>(undefined);

/** The open dialogs and sheets of the nearest host, for the page stack; undefined outside one. */
export function useModalLayer(): ModalLayer | undefined {
  return useContext(ModalLayerContext);
}

/** The dialogs of the nearest host; a component outside one is a programming error. */
export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs() was called outside a DialogHost.');
  return dialogs;
}

/**
 * Where to put what must show above every open dialog and sheet (the session's progress and banner):
 * a slot inside the topmost modal frame, which alone is above its backdrop and not inert to screen
 * readers. Undefined while none is open.
 */
export function useTopSurface(): HTMLElement | undefined {
  return useContext(TopSurfaceContext);
}

/** Closes the dialog or sheet that the calling component is shown in. */
export function useCloseDialog<T = unknown>(): (value?: T) => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useCloseDialog() was called outside a dialog or sheet.');
  return close as (value?: T) => void;
}

export function showConfirmDialog(
  dialogs: Dialogs,
  message: string,
  confirmLabel: string,
  title: string,
): Promise<boolean> {
  return dialogs.confirm(message, confirmLabel, title);
}

export function showCartoonSheet<T>(dialogs: Dialogs, builder: DialogBuilder<T>): Promise<T | undefined> {
  return dialogs.sheet(builder);
}
