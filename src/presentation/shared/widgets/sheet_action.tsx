import type { LucideIcon } from 'lucide-react';
import styles from './sheet_action.module.css';

export interface SheetActionProps {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  destructive?: boolean | undefined;
}

/** One row of an options sheet: the icon leading, the label after it. */
export function SheetAction({ icon: Icon, label, onTap, destructive = false }: SheetActionProps) {
  return (
    <button
      type="button"
      className={[styles.action, destructive ? styles.destructive : ''].join(' ')}
      onClick={onTap}
    >
      <Icon className={styles.icon} size={24} aria-hidden="true" />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
