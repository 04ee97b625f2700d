import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { PointerEvent, ReactNode, RefObject, SyntheticEvent } from 'react';
import { useLocalizations } from '../../../l10n/app_localizations';
import { CartoonButton } from './cartoon_button';
import { CartoonDialog } from './cartoon_dialog';
import styles from './dialogs.module.css';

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

type Kind = 'dialog' | 'sheet';

interface Entry {
  readonly id: number;
  readonly kind: Kind;
  readonly build: DialogBuilder<unknown>;
  readonly dismissValue: unknown;
  readonly returnFocus: HTMLElement | undefined;
  settled: boolean;
  element: HTMLDialogElement | undefined;
  settle(value: unknown): void;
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

type Open = <T>(kind: Kind, build: DialogBuilder<T>, dismissValue: T | undefined) => Opened<T>;

interface Opened<T> {
  readonly result: Promise<T | undefined>;
  /** Closes it as dismissed, unless it has closed already. */
  readonly dismiss: () => void;
}

const DialogsContext = createContext<Dialogs | undefined>(undefined);
const OpenContext = createContext<Open | undefined>(undefined);
const ModalLayerContext = createContext<ModalLayer | undefined>(undefined);
const CloseContext = createContext<((value?: unknown) => void) | undefined>(undefined);
const TopSurfaceContext = createContext<HTMLElement | undefined>(undefined);

/** Adds (true) or removes (false) the overlay slot of an open dialog or sheet. */
type SurfaceRegistry = (slot: HTMLElement, open: boolean) => void;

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
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  // The overlay slots of the open frames, in the order they were shown: the last is on top.
  const [surfaces, setSurfaces] = useState<readonly HTMLElement[]>([]);
  const registerSurface = useCallback<SurfaceRegistry>((slot, open) => {
    setSurfaces((list) =>
      open ? [...list.filter((other) => other !== slot), slot] : list.filter((other) => other !== slot),
    );
  }, []);
  // Entries not yet completed, and entries whose frame is still in the document (a closing one may be).
  const pending = useRef(new Set<Entry>());
  const frames = useRef(new Map<number, Entry>());
  const nextId = useRef(1);

  const listeners = useRef(new Set<() => void>());
  const notify = useCallback(() => {
    for (const listener of [...listeners.current]) listener();
  }, []);
  const holdRef = useRef(holdDismiss);
  holdRef.current = holdDismiss;

  const openEntry = useCallback<Open>(
    <T,>(kind: Kind, build: DialogBuilder<T>, dismissValue: T | undefined) => {
      let entry!: Entry;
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
  const open = useCallback(
    <T,>(kind: Kind, build: DialogBuilder<T>, dismissValue: T | undefined) =>
      openEntry(kind, build, dismissValue).result,
    [openEntry],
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

  // A host taken down with dialogs open completes them as dismissed, so no caller waits forever.
  useEffect(() => {
    const open = pending.current;
    return () => {
      for (const entry of [...open]) entry.settle(entry.dismissValue);
    };
  }, []);

  const dialogs = useMemo<Dialogs>(
    () => ({
      confirm: (message, confirmLabel, title) => confirmWith(open, message, confirmLabel, title),
      dialog: (builder) => open('dialog', builder, undefined),
      sheet: (builder) => open('sheet', builder, undefined),
    }),
    [open],
  );

  return (
    <ModalLayerContext.Provider value={layer}>
      <OpenContext.Provider value={openEntry}>
        <DialogsContext.Provider value={dialogs}>
          <TopSurfaceContext.Provider value={surfaces.at(-1)}>{children}</TopSurfaceContext.Provider>
          {entries.map((entry) => (
            <ModalFrame
              key={entry.id}
              entry={entry}
              frames={frames.current}
              registerSurface={registerSurface}
            />
          ))}
        </DialogsContext.Provider>
      </OpenContext.Provider>
    </ModalLayerContext.Provider>
  );
}

function confirmWith(
  open: <T>(kind: Kind, build: DialogBuilder<T>, dismissValue: T | undefined) => Promise<T | undefined>,
  message: string,
  confirmLabel: string,
  title: string,
): Promise<boolean> {
  return open<boolean>(
    'dialog',
    (close) => <ConfirmDialog message={message} confirmLabel={confirmLabel} title={title} close={close} />,
    false,
  ).then((value) => value === true);
}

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
    const open = <T,>(kind: Kind, build: DialogBuilder<T>, dismissValue: T | undefined) => {
      const opened = openEntry(kind, build, dismissValue);
      owned.current.add(opened.dismiss);
      return opened.result.finally(() => owned.current.delete(opened.dismiss));
    };
    return {
      confirm: (message, confirmLabel, title) => confirmWith(open, message, confirmLabel, title),
      dialog: (builder) => open('dialog', builder, undefined),
      sheet: (builder) => open('sheet', builder, undefined),
    };
  }, [openEntry, host]);

  return <DialogsContext.Provider value={dialogs}>{children}</DialogsContext.Provider>;
}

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

function ConfirmDialog({
  message,
  confirmLabel,
  title,
  close,
}: {
  message: string;
  confirmLabel: string;
  title: string;
  close: (value: boolean) => void;
}) {
  const texts = useLocalizations();
  return (
    <CartoonDialog
      title={title}
      actions={[
        <CartoonButton key="cancel" label={texts.cancel} variant="secondary" onPress={() => close(false)} />,
        <CartoonButton key="confirm" label={confirmLabel} variant="danger" onPress={() => close(true)} />,
      ]}
    >
      <p className={styles.message}>{message}</p>
    </CartoonDialog>
  );
}

/**
 * Where focus goes back when a new dialog closes. A dialog opened from a sheet that is closing at
 * that moment returns focus to what the sheet would have returned it to, not to a removed button.
 */
function focusToReturnTo(open: Map<number, Entry>): HTMLElement | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return undefined;
  for (const entry of open.values()) {
    if (entry.settled && entry.element?.contains(active)) return entry.returnFocus;
  }
  return active;
}

const buttonLike = [
  'button:not([disabled])',
  '[role="button"][tabindex="0"]:not([aria-disabled="true"])',
  '[role="radio"][tabindex="0"]',
  'a[href]',
].join(', ');

/** The field marked for focus, else the first button: a text field is focused only when asked for. */
function focusInitial(element: HTMLDialogElement, panel: HTMLElement | null) {
  const target =
    element.querySelector<HTMLElement>('[data-autofocus]') ?? element.querySelector<HTMLElement>(buttonLike);
  (target ?? panel ?? element).focus({ preventScroll: true });
}

/** Names the dialog after its first heading, as a screen reader announces it on opening. */
function nameFromHeading(element: HTMLDialogElement, id: string) {
  const heading = element.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = id;
  element.setAttribute('aria-labelledby', heading.id);
}

/** The height the on-screen keyboard takes from the bottom of the layout viewport. */
function useKeyboardInset(target: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      // A pinch zoom also shrinks the visual viewport; only an unzoomed one measures a keyboard.
      const zoomed = Math.abs(viewport.scale - 1) > 0.01;
      const inset = zoomed ? 0 : Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      target.current?.style.setProperty('--keyboard-inset', `${Math.round(inset)}px`);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [target]);
}

function ModalFrame({
  entry,
  frames,
  registerSurface,
}: {
  entry: Entry;
  frames: Map<number, Entry>;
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

/** A sheet pulled down by its handle past this share of its height is dismissed. */
const dismissShare = 0.3;

function SheetPanel({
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
          event.currentTarget.setPointerCapture(event.pointerId);
          drag.current = { startY: event.clientY, offset: 0 };
        }}
        onPointerMove={(event: PointerEvent<HTMLDivElement>) => {
          const state = drag.current;
          if (!state) return;
          state.offset = Math.max(0, event.clientY - state.startY);
          move(state.offset);
        }}
        onPointerUp={() => {
          const state = drag.current;
          drag.current = undefined;
          const height = panel.current?.offsetHeight ?? 0;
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
