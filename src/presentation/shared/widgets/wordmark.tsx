import type { CSSProperties } from 'react';
import { useLocalizations } from '../../../l10n/app_localizations';
import styles from './wordmark.module.css';

export interface WordmarkProps {
  /** The font size of each word in CSS pixels at a text scale of 1. */
  size: number;
  /** The variant for a dark background: white and sun yellow over ink shadows. */
  onDark?: boolean | undefined;
}

/** The product's name as two tilted, stacked words, announced as one label. */
export function Wordmark({ size, onDark = false }: WordmarkProps) {
  const texts = useLocalizations();
  const [first, second] = texts.titleWords;
  return (
    <span
      className={[styles.wordmark, onDark ? styles.onDark : styles.onLight].join(' ')}
      style={{ fontSize: `${size / 16}rem` } as CSSProperties}
      role="img"
      aria-label={texts.title}
    >
      <span className={styles.first} aria-hidden="true">
        {first}
      </span>
      <span className={styles.second} aria-hidden="true">
        {second}
      </span>
    </span>
  );
}
