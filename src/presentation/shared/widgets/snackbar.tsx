import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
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
      <div className={styles.region} role="status" aria-live="polite" aria-atomic="true">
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
