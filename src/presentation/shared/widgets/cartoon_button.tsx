/*
 * Draws a labelled button as a `CartoonBox`, where the presence of `onPress` alone decides between
 * the variant's fill with a shadow and the flat disabled look.
 */
import type { LucideIcon } from 'lucide-react';
import { CartoonBox } from './cartoon_box';
import styles from './cartoon_button.module.css';

/**
 * `as const` keeps the literal names, so the type below follows this list and `fills` fails to
 * compile until a new variant has a colour.
 */
export const cartoonButtonVariants = ['primary', 'secondary', 'danger'] as const;
export type CartoonButtonVariant = (typeof cartoonButtonVariants)[number];

const fills: Record<CartoonButtonVariant, string> = {
  primary: 'var(--color-orange)',
  secondary: 'var(--color-white)',
  danger: 'var(--color-coral)',
};

export interface CartoonButtonProps {
  label: string;
  /** Without it the button is disabled: sun yellow, olive text, flat, and deaf to touches. */
  onPress?: (() => void) | undefined;
  variant?: CartoonButtonVariant | undefined;
  icon?: LucideIcon | undefined;
  className?: string | undefined;
}

export function CartoonButton({
  label,
  onPress,
  variant = 'primary',
  icon: Icon,
  className,
}: CartoonButtonProps) {
  // A disabled button ignores `variant`: `danger` without `onPress` is drawn sun yellow, not
  // coral.
  const enabled = onPress !== undefined;
  return (
    <CartoonBox
      className={[styles.button, enabled ? '' : styles.disabled, className ?? ''].join(' ')}
      fill={enabled ? fills[variant] : 'var(--color-sun-yellow)'}
      radius={22}
      borderWidth={3}
      shadow={enabled ? 4 : 0}
      padding="8px 16px"
      onTap={onPress}
      disabled={!enabled}
      semanticLabel={label}
    >
      {Icon && <Icon className={styles.icon} size={22} aria-hidden="true" />}
      <span className={styles.label}>{label}</span>
    </CartoonBox>
  );
}
