/*
 * Draws a fixed orange `CartoonBox` with an icon beside its label, passing taps straight to
 * `onPress`.
 */
import type { LucideIcon } from 'lucide-react';
import { CartoonBox } from './cartoon_box';
import styles from './cartoon_fab.module.css';

export interface CartoonFabProps {
  /**
   * Serves as visible text and as accessible name; the box hides its children from assistive
   * technology, so it is announced once.
   */
  label: string;
  onPress: () => void;
  icon: LucideIcon;
  className?: string | undefined;
}

/** The floating action of a screen: orange, white icon and label. */
export function CartoonFab({ label, onPress, icon: Icon, className }: CartoonFabProps) {
  return (
    <CartoonBox
      className={[styles.fab, className ?? ''].join(' ')}
      fill="var(--color-orange)"
      radius={22}
      borderWidth={3}
      shadow={4}
      height={56}
      onTap={onPress}
      semanticLabel={label}
    >
      <Icon className={styles.icon} size={26} aria-hidden="true" />
      <span className={styles.label}>{label}</span>
    </CartoonBox>
  );
}
