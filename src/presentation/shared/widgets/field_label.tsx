import type { ReactNode } from 'react';
import styles from './field_label.module.css';

export interface FieldLabelProps {
  label: string;
  children?: ReactNode;
  /** The id of the field the label names; without it the label is plain text over the child. */
  htmlFor?: string | undefined;
}

/** A label in the label-large role over its field, both at the start. */
export function FieldLabel({ label, children, htmlFor }: FieldLabelProps) {
  return (
    <div className={styles.group}>
      {htmlFor === undefined ? (
        <span className={styles.label}>{label}</span>
      ) : (
        <label className={styles.label} htmlFor={htmlFor}>
          {label}
        </label>
      )}
      {children}
    </div>
  );
}
