import type { ReactNode } from 'react';
import { boxClassName, boxStyle } from './cartoon_box';
import styles from './cartoon_dialog.module.css';

export interface CartoonDialogProps {
  title: string;
  children?: ReactNode;
  /** Laid out in one row, each taking an equal share of the width. */
  actions?: readonly ReactNode[] | undefined;
}

/** The box every dialog is drawn in; open it through `useDialogs().dialog`. */
export function CartoonDialog({ title, children, actions }: CartoonDialogProps) {
  return (
    <div
      className={[boxClassName, styles.dialog].join(' ')}
      style={boxStyle({ fill: 'var(--color-white)', radius: 22, borderWidth: 3, shadow: 4, padding: '24px' })}
    >
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.content}>{children}</div>
      {actions !== undefined && actions.length > 0 && (
        <div className={styles.actions}>
          {actions.map((action, index) => (
            <div key={index} className={styles.action}>
              {action}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
