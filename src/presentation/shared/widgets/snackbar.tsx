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
import type { ReactNode, RefObject } from 'react';
import styles from './snackbar.module.css';

/** How long a snackbar stays, with or without an action. */
export const snackbarDisplayMs = 4000;

export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

export interface Snackbars {
  /** Shows a message at once, replacing the one on screen; it hides itself after four seconds. */
  show(message: string, action?: SnackbarAction): void;
  /** Hides the message on screen, if any. */
  hide(): void;
}

interface Shown {
  id: number;
  message: string;
  action: SnackbarAction | undefined;
}

const SnackbarContext = createContext<Snackbars | undefined>(undefined);

const controlSelector = 'button, [role="button"], [role="radio"], input, textarea, select, a[href]';

/** The controls in view that a tap at the centre of their visible part reaches now. */
function reachableControls(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(controlSelector)].filter((control) => {
    const box = control.getBoundingClientRect();
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, window.innerHeight);
    if (box.width === 0 || bottom <= top) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, (top + bottom) / 2);
    return hit !== null && control.contains(hit);
  });
}

/**
 * A snackbar takes the bottom of the screen as the status banner takes the top: the page's bottom bar,
 * button row or floating button moves up by its height (`--snackbar-space`, which pages also add to
 * the end of their content), so it lies over none of them. Whatever it would then hide of the page in
 * view moves up with them, as when the on-screen keyboard takes the bottom, so it takes no tap meant
 * for a control.
 */
function useSnackbarSpace(shown: Shown | undefined, region: RefObject<HTMLDivElement | null>) {
  const id = shown?.id;
  // The space the page gives now: a snackbar that replaces another takes only what it needs more.
  const given = useRef(0);
  useLayoutEffect(() => {
    const host = region.current;
    const root = document.documentElement;
    if (id === undefined || !host) {
      root.style.removeProperty('--snackbar-space');
      given.current = 0;
      return;
    }
    const space = host.offsetHeight;
    const more = space - given.current;
    if (more === 0) return;
    // Under an open dialog, the page is not what the user is tapping, and it is left where it is.
    const inPage = more > 0 && document.querySelector('dialog[open]') === null;
    // What a tap reached before it came, and what it reaches with it and the page's bars moved up.
    host.style.visibility = 'hidden';
    const before = inPage ? reachableControls() : [];
    host.style.visibility = '';
    root.style.setProperty('--snackbar-space', `${space}px`);
    given.current = space;
    const after = new Set(inPage ? reachableControls() : []);
    const lost = before.filter((control) => !after.has(control));
    if (lost.length === 0) return;
    // A bar that moved up keeps what was above it there once the page moves by as much; what peeked
    // in at the bottom of the screen moves until its middle is above the snackbar.
    const top = host.getBoundingClientRect().top;
    const scroll = lost.reduce((most, control) => {
      const box = control.getBoundingClientRect();
      return Math.max(most, Math.ceil((box.top + box.bottom) / 2 - top + 1));
    }, more);
    window.scrollBy({ top: scroll, behavior: 'instant' });
  }, [id, region]);
  useEffect(
    () => () => {
      document.documentElement.style.removeProperty('--snackbar-space');
    },
    [],
  );
}

/** Shows one snackbar at a time over its children, announced politely to assistive technology. */
export function SnackbarHost({
  children,
  displayMs = snackbarDisplayMs,
}: {
  children?: ReactNode;
  /** How long each snackbar stays; tests shorten it. */
  displayMs?: number;
}) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);
  const region = useRef<HTMLDivElement>(null);
  useSnackbarSpace(shown, region);

  const stopTimer = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stopTimer, [stopTimer]);

  const snackbars = useMemo<Snackbars>(
    () => ({
      show(message, action) {
        stopTimer();
        const id = nextId.current++;
        setShown({ id, message, action });
        timer.current = setTimeout(() => {
          timer.current = undefined;
          setShown((current) => (current?.id === id ? undefined : current));
        }, displayMs);
      },
      hide() {
        stopTimer();
        setShown(undefined);
      },
    }),
    [stopTimer, displayMs],
  );

  return (
    <SnackbarContext.Provider value={snackbars}>
      {children}
      {/* The live region stays mounted so that each new message inside it is announced. */}
      <div
        ref={region}
        className={styles.region}
        role="status"
        aria-live="polite"
        aria-atomic="true"
        data-shown={shown !== undefined}
      >
        {shown && (
          <div key={shown.id} className={styles.snackbar}>
            <span className={styles.message}>{shown.message}</span>
            {shown.action && (
              <button
                type="button"
                className={styles.action}
                onClick={() => {
                  const action = shown.action;
                  snackbars.hide();
                  action?.onPress();
                }}
              >
                {shown.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </SnackbarContext.Provider>
  );
}

/** The snackbars of the nearest host; a component outside one is a programming error. */
export function useSnackbar(): Snackbars {
  const snackbars = useContext(SnackbarContext);
  if (!snackbars) throw new Error('useSnackbar() was called outside a SnackbarHost.');
  return snackbars;
}
