import type { LucideIcon } from 'lucide-react';
import styles from './text_button.module.css';

export interface TextButtonProps {
  label: string;
  /** Without it the button is disabled and its label turns olive. */
  onPress?: (() => void) | undefined;
  icon?: LucideIcon | undefined;
  className?: string | undefined;
}

/** A borderless button of ink text, for the lesser actions of a screen. */
export function TextButton({ label, onPress, icon: Icon, className }: TextButtonProps) {
  return (
    <button
      type="button"
      className={[styles.button, className ?? ''].join(' ')}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      {Icon && <Icon className={styles.icon} size={20} aria-hidden="true" />}
      {label}
    </button>
  );
}
