import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { OrderError } from '../domain/models/order_failure';
import { useLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { useSession } from '../presentation/session/use_session';
import { useTopSurface } from '../presentation/shared/widgets/dialogs';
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
 * Lays the session's state over every screen: a progress bar while a change commits (when nothing can
 * be pressed anywhere, dialogs and sheets included, so no second change slips in and no dialog closes
 * under a change it started), and the banner of the last failure until the next change.
 */
export function SessionStatus({ children }: { children: ReactNode }) {
  const session = useSession();
  const texts = useLocalizations();
  const { busy, error } = session;
  // An open dialog puts everything outside it under its backdrop and out of screen readers' reach,
  // so the progress and the banner move into the topmost one while it is open.
  const surface = useTopSurface();

  // Read from the controller at each event, not from the last render: the press that starts a change
  // and the next one can arrive before the page has drawn the busy state.
  useEffect(() => holdInputWhile(() => session.busy), [session]);

  const status = (
    <>
      {busy && <div className={styles.progress} role="progressbar" aria-label={texts.saving} />}
      <div className={surface ? undefined : styles.bannerSlot} aria-live="polite">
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
