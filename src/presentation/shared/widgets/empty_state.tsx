import type { ReactNode } from 'react';
import styles from './empty_state.module.css';

export interface EmptyStateProps {
  /** The URL of the picture, e.g. an import of one of the images in src/assets/images. */
  image: string;
  title: string;
  message: string;
  /** A `CartoonButton`, when the state offers a way out. */
  button?: ReactNode;
}

export function EmptyState({ image, title, message, button }: EmptyStateProps) {
  return (
    <div className={styles.scroller}>
      <div className={styles.content}>
        <img className={styles.image} src={image} width={200} height={200} alt="" draggable={false} />
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.message}>{message}</p>
        {button !== undefined && <div className={styles.button}>{button}</div>}
      </div>
    </div>
  );
}
