import { ArrowRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { useLocalizations } from '../../../l10n/app_localizations';
import styles from './app_bar.module.css';

export interface AppBarProps {
  /** The page's heading; an empty text leaves the bar without one. */
  title: ReactNode;
  /** Shows the back button at the start when given. */
  onBack?: (() => void) | undefined;
  /** Greys the back button out, e.g. while the page must not be left. */
  backDisabled?: boolean | undefined;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
}

/** The top bar of a page: a centred title, back at the start, the page's actions at the end. */
export function AppBar({ title, onBack, backDisabled = false, actions }: AppBarProps) {
  const texts = useLocalizations();
  return (
    <header className={styles.bar}>
      <div className={styles.leading}>
        {onBack && (
          <button
            type="button"
            className={styles.back}
            aria-label={texts.back}
            disabled={backDisabled}
            onClick={onBack}
          >
            {/* The start is on the right in Arabic, so back points right. */}
            <ArrowRight size={24} aria-hidden="true" />
          </button>
        )}
      </div>
      {/* A bare bar has no heading: an empty one would still be announced as a heading. */}
      {title === '' ? <div className={styles.title} /> : <h1 className={styles.title}>{title}</h1>}
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
