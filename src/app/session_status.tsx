import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { OrderError } from '../domain/models/order_failure';
import { useLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { useSession } from '../presentation/session/use_session';
import { busyShownAfterMs } from '../presentation/shared/use_submit';
import { useTopSurface } from '../presentation/shared/widgets/dialogs/dialogs';
import { holdInputWhile } from './input_hold';
import styles from './session_status.module.css';

export function bannerText(texts: AppLocalizations, error: OrderError): string {
  switch (error) {
    case 'stale':
      return texts.undoExpired;
    case 'storage':
      return texts.saveFailed;
    default:
      return texts.checkValues;
  }
}

/**
 * Publishes the banner's height as `--status-banner-height` on the document, so that what sticks to the
 * top of a page (its bar) and the frames of dialogs and sheets start below the banner instead of under
 * it: the banner then never covers a control nor takes a tap meant for one.
 */
function useBannerClearance(): (slot: HTMLDivElement | null) => void {
  const observer = useRef<ResizeObserver | undefined>(undefined);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      document.documentElement.style.removeProperty('--status-banner-height');
    },
    [],
  );
  return useCallback((slot: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (!slot) return;
    const root = document.documentElement;
    const update = () => root.style.setProperty('--status-banner-height', `${slot.offsetHeight}px`);
    observer.current = new ResizeObserver(update);
    observer.current.observe(slot);
    update();
  }, []);
}

/** Whether `on` has held for `delayMs`: false again as soon as it ends. */
function useHeldFor(on: boolean, delayMs: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setHeld(true), delayMs);
    return () => {
      clearTimeout(timer);
      setHeld(false);
    };
  }, [on, delayMs]);
  return on && held;
}

/**
 * Lays the session's state over every screen: a progress bar while a change commits (when nothing can
 * be pressed anywhere, dialogs and sheets included, so no second change slips in and no dialog closes
 * under a change it started), and the banner of the last failure until the next change.
 */
export function SessionStatus({ children }: { children: ReactNode }) {
  const session = useSession();
  const texts = useLocalizations();
  const { error } = session;
  const busy = useHeldFor(session.busy, busyShownAfterMs);
  // An open dialog puts everything outside it under its backdrop and out of screen readers' reach,
  // so the progress and the banner move into the topmost one while it is open.
  const surface = useTopSurface();
  const bannerSlot = useBannerClearance();

  // Read from the controller at each event, not from the last render: the press that starts a change
  // and the next one can arrive before the page has drawn the busy state.
  useEffect(() => holdInputWhile(() => session.busy), [session]);

  const status = (
    <>
      {busy && <div className={styles.progress} role="progressbar" aria-label={texts.saving} />}
      <div ref={bannerSlot} className={surface ? undefined : styles.bannerSlot} aria-live="polite">
        {error !== undefined && (
          <div className={styles.banner} role="alert">
            {bannerText(texts, error)}
          </div>
        )}
      </div>
    </>
  );

  return (
    <div className={styles.status}>
      {surface ? createPortal(status, surface) : status}
      <div className={styles.screens} aria-busy={busy}>
        {children}
        {busy && <div className={styles.shield} />}
      </div>
    </div>
  );
}
