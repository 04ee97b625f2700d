import type { KeyboardEvent, ReactNode } from 'react';
import type { OrderError } from '../domain/models/order_failure';
import { useSession } from '../presentation/session/use_session';
import styles from './session_status.module.css';

export function bannerText(error: OrderError): string {
  switch (error) {
    case 'stale':
      return 'التراجع انتهت صلاحيته بعد تعديل أحدث.';
    case 'storage':
      return 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.';
    default:
      return 'راجع البيانات وحدود العدد والمبالغ.';
  }
}

/**
 * Lays the session's state over every screen: a progress bar while a change commits (when nothing can
 * be pressed, so no second change slips in), and the banner of the last failure until the next change.
 */
export function SessionStatus({ children }: { children: ReactNode }) {
  const session = useSession();
  const { busy, error } = session;
  const swallowKeys = (event: KeyboardEvent) => {
    if (busy) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  return (
    <div className={styles.status}>
      {busy && <div className={styles.progress} role="progressbar" aria-label="بيحفظ" />}
      <div className={styles.bannerSlot} aria-live="polite">
        {error !== undefined && (
          <div className={styles.banner} role="alert">
            {bannerText(error)}
          </div>
        )}
      </div>
      <div className={styles.screens} onKeyDownCapture={swallowKeys} aria-busy={busy}>
        {children}
        {busy && <div className={styles.shield} />}
      </div>
    </div>
  );
}
